/// <reference types="vite/client" />
// (The app's own recognition client runs here; its settings module reads Vite's build values.)
import { createHash } from 'node:crypto';
import { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_AUDIO_FRAME_BYTES, RECOGNITION_CLOSE } from '../../protocol/recognition.js';
import type {
  RecognitionCall,
  StreamingRecognitionConfig,
  StreamingRecognizeResponse,
} from '../../src/platform/types.js';
import { recognitionConfig, streamingConfig } from '../../src/voice/recognitionConfig.js';
import { nodeRecognitionTransport, relayUrl } from '../../test-support/nodeRecognitionSocket.js';
import { startServer, type RunningServer } from '../../test-support/server.js';
import type { HeardCall } from '../standins/recognition.js';

/** 100 ms chunks of a 16 kHz tone loud enough to count as speech, each one a little different. */
function speechChunks(count: number): Uint8Array[] {
  return Array.from({ length: count }, (_, index) => {
    // 1600 samples of two bytes make 3200 bytes, which is 100 ms at 16 kHz.
    const chunk = new Uint8Array(3200);
    const view = new DataView(chunk.buffer);
    for (let sample = 0; sample < 1600; sample++) {
      // Phase and period both depend on the index, so dropping or swapping chunks changes the
      // checksum; the peak of 9000 stays well inside the signed 16-bit range.
      const value = Math.round(9000 * Math.sin((sample + index * 37) / (4 + (index % 5))));
      view.setInt16(sample * 2, value, true);
    }
    return chunk;
  });
}

/**
 * Hashes the bytes as one run: where one chunk ends and the next begins leaves no trace, so audio
 * split differently on the way still compares equal.
 */
function sha256(chunks: readonly Uint8Array[]): string {
  const hash = createHash('sha256');
  for (const chunk of chunks) hash.update(chunk);
  return hash.digest('hex');
}

interface OpenedCall {
  call: RecognitionCall;
  responses: StreamingRecognizeResponse[];
  /** "end", or the error's message. */
  outcome: Promise<string>;
}

/**
 * Opens a stream through the app's client and gathers what comes back. The outcome never rejects:
 * an error resolves it with its message, so a test compares one string either way, and only the
 * first end or error counts.
 */
function openCall(
  server: RunningServer,
  config: StreamingRecognitionConfig = streamingConfig(recognitionConfig()),
  origin?: string,
): OpenedCall {
  const responses: StreamingRecognizeResponse[] = [];
  let settle!: (outcome: string) => void;
  const outcome = new Promise<string>((resolve) => (settle = resolve));
  const call = nodeRecognitionTransport(server.url, origin).open(config, {
    response: (response) => responses.push(response),
    end: () => settle('end'),
    error: (error) => settle(error.message),
  });
  return { call, responses, outcome };
}

const transcriptsOf = (responses: StreamingRecognizeResponse[]) =>
  responses.map((response) => response.results?.[0]?.alternatives?.[0]?.transcript);

/** A raw socket, for frames the app's client never sends; resolves with the close code. */
function rawSocket(server: RunningServer, origin: string | undefined, frames: (string | Buffer)[]) {
  const socket = new WebSocket(relayUrl(server.url), origin === undefined ? {} : { origin });
  socket.on('open', () => {
    for (const frame of frames) socket.send(frame);
  });
  return new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
}

const configFrame = JSON.stringify({ streamingConfig: streamingConfig(recognitionConfig()) });

describe('the relay in front of the recognition stand-in', () => {
  let server: RunningServer;
  // Shared by the tests below and never emptied, so a test that needs its own call notes the
  // length first and looks from there.
  const heard: HeardCall[] = [];
  // Returns the latest call, even an earlier test's, so its users await the outcome of their own
  // stream first.
  const nextCall = () => vi.waitFor(() => heard.at(-1) ?? Promise.reject(new Error('no call')));

  beforeAll(async () => {
    server = await startServer(
      { TESSARO_ALLOWED_ORIGINS: 'capacitor://localhost' },
      { onRecognition: (call) => heard.push(call) },
    );
  });
  afterAll(() => server.close());

  it('passes the configuration as sent, every chunk in order, and half-closes at the end', async () => {
    const chunks = speechChunks(40);
    const { call, responses, outcome } = openCall(server);
    // Sent without waiting for the connection: the relay refuses audio ahead of the configuration,
    // so this passes only if the client sends the configuration first.
    for (const chunk of chunks) call.sendAudio(chunk);
    call.endAudio();

    expect(await outcome).toBe('end');
    const standIn = await nextCall();
    // The audio-end frame makes the relay call end() on the call, which closes only the sending
    // half and leaves the final result time to come back.
    expect(await standIn.ended).toBe('half-closed');
    expect(standIn.config).toMatchObject({ singleUtterance: false, interimResults: true });
    expect(standIn.config?.config).toMatchObject({
      encoding: 'LINEAR16',
      sampleRateHertz: 16000,
      audioChannelCount: 1,
      enableSeparateRecognitionPerChannel: false,
      languageCode: 'en-IN',
      maxAlternatives: 1,
      profanityFilter: false,
      speechContexts: [],
      enableWordTimeOffsets: false,
      enableAutomaticPunctuation: true,
      model: 'default',
      useEnhanced: false,
    });
    // Present though empty: an unset message would arrive as null.
    expect(standIn.config?.config).toMatchObject({
      diarizationConfig: expect.any(Object) as unknown,
      metadata: expect.any(Object) as unknown,
    });
    expect([standIn.chunks, standIn.bytes]).toEqual([40, 40 * 3200]);
    expect(standIn.checksum()).toBe(sha256(chunks));

    // Interim results grow word by word with the speech; the final one comes after the end.
    expect(transcriptsOf(responses)).toEqual([
      'Get',
      'Get Invoice',
      'Get Invoice Status',
      'Get Invoice Status',
    ]);
    expect(responses.map((response) => response.results?.[0]?.isFinal)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('splits a chunk larger than a frame may be, losing nothing', async () => {
    const chunk = speechChunks(25).reduce((all, next) => {
      const joined = new Uint8Array(all.length + next.length);
      joined.set(all);
      joined.set(next, all.length);
      return joined;
    });
    // Guarantees at least three frames; should the limit grow to 40,000 bytes or more, this fails
    // instead of letting the test prove less.
    expect(chunk.length).toBeGreaterThan(2 * MAX_AUDIO_FRAME_BYTES);
    const { call, outcome } = openCall(server);
    call.sendAudio(chunk);
    call.endAudio();
    expect(await outcome).toBe('end');
    const standIn = await nextCall();
    expect(standIn.chunks).toBe(Math.ceil(chunk.length / MAX_AUDIO_FRAME_BYTES));
    expect(standIn.checksum()).toBe(sha256([chunk]));
  });

  it('ends the recognition call when the socket closes mid-stream', async () => {
    const count = heard.length;
    const { call, outcome } = openCall(server);
    for (const chunk of speechChunks(3)) call.sendAudio(chunk);
    const standIn = await vi.waitFor(() => {
      const started = heard[count];
      if (started?.chunks !== 3) throw new Error('the audio has not arrived yet');
      return started;
    });
    // The relay sees only its socket's 'close' event and cancels the recognition call from there.
    call.cancel();
    expect(await standIn.ended).toBe('cancelled');
    // A cancelled call tells the app nothing more.
    const settled = await Promise.race([outcome, new Promise((done) => setTimeout(done, 50))]);
    // The 50 ms timer resolves with undefined, so a string here would mean that the outcome had
    // settled after all.
    expect(settled).toBeUndefined();
  });

  it('passes on why the service refused the stream, then closes', async () => {
    const count = heard.length;
    // 8000 Hz is a well-formed setting, so the relay lets it through and the refusal comes from
    // the service's side.
    const config = streamingConfig({ ...recognitionConfig(), sampleRateHertz: 8000 });
    const { outcome } = openCall(server, config);
    // The text travels in an error frame sent just before the close, so the app reports it rather
    // than the close code.
    expect(await outcome).toBe(
      'the recognition service refused the stream: the stand-in takes LINEAR16 audio at 16000 Hz in one channel',
    );
    expect(await heard[count]?.ended).toBe('refused');
  });

  it('serves an origin that the settings allow', async () => {
    const { call, outcome } = openCall(server, undefined, 'capacitor://localhost');
    call.endAudio();
    expect(await outcome).toBe('end');
  });

  // Each row gives the name, the close code, the origin and the frames. 'self' stands for the
  // server's own address, which is not known yet when the table is built. The oversized frame is
  // one byte over the audio limit but well under the socket layer's own, four times as large, so
  // the relay answers with 4413 rather than 1009.
  it.each<[string, number, string | undefined, (string | Buffer)[]]>([
    ['a page of another origin', 4403, 'https://elsewhere.example', [configFrame]],
    ['a caller that names no origin', 4403, undefined, [configFrame]],
    ['audio before the configuration', 4400, 'self', [Buffer.alloc(3200, 1), configFrame]],
    ['the end of the audio before the configuration', 4400, 'self', ['{"audioEnd":true}']],
    [
      'a configuration the service message cannot hold',
      4400,
      'self',
      ['{"streamingConfig":{"config":{"diarizationConfig":5}}}'],
    ],
    ['a second configuration', 4400, 'self', [configFrame, configFrame]],
    ['audio after its end', 4400, 'self', [configFrame, '{"audioEnd":true}', Buffer.alloc(2, 1)]],
    [
      'an audio frame over the limit',
      4413,
      'self',
      [configFrame, Buffer.alloc(MAX_AUDIO_FRAME_BYTES + 1, 1)],
    ],
  ])('refuses %s with close code %d', async (_case, code, origin, frames) => {
    const before = heard.length;
    const closed = await rawSocket(server, origin === 'self' ? server.url : origin, frames);
    expect(closed).toBe(code);
    // Nothing was forwarded that the service should not have seen.
    const opened = heard.slice(before);
    expect(opened.every((call) => call.chunks === 0)).toBe(true);
    // A leading configuration may already have opened a call before a later frame is refused, so
    // there only the audio is checked; without one, no call may exist.
    if (frames[0] !== configFrame) expect(opened).toEqual([]);
  });

  it('tells the app why, through its own client', async () => {
    const { outcome } = openCall(server, undefined, 'https://elsewhere.example');
    expect(await outcome).toBe('the recognition connection closed (4403: origin not allowed)');
  });
});

describe('the relay limits', () => {
  let server: RunningServer;
  const heard: HeardCall[] = [];

  beforeAll(async () => {
    server = await startServer(
      {},
      {
        onRecognition: (call) => heard.push(call),
        relayLimits: { maxStreamsPerAddress: 2, maxDurationMs: 400 },
      },
    );
  });
  afterAll(() => server.close());

  it('refuses a stream beyond those allowed from one address, until one has closed', async () => {
    const first = openCall(server);
    const second = openCall(server);
    // Counts on the three being admitted in the order they were opened, all from the same loopback
    // address, so that the third exceeds the limit of two.
    const third = openCall(server);
    expect(await third.outcome).toBe(
      `the recognition connection closed (${RECOGNITION_CLOSE.TOO_MANY_STREAMS}: too many streams open)`,
    );
    first.call.endAudio();
    expect(await first.outcome).toBe('end');
    // The second stream is still open, so this one fits only because the first gave its place back
    // when its socket closed. All of it must finish within the second stream's 400 ms.
    const fourth = openCall(server);
    fourth.call.endAudio();
    second.call.endAudio();
    expect(await Promise.all([second.outcome, fourth.outcome])).toEqual(['end', 'end']);
  });

  it('closes a stream that lasts too long and ends its recognition call', async () => {
    const count = heard.length;
    const { call, outcome } = openCall(server);
    call.sendAudio(speechChunks(1)[0]!);
    expect(await outcome).toBe(
      `the recognition connection closed (${RECOGNITION_CLOSE.TOO_LONG}: a stream may last at most 0.4 s)`,
    );
    expect(await heard[count]?.ended).toBe('cancelled');
  });
});

describe('closing the server', () => {
  it('ends the open streams, their recognition calls with them', async () => {
    const heard: HeardCall[] = [];
    const server = await startServer({}, { onRecognition: (call) => heard.push(call) });
    const { call, outcome } = openCall(server);
    call.sendAudio(speechChunks(1)[0]!);
    // Without this wait the server could close before the call exists, and there would be nothing
    // to see cancelled.
    const standIn = await vi.waitFor(() => heard[0] ?? Promise.reject(new Error('no call')));
    await server.close();
    expect(await outcome).toBe(
      `the recognition connection closed (${RECOGNITION_CLOSE.GOING_AWAY}: the server is closing)`,
    );
    expect(await standIn.ended).toBe('cancelled');
  });
});

describe('the network the relay uses', () => {
  it('reaches the stand-in on loopback and nothing else, not even for credentials', async () => {
    const destinations: string[] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its socket below
    const connect = Socket.prototype.connect;
    // Patched on the prototype to see connections made anywhere in the process; a plain function,
    // since the original needs the socket as this.
    const spy = vi.spyOn(Socket.prototype, 'connect').mockImplementation(function (
      this: Socket,
      ...args: unknown[]
    ) {
      // net.connect hands over its arguments normalised into one array.
      const given = Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
      const [first, second] = given as [unknown, unknown];
      const target =
        typeof first === 'object' && first !== null
          ? (first as { host?: string; path?: string; port?: number })
          : { port: Number(first), host: typeof second === 'string' ? second : undefined };
      // A missing host becomes a label that fails the loopback check below instead of slipping
      // past it; a local socket is recorded by its path.
      destinations.push(target.path ?? `${target.host ?? '(default host)'}:${target.port}`);
      // Passes on the arguments as received, not the unwrapped ones, so the real connect behaves
      // as if unpatched.
      return (connect as (...a: unknown[]) => Socket).apply(this, args);
    });
    try {
      const server = await startServer();
      const { call, outcome } = openCall(server);
      for (const chunk of speechChunks(5)) call.sendAudio(chunk);
      call.endAudio();
      expect(await outcome).toBe('end');
      await server.close();
    } finally {
      // The patch affects the whole process, so it must go even when an expectation fails.
      spy.mockRestore();
    }
    // The app's socket to the relay and the relay's channel to the stand-in, both on loopback.
    expect(destinations.length).toBeGreaterThanOrEqual(2);
    // Compares the offenders themselves with an empty list, so a failure names them. A host name
    // such as localhost would count as one, since connect is given it before the lookup.
    expect(destinations.filter((to) => !to.startsWith('127.0.0.1:'))).toEqual([]);
  });
});
