import type { SynthesizeRequest } from '../../protocol/textToSpeech.js';
import type { Service } from './service.js';

/** What the text-to-speech service answered: its status, and on 200 the JSON body as sent. */
export interface UpstreamAnswer {
  status: number;
  body: Buffer;
}

/**
 * Where the forwarder sends a checked request: the real service over HTTP, or the speech stand-in
 * in this process. An upstream that cannot be reached rejects with an HttpError of its own; one
 * that outlives `signal` rejects once it fires.
 */
export interface SpeechUpstream {
  synthesize(request: SynthesizeRequest, signal: AbortSignal): Promise<UpstreamAnswer>;
}

export function isSpeechUpstream(service: Service): service is Service & SpeechUpstream {
  return typeof (service as Partial<SpeechUpstream>).synthesize === 'function';
}
