import { describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_SECONDS, TokenRegistry } from './tokens.js';

describe('TokenRegistry', () => {
  it('honours what it issued until the lifetime has passed, and nothing else', () => {
    let now = 1_000_000;
    const registry = new TokenRegistry(() => now, 60);
    const { token, expires } = registry.issue();
    expect(expires).toBe(60);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(registry.isValid(token)).toBe(true);
    expect(registry.isValid(token + 'x')).toBe(false);
    expect(registry.isValid(token.slice(1))).toBe(false);
    now += 59_999;
    expect(registry.isValid(token)).toBe(true);
    now += 1;
    expect(registry.isValid(token)).toBe(false);
  });

  it('issues a different token every time, each valid on its own', () => {
    const registry = new TokenRegistry();
    const tokens = Array.from({ length: 50 }, () => registry.issue().token);
    expect(new Set(tokens).size).toBe(50);
    expect(tokens.every((token) => registry.isValid(token))).toBe(true);
    expect(registry.issue().expires).toBe(TOKEN_LIFETIME_SECONDS);
  });

  it('forgets expired tokens as new ones are issued, keeping the live ones', () => {
    let now = 0;
    const registry = new TokenRegistry(() => now, 10);
    const old = registry.issue().token;
    now = 5_000;
    const younger = registry.issue().token;
    now = 10_000;
    const fresh = registry.issue().token;
    expect([old, younger, fresh].map((token) => registry.isValid(token))).toEqual([
      false,
      true,
      true,
    ]);
  });
});
