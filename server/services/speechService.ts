import { credentials, Metadata, type Client, type ServiceClientConstructor } from '@grpc/grpc-js';
import { v1 } from '@google-cloud/speech';
import type { Duplex } from 'node:stream';
import type { RecognitionTarget } from './recognitionTarget.js';
import { readServiceAccountKey } from './serviceAccountKey.js';

/** One bidirectional StreamingRecognize call: requests are written, responses read. */
export type RecognitionStream = Duplex & { cancel(): void };

/** The recognition service as the relay uses it: a call per stream over one shared channel. */
export interface SpeechService {
  streamingRecognize(): RecognitionStream;
  close(): Promise<void>;
}

function hostAndPort(endpoint: string): { host: string; port: number } {
  const colon = endpoint.lastIndexOf(':');
  return {
    // An IPv6 literal is written in brackets in the setting, but gRPC's address takes it bare.
    host: endpoint.slice(0, colon).replace(/^\[(.*)\]$/, '$1'),
    port: Number(endpoint.slice(colon + 1)),
  };
}

/**
 * The client library's client for the target. Over TLS, calls carry tokens made from the service
 * account's key; on a plaintext channel gRPC sends no credentials, so no token is ever made. With
 * the key (or, without one, a fixed universe) the auth layer never needs to look around the
 * machine or probe a metadata server for credentials.
 */
export async function connectSpeechService(target: RecognitionTarget): Promise<SpeechService> {
  const key =
    target.credentialsPath === undefined
      ? undefined
      : await readServiceAccountKey(target.credentialsPath);
  const { host, port } = hostAndPort(target.endpoint);
  const client = new v1.SpeechClient({
    servicePath: host,
    port,
    fallback: false,
    ...(target.insecure ? { sslCreds: credentials.createInsecure() } : {}),
    ...(key === undefined
      ? { universeDomain: 'googleapis.com' }
      : { credentials: key, projectId: key.project_id }),
  });
  // The library's stub carries the channel, its TLS and the key's tokens. Calls go to it straight,
  // with its own (de)serialisers, past the library's stream wrappers, which would add several
  // stream hops and allocations to every audio chunk and every response.
  const stub = (await client.initialize()) as unknown as Client;
  const method = (stub.constructor as ServiceClientConstructor).service.StreamingRecognize;
  if (method === undefined) throw new Error('the speech client has no StreamingRecognize');
  return {
    streamingRecognize: () =>
      stub.makeBidiStreamRequest(
        method.path,
        method.requestSerialize,
        method.responseDeserialize,
        new Metadata(),
      ) as unknown as RecognitionStream,
    close: () => client.close(),
  };
}
