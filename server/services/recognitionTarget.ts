import type { Settings } from '../settings.js';

/** Where the relay's gRPC calls go, and how they are secured. */
export interface RecognitionTarget {
  /** `host:port`. */
  endpoint: string;
  /** The service-account key file; absent only for a plaintext local test service. */
  credentialsPath: string | undefined;
  /** Plaintext gRPC instead of TLS. */
  insecure: boolean;
}

/** The configured real service, or undefined when the stand-in takes its place. */
export function configuredRecognitionTarget(settings: Settings): RecognitionTarget | undefined {
  if (settings.sttEndpoint === undefined) return undefined;
  return {
    endpoint: settings.sttEndpoint,
    credentialsPath: settings.sttCredentials,
    insecure: settings.sttInsecure,
  };
}
