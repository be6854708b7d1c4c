/*
 * Pins down how TokenRegistry expires, replaces and refuses tokens. Where time matters, a test
 * hands the registry a clock that reads a local `now` in milliseconds, so time moves only when the
 * test assigns it, while lifetimes are given in seconds. The other tests run on the real clock
 * with an hour's lifetime, which leaves expiry out of the picture.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_SECONDS, TokenRegistry } from './tokens.js';

/**
 * Throws on a refusal, so a test that expects a token stops at the call that failed to give one.
 */
function issued(registry: TokenRegistry, client: string): string {
  const answer = registry.issue(client);
  if (answer === undefined) throw new Error('refused');
  return answer.token;
}

describe('TokenRegistry', () => {
  it('honours what it issued until the lifetime has passed, and nothing else', () => {
    let now = 1_000_000;
    const registry = new TokenRegistry(() => now, 60);
    const answer = registry.issue('a');
    expect(answer?.expires).toBe(60);
    const token = answer?.token ?? '';
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(registry.isValid(token)).toBe(true);
    expect(registry.isValid(token + 'x')).toBe(false);
    expect(registry.isValid(token.slice(1))).toBe(false);
    // Issued at 1_000_000 for 60 s, the token expires at 1_060_000: one millisecond earlier it
    // still counts, at that instant it no longer does.
    now += 59_999;
    expect(registry.isValid(token)).toBe(true);
    now += 1;
    expect(registry.isValid(token)).toBe(false);
  });

  it('issues a different token every time, each valid on its own', () => {
    const registry = new TokenRegistry();
    // Three clients share the 50 tokens, at most 17 each, well under the default bound of 100, so
    // none is replaced.
    const tokens = Array.from({ length: 50 }, (_, i) => issued(registry, `client-${i % 3}`));
    expect(new Set(tokens).size).toBe(50);
    expect(tokens.every((token) => registry.isValid(token))).toBe(true);
    expect(registry.issue('a')?.expires).toBe(TOKEN_LIFETIME_SECONDS);
  });

  it('forgets expired tokens as new ones are issued, keeping the live ones', () => {
    let now = 0;
    const registry = new TokenRegistry(() => now, 10);
    const old = issued(registry, 'a');
    now = 5_000;
    const younger = issued(registry, 'a');
    now = 10_000;
    // This call prunes: `old` expired at 10_000 and goes, and the walk stops at `younger`, which
    // lives until 15_000.
    const fresh = issued(registry, 'a');
    expect([old, younger, fresh].map((token) => registry.isValid(token))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("replaces only the requesting client's own oldest token past its bound", () => {
    const registry = new TokenRegistry(Date.now, 3600, { perClient: 2, total: 100 });
    const theirs = issued(registry, 'b');
    const mine = Array.from({ length: 50 }, () => issued(registry, 'a'));
    expect(registry.isValid(theirs)).toBe(true);
    // From the third token on, each issue drops the oldest of 'a', so 48 of the 50 are gone.
    expect(mine.map((token) => registry.isValid(token)).filter(Boolean)).toHaveLength(2);
    expect(mine.slice(-2).every((token) => registry.isValid(token))).toBe(true);
  });

  it('refuses new clients when full rather than end anyone else', () => {
    let now = 0;
    const registry = new TokenRegistry(() => now, 10, { perClient: 1, total: 3 });
    const live = [issued(registry, 'a'), issued(registry, 'b'), issued(registry, 'c')];
    // 'd' holds nothing it could swap, and 3 live tokens already fill the total of 3.
    expect(registry.hasRoomFor('d')).toBe(false);
    expect(registry.issue('d')).toBeUndefined();
    expect(registry.secondsUntilRoom()).toBe(10);
    expect(live.every((token) => registry.isValid(token))).toBe(true);
    // A client holding tokens may still swap its oldest for a new one once at its own bound.
    const second = issued(registry, 'c');
    expect([live[2], second].map((token) => registry.isValid(token ?? ''))).toEqual([false, true]);
    expect([live[0], live[1]].every((token) => registry.isValid(token ?? ''))).toBe(true);
    // All three live tokens expire at this instant, and `issue` prunes before it counts.
    now = 10_000;
    expect(registry.issue('d')).toBeDefined();
  });
});
