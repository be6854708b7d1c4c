/*
 * Runs relayRecognition over a real loopback WebSocket, with a scripted duplex stream in place of
 * the speech call. Each connection to the test server creates one such call and records it with
 * its server-side socket, so a test can drive the client at one end and the call at the other. The
 * first test blocks the call until the socket is paused; the second floods the socket with
 * responses until the call is paused. Both then check that everything arrived in order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Duplex } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { RESPONSE_HIGH_WATER, relayRecognition } from './recognitionBridge.js';
import type { RecognitionStream } from './speechService.js';

/**
 * A recognition call the test plays the service's side of: it takes requests only while let
 * through, and pushes whatever responses it is given.
 */
class ScriptedCall extends Duplex implements RecognitionStream {
  readonly requests: unknown[] = [];
  cancelled = false;
  private held: (() => void)[] = [];
  private holding = true;

  constructor() {
    // The mark of 4 counts objects, the one in _write included: the configuration and three frames
    // fill it, so the third frame's write returns false and the relay pauses the socket.
    super({ objectMode: true, writableHighWaterMark: 4 });
  }

  /**
   * While holding, done is kept back, and since a Writable issues one _write at a time, later
   * requests wait in its buffer, not in requests.
   */
  override _write(request: unknown, _encoding: string, done: () => void): void {
    this.requests.push(request);
    if (this.holding) this.held.push(done);
    else done();
  }

  override _read(): void {}

  letThrough(): void {
    // Must be cleared first: each done() can start the next _write at once, and that one would be
    // held again with nobody left to release it.
    this.holding = false;
    for (const done of this.held.splice(0)) done();
  }

  cancel(): void {
    this.cancelled = true;
    this.destroy();
  }
}

let http: Server;
let relayed: { socket: WebSocket; call: ScriptedCall }[];
let url: string;

beforeEach(async () => {
  relayed = [];
  const sockets = new WebSocketServer({ noServer: true });
  http = createServer();
  http.on('upgrade', (req, socket, head) => {
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const call = new ScriptedCall();
      relayed.push({ socket: ws, call });
      relayRecognition(
        ws,
        { streamingRecognize: () => call, close: () => Promise.resolve() },
        { maxDurationMs: 60_000, log: () => undefined },
      );
    });
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/`;
});

afterEach(async () => {
  http.closeAllConnections();
  await new Promise((done) => http.close(done));
});

function connect(): Promise<WebSocket> {
  const client = new WebSocket(url);
  return new Promise((resolve) => client.on('open', () => resolve(client)));
}

const config = JSON.stringify({ streamingConfig: { config: { encoding: 'LINEAR16' } } });

describe('backpressure', () => {
  it('stops reading audio while the call takes no more, and loses none of it', async () => {
    const client = await connect();
    client.send(config);
    // Each frame is filled with its own index, so a lost, doubled or swapped one shows in the
    // comparison.
    const frames = Array.from({ length: 60 }, (_, index) => Buffer.alloc(3200, index));
    for (const frame of frames) client.send(frame);
    const { socket, call } = await vi.waitFor(() => relayed[0] ?? Promise.reject(new Error()));

    await vi.waitFor(() => expect(socket.isPaused).toBe(true));
    expect(call.requests.length).toBeLessThan(10);

    call.letThrough();
    // One configuration and 60 frames.
    await vi.waitFor(() => expect(call.requests).toHaveLength(61));
    expect(socket.isPaused).toBe(false);
    expect(call.requests[0]).toEqual({ streamingConfig: { config: { encoding: 'LINEAR16' } } });
    expect(call.requests.slice(1)).toEqual(frames.map((audioContent) => ({ audioContent })));
    client.close();
  });

  it('holds the responses back while the socket has much unsent, and loses none of them', async () => {
    const client = await connect();
    const received: string[] = [];
    client.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as {
        response: { results: { alternatives: { transcript: string }[] }[] };
      };
      received.push(frame.response.results[0]!.alternatives[0]!.transcript.slice(0, 8));
    });
    client.send(config);
    const { socket, call } = await vi.waitFor(() => relayed[0] ?? Promise.reject(new Error()));
    await vi.waitFor(() => expect(call.requests).toHaveLength(1));
    const paused = vi.spyOn(call, 'pause');
    let mostUnsent = 0;
    // Bound before the spy replaces it, so that the mock can still send for real.
    const send = socket.send.bind(socket);
    vi.spyOn(socket, 'send').mockImplementation((...args: Parameters<typeof socket.send>) => {
      send(...args);
      mostUnsent = Math.max(mostUnsent, socket.bufferedAmount);
    });

    const padding = 'x'.repeat(100_000);
    // Eight digits, the part of the transcript that the client cuts out again. At about 100 kB
    // each, three unsent responses are enough to pass the 256 KiB mark.
    const sent = Array.from({ length: 100 }, (_, index) => `${String(index).padStart(8, '0')}`);
    for (const id of sent) {
      call.push({ results: [{ alternatives: [{ transcript: id + padding }] }] });
    }

    await vi.waitFor(() => expect(received).toHaveLength(100));
    expect(received).toEqual(sent);
    expect(paused).toHaveBeenCalled();
    expect(call.isPaused()).toBe(false);
    // One response beyond the mark at most: the call was asked to wait as soon as it was passed.
    expect(mostUnsent).toBeLessThan(RESPONSE_HIGH_WATER + 2 * (padding.length + 200));
    client.close();
  });
});
