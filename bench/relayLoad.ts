/**
 * Paced recognition streams in pairs: for each stream, one through the server's relay, as the app
 * streams (its own recognition client, over a WebSocket), and its twin straight to the same gRPC
 * service over the client library, as the relay itself calls it. Every 100 ms both send the same
 * 100 ms chunk and time its round trip to the echo service and back, so that what the relay adds
 * is the difference of the two round trips of one chunk, sent at the same moment under the same
 * load. The streams of a level are spread evenly over the 100 ms, as independent phones would be.
 * For the benchmark's control, the first leg goes over gRPC through a plain forwarder instead.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type {
  StreamingRecognitionConfig,
  StreamingRecognizeResponse,
} from '../protocol/recognition';
import { RELAY_LIMITS } from '../server/services/recognitionRelay.js';
import type { RecognitionStream, SpeechService } from '../server/services/speechService.js';
import type { RecognitionCall } from '../src/platform/types';
import { createRecognitionTransport, type SocketLike } from '../src/platform/web/recognition';
import { recognitionConfig, streamingConfig } from '../src/voice/recognitionConfig';
import { relayUrl } from '../test-support/nodeRecognitionSocket';
import { answeredChunk, chunkFor } from './echoRecognizer';

export const CHUNK_INTERVAL_MS = 100;
const READY_TIMEOUT_MS = 30_000;
/**
 * Paced chunks each stream sends before the timed ones. Opening a level's streams all at once
 * leaves every process with work to finish (collections of what the opening allocated, among
 * them) that spills over the first few hundred milliseconds of pacing, through the relay and
 * through the control's forwarder alike; the figures are of streams that are under way.
 */
export const SETTLING_CHUNKS = 10;
/** How long the last answers may take before their chunks count as lost. */
const DRAIN_MS = 2_000;

/**
 * The relay takes only so many streams from one client address; the benchmark's come from as
 * many loopback addresses as they need, so that it measures the relay under its own limits.
 */
export function clientAddressOf(stream: number): string {
  return `127.0.0.${2 + Math.floor(stream / RELAY_LIMITS.maxStreamsPerAddress)}`;
}

/** When each chunk of one leg went out and when its answer came back. */
class Leg {
  readonly sent = new Map<number, number>();
  readonly answered = new Map<number, number>();
  failure: Error | undefined;

  constructor(private readonly stream: number) {}

  hear(response: StreamingRecognizeResponse): void {
    const id = answeredChunk(response.results?.[0]?.alternatives?.[0]?.transcript ?? '');
    if (id?.stream === this.stream) this.answered.set(id.chunk, performance.now());
  }

  roundTrip(chunk: number): number | undefined {
    const sent = this.sent.get(chunk);
    const answered = this.answered.get(chunk);
    return sent === undefined || answered === undefined ? undefined : answered - sent;
  }
}

interface Pair {
  /** Through the relay, or the forwarder in the control. */
  relayed: Leg;
  direct: Leg;
  relayCall: RecognitionCall;
  directCall: RecognitionStream;
  ended: Promise<void>;
}

export interface LoadResult {
  /** Per chunk: its round trip through the first leg less its twin's straight round trip, in ms. */
  added: number[];
  relayedRoundTrips: number[];
  directRoundTrips: number[];
  /** Paced chunks sent through the relay whose answer never came back. */
  lost: number;
  sent: number;
}

/**
 * Where the first leg of each pair goes: through the server's relay at this URL, as the app
 * streams; or, for the benchmark's control, over gRPC through a forwarder that stands in the
 * relay's place (see forwarderProcessMain.ts).
 */
export type FirstLeg = { relay: string } | { forwarder: SpeechService };

/** Hears a gRPC call's answers into `leg`; settles when the call has ended or failed. */
function hearCall(call: RecognitionStream, leg: Leg): Promise<void> {
  return new Promise<void>((resolve) => {
    call.on('data', (response: StreamingRecognizeResponse) => leg.hear(response));
    call.on('end', () => resolve());
    call.on('error', (error: Error) => {
      leg.failure = error;
      resolve();
    });
  });
}

function openRelayed(
  stream: number,
  serverUrl: string,
  config: StreamingRecognitionConfig,
  leg: Leg,
): { call: RecognitionCall; ended: Promise<void> } {
  const localAddress = clientAddressOf(stream);
  const transport = createRecognitionTransport(
    (url) => new WebSocket(url, { origin: serverUrl, localAddress }) as unknown as SocketLike,
    () => relayUrl(serverUrl),
  );
  let relayEnded!: () => void;
  const ended = new Promise<void>((resolve) => (relayEnded = resolve));
  const call = transport.open(config, {
    response: (response) => leg.hear(response),
    end: () => relayEnded(),
    error: (error) => {
      leg.failure = error;
      relayEnded();
    },
  });
  return { call, ended };
}

function openForwarded(
  forwarder: SpeechService,
  config: StreamingRecognitionConfig,
  leg: Leg,
): { call: RecognitionCall; ended: Promise<void> } {
  const grpcCall = forwarder.streamingRecognize();
  const ended = hearCall(grpcCall, leg);
  grpcCall.write({ streamingConfig: config });
  const call: RecognitionCall = {
    sendAudio: (audio) => grpcCall.write({ audioContent: Buffer.from(audio.buffer) }),
    endAudio: () => grpcCall.end(),
    cancel: () => grpcCall.cancel(),
  };
  return { call, ended };
}

function openPair(
  stream: number,
  first: FirstLeg,
  speech: SpeechService,
  onAllEnded: () => void,
): Pair {
  const relayed = new Leg(stream);
  const direct = new Leg(stream);
  const config = streamingConfig(recognitionConfig());
  const opened =
    'relay' in first
      ? openRelayed(stream, first.relay, config, relayed)
      : openForwarded(first.forwarder, config, relayed);
  const directCall = speech.streamingRecognize();
  const directEnd = hearCall(directCall, direct);
  directCall.write({ streamingConfig: config });
  const ended = Promise.all([opened.ended, directEnd]).then(onAllEnded);
  return { relayed, direct, relayCall: opened.call, directCall, ended };
}

function send(pair: Pair, stream: number, chunk: number): void {
  const audio = chunkFor(stream, chunk);
  const relay = () => {
    pair.relayed.sent.set(chunk, performance.now());
    pair.relayCall.sendAudio(audio);
  };
  const direct = () => {
    pair.direct.sent.set(chunk, performance.now());
    pair.directCall.write({ audioContent: Buffer.from(audio.buffer) });
  };
  // Whichever goes first has the event loop to itself for a moment; they take turns.
  if (chunk % 2 === 0) {
    relay();
    direct();
  } else {
    direct();
    relay();
  }
}

async function until(what: string, done: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`${what}: not in time`);
    await sleep(10);
  }
}

function failureOf(pairs: readonly Pair[]): Error | undefined {
  return pairs.map((pair) => pair.relayed.failure ?? pair.direct.failure).find(Boolean);
}

/**
 * Opens `streams` pairs, has each send an untimed first chunk, SETTLING_CHUNKS untimed paced ones
 * and then `chunks` timed paced ones, and gives the round trips of the timed ones; every paced
 * chunk counts for the losses. `whileOpen` runs after the last answers, with every stream still
 * open.
 */
export async function runPairedStreams(
  leg: FirstLeg,
  speech: SpeechService,
  streams: number,
  chunks: number,
  whileOpen: () => Promise<void> = () => Promise.resolve(),
): Promise<LoadResult> {
  const firstTimed = 1 + SETTLING_CHUNKS;
  const last = SETTLING_CHUNKS + chunks;
  const pairs: Pair[] = [];
  let open = streams;
  for (let stream = 0; stream < streams; stream++) {
    pairs.push(openPair(stream, leg, speech, () => (open -= 1)));
  }
  try {
    // The first chunk of each stream waits for its socket and call to be set up.
    pairs.forEach((pair, stream) => send(pair, stream, 0));
    await until(
      'the streams opening',
      () =>
        failureOf(pairs) !== undefined ||
        pairs.every((pair) => pair.relayed.answered.has(0) && pair.direct.answered.has(0)),
      READY_TIMEOUT_MS,
    );
    const failed = failureOf(pairs);
    if (failed) throw failed;

    const start = performance.now() + CHUNK_INTERVAL_MS;
    await Promise.all(
      pairs.map(async (pair, stream) => {
        const phase = (stream / streams) * CHUNK_INTERVAL_MS;
        for (let chunk = 1; chunk <= last; chunk++) {
          const due = start + phase + (chunk - 1) * CHUNK_INTERVAL_MS;
          await sleep(Math.max(0, due - performance.now()));
          send(pair, stream, chunk);
        }
      }),
    );
    const answeredAll = () =>
      pairs.every((pair) => pair.relayed.answered.size > last && pair.direct.answered.size > last);
    await until('the last answers', answeredAll, DRAIN_MS).catch(() => undefined);
    await whileOpen();
  } finally {
    for (const pair of pairs) {
      pair.relayCall.endAudio();
      pair.directCall.end();
    }
    await Promise.race([Promise.all(pairs.map((pair) => pair.ended)), sleep(READY_TIMEOUT_MS)]);
  }
  if (open > 0) throw new Error(`${open} of ${streams} streams did not end`);
  const failed = failureOf(pairs);
  if (failed) throw failed;

  const result: LoadResult = {
    added: [],
    relayedRoundTrips: [],
    directRoundTrips: [],
    lost: 0,
    sent: 0,
  };
  for (const pair of pairs) {
    for (let chunk = 1; chunk <= last; chunk++) {
      result.sent += 1;
      const relayed = pair.relayed.roundTrip(chunk);
      if (relayed === undefined) result.lost += 1;
      if (chunk < firstTimed) continue;
      const direct = pair.direct.roundTrip(chunk);
      if (relayed !== undefined) result.relayedRoundTrips.push(relayed);
      if (direct !== undefined) result.directRoundTrips.push(direct);
      if (relayed !== undefined && direct !== undefined) result.added.push(relayed - direct);
    }
  }
  return result;
}
