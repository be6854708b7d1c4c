/*
 * Tests the request helpers against a real server on a free loopback port. Each test hands a
 * handler to serve, which wraps it in safely and returns the URL, and afterEach takes that server
 * down through the shared variable, so a test starts at most one. Oversized and abandoned uploads
 * use raw sockets, where the test decides when bytes are sent and read. Several tests end with a
 * second request to show that the failure did not stop the server.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeUtf8,
  DISCARD_LIMIT,
  HttpError,
  readBody,
  safely,
  sendJson,
  type Handler,
} from './http.js';

let server: Server | undefined;

afterEach(async () => {
  await new Promise<void>((resolve) => {
    if (server === undefined) resolve();
    else {
      // Connections are cut first because close waits for those still busy, such as an upload left
      // unfinished.
      server.closeAllConnections();
      server.close(() => resolve());
    }
  });
  server = undefined;
});

async function serve(handler: Handler, log: string[] = []): Promise<string> {
  const wrapped = safely(handler, (line) => log.push(line));
  server = createServer((req, res) => void wrapped(req, res));
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('safely', () => {
  it('answers an unexpected failure with a bare 500 and keeps serving', async () => {
    const log: string[] = [];
    let calls = 0;
    const url = await serve((_req, res) => {
      calls += 1;
      if (calls === 1) throw new Error('database password is hunter2');
      sendJson(res, 200, { ok: true });
    }, log);

    const failed = await fetch(url);
    expect(failed.status).toBe(500);
    const text = await failed.text();
    expect(JSON.parse(text)).toEqual({
      error: { code: 500, message: 'Internal error.', status: 'INTERNAL' },
    });
    // The thrown message may hold secrets: it belongs in the log and must not reach the client.
    expect(text).not.toContain('hunter2');
    expect(log.join('\n')).toContain('hunter2');

    expect((await fetch(url)).status).toBe(200);
  });

  it('answers an HttpError with its status, reason and headers', async () => {
    const url = await serve(() => {
      throw new HttpError(405, 'Use POST.', undefined, { Allow: 'POST' });
    });
    const response = await fetch(url);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
    expect(await response.json()).toEqual({
      error: { code: 405, message: 'Use POST.', status: 'METHOD_NOT_ALLOWED' },
    });
  });

  it('drops the connection when a failure comes after the answer has begun', async () => {
    const url = await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('partial');
      // Gives the headers and the first part time to go out, so that fetch resolves with a 200 and
      // the failure shows only when the body is read.
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error('late');
    });
    const response = await fetch(url);
    await expect(response.text()).rejects.toThrow();
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('readBody', () => {
  const echoSize: Handler = async (req, res) => {
    sendJson(res, 200, { size: (await readBody(req, 1000)).length });
  };

  it.each([
    ['exactly at the limit', 1000, 200],
    ['one byte over', 1001, 413],
  ])('with a declared length %s', async (_name, size, status) => {
    const url = await serve(echoSize);
    const response = await fetch(url, { method: 'POST', body: 'x'.repeat(size) });
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.json()).toEqual({ size });
    else expect(((await response.json()) as { error: { code: number } }).error.code).toBe(413);
  });

  it('stops a streamed body without a declared length at the limit', async () => {
    const url = await serve(echoSize);
    const chunk = new Uint8Array(400);
    // Ten chunks of 400 bytes make 4000 in all; the running total passes the limit of 1000 with
    // the third, at 1200. A stream has no known length, so there is no Content-Length to refuse in
    // advance.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 10; i += 1) controller.enqueue(chunk);
        controller.close();
      },
    });
    const response = await fetch(url, { method: 'POST', body, duplex: 'half' } as RequestInit);
    expect(response.status).toBe(413);
    expect((await fetch(url, { method: 'POST', body: 'small' })).status).toBe(200);
  });
  it('gives up on a client that leaves mid-upload, without a trace in the log', async () => {
    const log: string[] = [];
    // The promise's executor runs at once and replaces this placeholder, so settled is the real
    // resolver before any request arrives.
    let settled: (outcome: string) => void = () => {};
    const outcome = new Promise<string>((resolve) => (settled = resolve));
    const url = await serve(async (req, res) => {
      try {
        await readBody(req, 1000);
        settled('read');
      } catch (error) {
        settled(error instanceof HttpError ? `refused ${error.status}` : 'failed');
        throw error;
      }
      sendJson(res, 200, {});
    }, log);
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    // Declares 500 bytes but sends 9, so readBody is still waiting when the socket is destroyed.
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 500\r\n\r\nonly part');
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.destroy();
    expect(await outcome).toBe('refused 400');
    // A client that leaves is an ordinary event, refused with a 400 HttpError, and must not be
    // reported as an unexpected failure.
    expect(log).toEqual([]);
    expect((await fetch(url, { method: 'POST', body: 'small' })).status).toBe(200);
  });
});

/**
 * Uploads `size` bytes on a raw connection and collects the answer. A browser sends its whole
 * body before it reads anything (`readWhileSending` false); other clients read all along.
 */
function upload(
  url: string,
  size: number,
  { chunked = false, readWhileSending = false } = {},
): Promise<{ answer: string; failure?: string; sent: number }> {
  // Only the first resolve counts. An error comes before its close, so a reset is reported with
  // its code, and failure stays undefined only when the connection closed without an error.
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    // After an explicit pause, adding the data listener below does not start the flow; the answer
    // waits unread until resume is called.
    if (!readWhileSending) socket.pause();
    let answer = '';
    let sent = 0;
    socket.setEncoding('latin1').on('data', (chunk: string) => (answer += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ answer, failure: error.code, sent }),
    );
    socket.on('close', () => resolve({ answer, sent }));
    socket.write(
      `POST / HTTP/1.1\r\nHost: x\r\n` +
        (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${size}\r\n\r\n`),
    );
    const piece = Buffer.alloc(64 * 1024, 0x78);
    // A chunk is its length in hexadecimal, the data, then a line break; 65536 bytes are announced
    // as 10000.
    const framed = chunked
      ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
      : piece;
    const pump = () => {
      while (sent < size && !socket.destroyed) {
        // Counts payload bytes handed to the socket, not bytes the server received, in whole
        // pieces of 65536: an upload of 4 MiB takes 64 of them.
        sent += piece.length;
        // False means the socket's buffer is full, so sending pauses until it drains. Without this
        // the loop would queue the whole upload in memory and sent would say nothing about when
        // the server cut it off.
        if (!socket.write(framed)) {
          socket.once('drain', pump);
          return;
        }
      }
      // The zero-length chunk ends a chunked body; with a declared length the empty write only
      // supplies the callback. Reading starts once everything before it has been flushed.
      if (!socket.destroyed) socket.write(chunked ? '0\r\n\r\n' : '', () => socket.resume());
    };
    pump();
  });
}

describe('an oversized upload', () => {
  const echoSize: Handler = async (req, res) => {
    sendJson(res, 200, { size: (await readBody(req, 1000)).length });
  };

  it.each([
    ['with a declared length', false],
    ['sent in chunks', true],
  ])('%s gets its 413 through to a client that sends it all first', async (_case, chunked) => {
    const url = await serve(echoSize);
    const { answer, failure } = await upload(url, 4 * 1024 * 1024, { chunked });
    // Closing a connection while upload bytes are still unread can reset it and lose the answer,
    // so the lack of an error matters as much as the 413.
    expect(failure).toBeUndefined();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('"code":413');
    expect((await fetch(url, { method: 'POST', body: 'small' })).status).toBe(200);
  });

  it('is cut off once past the bound of what is dropped unread', async () => {
    const url = await serve(echoSize);
    // Large enough that the upload cannot finish within the bound, even with some bytes sitting in
    // socket buffers on the way.
    const size = 4 * DISCARD_LIMIT;
    const { answer, sent } = await upload(url, size, { readWhileSending: true });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(sent).toBeLessThan(size);
  });
});

describe('decodeUtf8', () => {
  it('refuses bytes that are not UTF-8 instead of replacing them', () => {
    expect(decodeUtf8(Buffer.from('Grüße', 'utf8'))).toBe('Grüße');
    // The byte 0xff occurs nowhere in valid UTF-8; a lenient decoder would turn it into a
    // replacement character between the two braces and hide the damage.
    expect(() => decodeUtf8(Buffer.from([0x7b, 0xff, 0x7d]))).toThrow(HttpError);
  });
});
