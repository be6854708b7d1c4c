import type { StreamingRecognizeResponse } from '../platform/types';

/**
 * The text a response stands for: the first alternative of every result, interim and final
 * alike, one per line. A response without results stands for nothing. A result without any
 * alternative is a fault of the response, which fails rather than guess.
 */
export function speechTranscript(response: StreamingRecognizeResponse): string {
  return (response.results ?? [])
    .map((result, index) => {
      const first = result.alternatives?.[0];
      if (first === undefined) throw new Error(`recognition result ${index} has no alternative`);
      return first.transcript ?? '';
    })
    .join('\n');
}
