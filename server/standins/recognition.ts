import {
  Server,
  ServerCredentials,
  status,
  type ServerDuplexStream,
  type UntypedServiceImplementation,
} from '@grpc/grpc-js';
import { createHash } from 'node:crypto';
import type { Service } from '../services/service.js';
import type { RecognitionTarget } from '../services/recognitionTarget.js';
import { HeardSpeech, revealedWords } from './heardSpeech.js';
import { speechServiceDefinition } from './speechProtos.js';
import { writeThrowAwayKey, type ThrowAwayKey } from './throwAwayKey.js';

/** The only audio the stand-in takes: what the app's microphone produces. */
const SAMPLE_RATE = 16000;

const FINAL_RESULT_DELAY_MS = 20;

/** A request as the protos decode it: absent members at their defaults, the oneof named. */
interface RecognizeRequest {
  streamingRequest?: 'streamingConfig' | 'audioContent';
  streamingConfig: StreamingConfig | null;
  audioContent: Buffer;
}

interface StreamingConfig {
  config: { encoding: string; sampleRateHertz: number; audioChannelCount: number } | null;
  interimResults: boolean;
  [field: string]: unknown;
}

export type CallOutcome = 'half-closed' | 'cancelled' | 'refused';

/** What the stand-in heard on one call; tests read it to see what reached the service. */
export class HeardCall {
  /** The streaming configuration as decoded, once it has come. */
  config: StreamingConfig | undefined;
  chunks = 0;
  bytes = 0;
  readonly ended: Promise<CallOutcome>;
  private readonly digest = createHash('sha256');
  private readonly speech = new HeardSpeech(SAMPLE_RATE);
  private settle!: (outcome: CallOutcome) => void;

  constructor() {
    this.ended = new Promise((resolve) => (this.settle = resolve));
  }

  /** Milliseconds of audio above silence. */
  get speechMs(): number {
    return this.speech.speechMs;
  }

  /** SHA-256 of all audio in the order it came. */
  checksum(): string {
    return this.digest.copy().digest('hex');
  }

  hear(audio: Buffer): void {
    this.chunks += 1;
    this.bytes += audio.length;
    this.digest.update(audio);
    this.speech.add(audio);
  }

  /** The first outcome stands. */
  end(outcome: CallOutcome): void {
    this.settle(outcome);
  }
}

export interface RecognitionStandInOptions {
  /** What it "hears", whatever the audio says. */
  transcript: string;
  /** Told of each call as it starts. */
  onCall?: (call: HeardCall) => void;
}

export interface RecognitionStandIn extends Service {
  readonly name: typeof RECOGNITION_STAND_IN;
  /** Where it listens, and the key to reach it with; known once started. */
  target(): RecognitionTarget;
}

export const RECOGNITION_STAND_IN = 'recognition';

function refusal(configuration: StreamingConfig | null): string | undefined {
  const config = configuration?.config;
  if (!config) return 'the first request must carry the streaming configuration';
  const channels = config.audioChannelCount === 0 ? 1 : config.audioChannelCount;
  if (config.encoding !== 'LINEAR16' || config.sampleRateHertz !== SAMPLE_RATE || channels !== 1) {
    return `the stand-in takes LINEAR16 audio at ${SAMPLE_RATE} Hz in one channel`;
  }
  return undefined;
}

function result(transcript: string, isFinal: boolean) {
  return {
    results: [
      {
        alternatives: [{ transcript, confidence: isFinal ? 0.9 : 0 }],
        isFinal,
        stability: isFinal ? 0 : 0.5,
      },
    ],
  };
}

/**
 * One call: the configuration first, then audio. While speech flows, interim results reveal the
 * transcript a word at a time as fast as the speech would have said it; when the client has sent
 * all its audio, the whole transcript comes as the final result, unless nothing but silence came.
 */
function recognize(
  call: ServerDuplexStream<RecognizeRequest, unknown>,
  transcript: string,
  heard: HeardCall,
): void {
  let configured: StreamingConfig | undefined;
  let shown = '';
  let over = false;
  const refuse = (details: string) => {
    over = true;
    heard.end('refused');
    call.emit('error', { code: status.INVALID_ARGUMENT, details });
  };
  call.on('data', (request: RecognizeRequest) => {
    if (over) return;
    if (configured === undefined) {
      const config =
        request.streamingRequest === 'streamingConfig' ? request.streamingConfig : null;
      const problem = refusal(config);
      if (problem !== undefined || config === null) {
        refuse(problem ?? 'no configuration');
        return;
      }
      configured = config;
      heard.config = config;
      return;
    }
    if (request.streamingRequest !== 'audioContent') {
      refuse('only the first request may carry the configuration');
      return;
    }
    heard.hear(request.audioContent);
    const revealed = revealedWords(transcript, heard.speechMs);
    if (configured.interimResults && revealed !== shown) {
      shown = revealed;
      call.write(result(revealed, false));
    }
  });
  call.on('end', () => {
    if (over) return;
    over = true;
    // A client's cancel sends the end of its requests just before the stream's reset, so only
    // a call still standing a moment later was half-closed. The final result takes that long.
    setTimeout(() => {
      if (call.cancelled) {
        heard.end('cancelled');
        return;
      }
      heard.end('half-closed');
      if (heard.speechMs > 0) call.write(result(transcript, true));
      call.end();
    }, FINAL_RESULT_DELAY_MS);
  });
  // Also reported after a status has gone out, when the outcome is already settled.
  call.on('cancelled', () => {
    over = true;
    heard.end('cancelled');
  });
  // A client that goes away mid-call is not the stand-in's failure.
  call.on('error', () => undefined);
}

/** A StreamingRecognize service on loopback, speaking the real service's gRPC contract. */
export function createRecognitionStandIn(options: RecognitionStandInOptions): RecognitionStandIn {
  let server: Server | undefined;
  let key: ThrowAwayKey | undefined;
  let port: number | undefined;
  const implementation: UntypedServiceImplementation = {
    StreamingRecognize(call: ServerDuplexStream<RecognizeRequest, unknown>) {
      const heard = new HeardCall();
      options.onCall?.(heard);
      recognize(call, options.transcript, heard);
    },
  };
  return {
    name: RECOGNITION_STAND_IN,
    routes: [],
    async start() {
      const started = new Server();
      started.addService(speechServiceDefinition(), implementation);
      port = await new Promise<number>((resolve, reject) => {
        started.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
          error ? reject(error) : resolve(bound),
        );
      });
      server = started;
      try {
        key = await writeThrowAwayKey();
      } catch (error) {
        started.forceShutdown();
        server = undefined;
        throw error;
      }
    },
    async close() {
      server?.forceShutdown();
      server = undefined;
      await key?.remove();
    },
    target() {
      if (port === undefined || key === undefined) {
        throw new Error('the recognition stand-in has not started');
      }
      return { endpoint: `127.0.0.1:${port}`, credentialsPath: key.path, insecure: true };
    },
  };
}
