import {
  API_KEY_HEADER,
  SYNTHESIZE_CONTENT_TYPE,
  SYNTHESIZE_PATH,
} from '../../protocol/textToSpeech.js';
import { HttpError } from '../http.js';
import type { SpeechUpstream, UpstreamAnswer } from './speechUpstream.js';

/** Far more than the audio of the longest text; a larger answer is not the service's. */
export const UPSTREAM_ANSWER_LIMIT = 16 * 1024 * 1024;

const unreachable = () => new HttpError(502, 'The speech service could not be reached.');

async function readLimited(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new HttpError(502, 'The speech service answered too much.');
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body === null) return Buffer.alloc(0);
  for await (const chunk of response.body) {
    size += chunk.length;
    if (size > limit) throw new HttpError(502, 'The speech service answered too much.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * The real service. The key is added here and nowhere else; redirects are not followed, since a
 * redirected request would carry the key to wherever the redirect points.
 */
export function createHttpSpeechUpstream(baseUrl: string, apiKey: string): SpeechUpstream {
  const url = baseUrl + SYNTHESIZE_PATH;
  return {
    async synthesize(request, signal): Promise<UpstreamAnswer> {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': SYNTHESIZE_CONTENT_TYPE, [API_KEY_HEADER]: apiKey },
          body: JSON.stringify(request),
          redirect: 'manual',
          signal,
        });
      } catch (error) {
        if (signal.aborted) throw error;
        throw unreachable();
      }
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, body: Buffer.alloc(0) };
      }
      try {
        return { status: 200, body: await readLimited(response, UPSTREAM_ANSWER_LIMIT) };
      } catch (error) {
        if (signal.aborted || error instanceof HttpError) throw error;
        throw unreachable();
      }
    },
  };
}
