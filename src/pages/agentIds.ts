/**
 * The session and channel ids that the agent hands the app to echo. They go into the path and the
 * payload of every later query, so one that is not plain text would break all of them: a lone
 * surrogate cannot be percent-encoded, and control characters or a huge value have no place in
 * an id.
 */

/** Far above any id the agent or the backend hands out, far below what would burden a query. */
export const MAX_ID_LENGTH = 256;

/** Control characters, and surrogates that stand alone (a pair reads as one other character). */
const UNUSABLE = /[\p{Cc}\p{Cs}]/u;

/** Whether `id` can travel as a session or channel id. */
export function isUsableId(id: string): boolean {
  return id.length <= MAX_ID_LENGTH && !UNUSABLE.test(id);
}
