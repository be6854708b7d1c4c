/*
 * Exercises the time limits and the connection cap over real sockets. The first two groups run the
 * whole app with small limits and talk to it in raw bytes, since a well-behaved HTTP client could
 * not stall halfway through a request. The last builds a bare server from the same two functions
 * to see that an upgraded connection escapes the request limit.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { KEYS_PATH } from '../protocol/backend.js';
import { startServer, type RunningServer } from '../test-support/server.js';
import { applyConnectionCap, serverOptionsFor, type ConnectionLimits } from './connectionLimits.js';

/**
 * Short enough to wait out in a test. A limit is noticed only at the next check, so stalled
 * headers fail after roughly 200 to 250 ms and a stalled body after roughly 400 to 450 ms.
 */
const SMALL: ConnectionLimits = {
  headersTimeoutMs: 200,
  requestTimeoutMs: 400,
  checkIntervalMs: 50,
  maxConnections: 3,
};

let app: RunningServer | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function open(url: string): Socket {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  socket.setEncoding('latin1');
  return socket;
}

/** What the server sends on the connection until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // The error listener keeps a reset from being thrown as an unhandled event. A close always
  // follows it, so the promise resolves either way, with an empty string if nothing arrived.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow clients', () => {
  it.each([
    ['headers that never end', 'GET /config.json HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      `POST ${KEYS_PATH} HTTP/1.1\r\nHost: x\r\nAppName: Tessaro\r\nVersion: 1\r\n` +
        'Content-Type: text/plain\r\nContent-Length: 100\r\n\r\n{"appName":',
    ],
  ])('are answered 408 and let go when they send %s', async (_case, bytes) => {
    app = await startServer({}, { limits: SMALL });
    const socket = open(app.url);
    const answer = untilClosed(socket);
    socket.write(bytes);
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('"code":408');
  });

  it('takes no more connections than its cap, and takes new ones as others close', async () => {
    app = await startServer({}, { limits: SMALL });
    const held = [open(app.url), open(app.url), open(app.url)];
    await Promise.all(
      held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))),
    );
    // A client sees its connection as open before the server has necessarily accepted it; the
    // pause lets all three count towards the cap.
    await wait(50);
    const extra = open(app.url);
    const refused = untilClosed(extra);
    extra.write('GET /config.json HTTP/1.1\r\nHost: x\r\n\r\n');
    // Past the cap the connection is closed without any HTTP answer, hence the empty text rather
    // than an error status.
    expect(await refused).toBe('');
    held[0]?.destroy();
    // The server has to notice the closed socket before a place is free for the fetch.
    await wait(50);
    const response = await fetch(`${app.url}/config.json`);
    expect(response.status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});

describe('an upgraded connection', () => {
  it('outlives the request time limit', async () => {
    const server = createServer(serverOptionsFor(SMALL));
    applyConnectionCap(server, SMALL);
    server.on('upgrade', (_req, socket) => {
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: echo\r\n\r\n',
      );
      socket.on('data', (chunk: Buffer) => socket.write(chunk));
      // Node's HTTP server leaves its side open when the client ends, so without this the socket
      // would linger and hold up the server's close.
      socket.on('end', () => socket.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
    try {
      socket.setEncoding('latin1');
      let text = '';
      socket.on('data', (chunk: string) => (text += chunk));
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: echo\r\n\r\n');
      await expect.poll(() => text).toMatch(/^HTTP\/1\.1 101 /);
      // 400 + 4 × 50 = 600 ms, so several checks have run after the request limit passed.
      await wait(SMALL.requestTimeoutMs + 4 * SMALL.checkIntervalMs);
      socket.write('still here');
      await expect.poll(() => text).toContain('still here');
      expect(socket.destroyed).toBe(false);
    } finally {
      socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
