/*
 * Checks that building a detectIntent path, matching it with the pattern and reading its session
 * segment back agree with one another, and that foreign paths yield no session.
 */
import { describe, expect, it } from 'vitest';
import { DETECT_INTENT_PATH, detectIntentPath, detectIntentSessionSegment } from './agent';

describe('the detectIntent path', () => {
  it.each([
    ['abc-123', '/v2/projects/orv-tsr-prodbot/agent/sessions/abc-123:detectIntent'],
    ['a/b c?', '/v2/projects/orv-tsr-prodbot/agent/sessions/a%2Fb%20c%3F:detectIntent'],
    [undefined, '/v2/projects/orv-tsr-prodbot/agent/sessions/null:detectIntent'],
  ])('for session %s is %s, and reads back', (session, path) => {
    expect(detectIntentPath(session)).toBe(path);
    expect(DETECT_INTENT_PATH.test(path)).toBe(true);
    expect(decodeURIComponent(detectIntentSessionSegment(path) ?? '')).toBe(session ?? 'null');
  });

  // The first path has the right prefix and suffix, so only the slash inside its segment rules it
  // out.
  it.each([
    '/v2/projects/orv-tsr-prodbot/agent/sessions/a/b:detectIntent',
    '/v2/projects/other/agent/sessions/a:detectIntent',
    '/v2/projects/orv-tsr-prodbot/agent/sessions/a:detect',
  ])('has no session in %s', (path) => {
    expect(detectIntentSessionSegment(path)).toBeUndefined();
  });
});
