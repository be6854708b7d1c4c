/** Where the agent's detectIntent method lives, as the app calls it and the stand-in answers it. */

export const AGENT_PROJECT_ID = 'orv-tsr-prodbot';
export const AGENT_SESSIONS_PATH = `/v2/projects/${AGENT_PROJECT_ID}/agent/sessions/`;
export const DETECT_INTENT_SUFFIX = ':detectIntent';

/** Any detectIntent path of the agent, for tests that watch the traffic. */
export const DETECT_INTENT_PATH =
  /^\/v2\/projects\/orv-tsr-prodbot\/agent\/sessions\/[^/]+:detectIntent$/;

/**
 * The path of one session's detectIntent call. The session is one path segment, percent-encoded;
 * a session that was never set travels as the word "null".
 */
export function detectIntentPath(session: string | undefined): string {
  return AGENT_SESSIONS_PATH + encodeURIComponent(session ?? 'null') + DETECT_INTENT_SUFFIX;
}

/** The session segment of a detectIntent path, still encoded; undefined for any other path. */
export function detectIntentSessionSegment(path: string): string | undefined {
  if (!path.startsWith(AGENT_SESSIONS_PATH) || !path.endsWith(DETECT_INTENT_SUFFIX))
    return undefined;
  const end = Math.max(AGENT_SESSIONS_PATH.length, path.length - DETECT_INTENT_SUFFIX.length);
  const segment = path.slice(AGENT_SESSIONS_PATH.length, end);
  return segment.includes('/') ? undefined : segment;
}
