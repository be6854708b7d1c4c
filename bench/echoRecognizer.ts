/**
 * A StreamingRecognize service that answers every audio chunk at once with one interim result
 * naming the chunk: the far end of the relay's round trips. Each chunk begins with its stream's
 * number and its own (see chunkFor), which come back as the result's transcript, so that the
 * sender can tell which chunk an answer is for.
 */
import {
  Server,
  ServerCredentials,
  type ServerDuplexStream,
  type UntypedServiceImplementation,
} from '@grpc/grpc-js';
import { speechServiceDefinition } from '../server/standins/speechProtos.js';

/** 100 ms of 16 kHz 16-bit mono audio, what the app's microphone sends at a time. */
export const CHUNK_BYTES = 3200;

interface EchoRequest {
  streamingRequest?: 'streamingConfig' | 'audioContent';
  audioContent: Buffer;
}

/** A chunk of silence that carries its stream's and its own number in its first eight bytes. */
export function chunkFor(stream: number, chunk: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(CHUNK_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, stream, true);
  view.setUint32(4, chunk, true);
  return bytes;
}

export interface ChunkId {
  stream: number;
  chunk: number;
}

/** The chunk an answer is for, from its transcript; undefined for any other answer. */
export function answeredChunk(transcript: string): ChunkId | undefined {
  const match = /^(\d+):(\d+)$/.exec(transcript);
  return match ? { stream: Number(match[1]), chunk: Number(match[2]) } : undefined;
}

function nameOf(audio: Buffer): string {
  return `${audio.readUInt32LE(0)}:${audio.readUInt32LE(4)}`;
}

export class EchoRecognizer {
  private server: Server | undefined;
  private port: number | undefined;

  async start(): Promise<void> {
    const implementation: UntypedServiceImplementation = {
      StreamingRecognize: (call: ServerDuplexStream<EchoRequest, unknown>) => {
        call.on('data', (request: EchoRequest) => {
          if (request.streamingRequest !== 'audioContent') return;
          const transcript = nameOf(request.audioContent);
          call.write({ results: [{ alternatives: [{ transcript }], isFinal: false }] });
        });
        call.on('end', () => call.end());
        call.on('error', () => undefined);
      },
    };
    const server = new Server();
    server.addService(speechServiceDefinition(), implementation);
    this.port = await new Promise<number>((resolve, reject) => {
      server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, port) =>
        error ? reject(error) : resolve(port),
      );
    });
    this.server = server;
  }

  /** `host:port`, as the relay's endpoint setting takes it. */
  get endpoint(): string {
    if (this.port === undefined) throw new Error('the echo service has not started');
    return `127.0.0.1:${this.port}`;
  }

  close(): void {
    this.server?.forceShutdown();
    this.server = undefined;
  }
}
