import { availableParallelism } from 'node:os';
import { LRUCache } from 'lru-cache';
import Tinypool from 'tinypool';
import { synthesizeAnswer, type SynthesizeRequest } from '../../protocol/textToSpeech.js';
import type { Service } from '../services/service.js';
import type { SpeechUpstream, UpstreamAnswer } from '../services/speechUpstream.js';

/** Repeated texts, the welcome above all, are spoken once; the bound keeps memory small. */
const CACHED_ANSWERS = 64;
const CACHED_BYTES = 32 * 1024 * 1024;
/** A thread keeps its engine this long between requests, since starting one takes a while. */
const IDLE_THREAD_MS = 10 * 60 * 1000;

type WorkerResult = { mp3: Uint8Array } | { unknownLanguage: true };

export interface SpeechStandInOptions {
  /** Synthesis threads; by default two, or one on a single core. */
  threads?: number;
}

/** Settles like `promise`, or rejects with the signal's reason as soon as it fires. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function jsonBody(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

/**
 * The text-to-speech service, stood in: real spoken MP3 of the text, offline. Synthesis runs on a
 * small pool of worker threads, so that requests of every other kind are answered meanwhile, and
 * the threads start with the first request rather than with the server. The voice name is taken
 * as given; the language code picks the voice.
 */
export class SpeechStandIn implements Service, SpeechUpstream {
  readonly name = 'speech';
  readonly routes = [];
  private pool: Tinypool | undefined;
  private readonly threads: number;
  private readonly answers = new LRUCache<string, UpstreamAnswer, SynthesizeRequest>({
    max: CACHED_ANSWERS,
    maxSize: CACHED_BYTES,
    sizeCalculation: (answer) => Math.max(1, answer.body.length),
    // Callers asking for the same text at once share one synthesis.
    fetchMethod: (_key, _stale, { context }) => this.render(context),
  });

  constructor(options: SpeechStandInOptions = {}) {
    this.threads = options.threads ?? Math.min(2, availableParallelism());
  }

  async synthesize(request: SynthesizeRequest, signal: AbortSignal): Promise<UpstreamAnswer> {
    const key = JSON.stringify([
      request.voice.languageCode,
      request.voice.name,
      request.input.text,
    ]);
    // The synthesis goes on when the caller stops waiting, so that its answer is cached.
    const answer = await untilAborted(this.answers.fetch(key, { context: request }), signal);
    if (answer === undefined) throw new Error('the speech cache gave no answer');
    return answer;
  }

  private async render(request: SynthesizeRequest): Promise<UpstreamAnswer> {
    this.pool ??= new Tinypool({
      filename: new URL('./speechWorker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: IDLE_THREAD_MS,
    });
    const result = (await this.pool.run({
      text: request.input.text,
      languageCode: request.voice.languageCode,
    })) as WorkerResult;
    if ('unknownLanguage' in result) {
      return { status: 400, body: jsonBody({ error: { code: 400, status: 'INVALID_ARGUMENT' } }) };
    }
    const audio = Buffer.from(result.mp3.buffer, result.mp3.byteOffset, result.mp3.length);
    return { status: 200, body: jsonBody(synthesizeAnswer(audio.toString('base64'))) };
  }

  async close(): Promise<void> {
    this.answers.clear();
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }
}
