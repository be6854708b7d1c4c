import { status } from '@grpc/grpc-js';
import { protos } from '@google-cloud/speech';
import type { StreamingRecognizeResponse } from '../../protocol/recognition.js';

const v1 = protos.google.cloud.speech.v1;

/**
 * Why a configuration from the app cannot be sent as the service's StreamingRecognitionConfig,
 * or undefined when it can. What the service makes of the values is the service's to say.
 */
export function configurationProblem(streamingConfig: Record<string, unknown>): string | undefined {
  try {
    v1.StreamingRecognitionConfig.fromObject(streamingConfig);
    return undefined;
  } catch {
    return 'the configuration does not have the form of StreamingRecognitionConfig';
  }
}

/**
 * A response in the service's JSON form (enums by name, 64-bit numbers and bytes as text), with
 * only the fields the service's schema knows. Fields the client library filled in with their
 * default values stay, which JSON readers of the form accept.
 */
export function responseJson(response: object): StreamingRecognizeResponse {
  return v1.StreamingRecognizeResponse.fromObject(response).toJSON();
}

/** Statuses that say what was wrong with the stream itself, which the app may be told. */
const REFUSALS = new Set<number>([
  status.INVALID_ARGUMENT,
  status.OUT_OF_RANGE,
  status.FAILED_PRECONDITION,
  status.RESOURCE_EXHAUSTED,
]);

/**
 * What the app hears of a failed call. A refusal of the stream passes on the service's words;
 * anything else (unreachable, refused credentials, an internal fault) would tell the app about
 * the server's set-up and is only named.
 */
export function failureMessage(error: unknown): string {
  const { code, details } = (error ?? {}) as { code?: unknown; details?: unknown };
  if (typeof code === 'number' && REFUSALS.has(code) && typeof details === 'string') {
    return `the recognition service refused the stream: ${details}`;
  }
  return 'the recognition service is not available';
}
