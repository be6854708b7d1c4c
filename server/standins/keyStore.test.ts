/*
 * Exercises the per-client key store through its public calls, with a clock each test controls, so
 * that eviction and expiry happen at exact moments and without waiting. Each test builds its own
 * store and adds pairs whose key is also their name, then sees what is left by asking take for a
 * name. A successful take removes the pair, so the order of the expectations within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { KeyStore, type KeyPair } from './keyStore.js';

const pair = (name: string, issuedAt = 0): KeyPair => ({ key: name, vector: name, issuedAt });
const named = (name: string) => (candidate: KeyPair) => candidate.key === name;

describe('KeyStore', () => {
  it("replaces a client's oldest pair by its newest, leaving other clients' pairs alone", () => {
    const store = new KeyStore(() => 0, { lifetimeMs: 60_000, perClient: 2, total: 10 });
    store.add('b', pair('b1'));
    // With room for two, a3 pushes out a1 and a4 pushes out a2, and add still answers true each
    // time.
    for (const name of ['a1', 'a2', 'a3', 'a4']) expect(store.add('a', pair(name))).toBe(true);
    expect(store.take('a', named('a1'))).toBeUndefined();
    expect(store.take('a', named('a2'))).toBeUndefined();
    expect(store.take('a', named('a4'))?.key).toBe('a4');
    expect(store.take('b', named('b1'))?.key).toBe('b1');
  });

  it('refuses new clients when full, and makes room as pairs are used or expire', () => {
    let now = 0;
    const store = new KeyStore(() => now, { lifetimeMs: 60_000, perClient: 1, total: 3 });
    expect(store.add('a', pair('a1', now))).toBe(true);
    now = 10_000;
    expect(store.add('b', pair('b1', now))).toBe(true);
    expect(store.add('c', pair('c1', now))).toBe(true);
    expect(store.add('d', pair('d1', now))).toBe(false);
    // The oldest pair, a1, was issued at 0 and lives 60000 ms, so at 10000 it has 50 seconds left.
    expect(store.secondsUntilRoom()).toBe(50);
    // A client at its own bound still gets a fresh pair in place of its oldest.
    expect(store.add('c', pair('c2', now))).toBe(true);
    expect(store.take('c', named('c1'))).toBeUndefined();
    expect(store.take('b', named('b1'))?.key).toBe('b1');
    expect(store.add('d', pair('d1', now))).toBe(true);
    expect(store.add('e', pair('e1', now))).toBe(false);
    // A pair is dropped only once older than its lifetime: a1 would still be kept at exactly
    // 60000.
    now = 60_001;
    expect(store.add('e', pair('e1', now))).toBe(true);
    expect(store.take('a', named('a1'))).toBeUndefined();
  });

  it("tries no more than the client's own few pairs, however many others hold", () => {
    const store = new KeyStore(() => 0, { lifetimeMs: 60_000, perClient: 8, total: 10_000 });
    // Ten pairs for each of 500 clients leave eight apiece, 4000 in all, so the total bound
    // refuses nothing here.
    for (let i = 0; i < 5_000; i += 1) store.add(`other-${i % 500}`, pair(`o${i}`));
    for (let i = 0; i < 20; i += 1) store.add('mine', pair(`m${i}`));
    let tries = 0;
    const found = store.take('mine', () => {
      tries += 1;
      return false;
    });
    expect(found).toBeUndefined();
    expect(tries).toBe(8);
    expect(store.take('nobody', () => (tries += 1) > 0)).toBeUndefined();
    expect(tries).toBe(8);
  });

  it('lets each pair serve once, newest tried first', () => {
    const store = new KeyStore(() => 0);
    store.add('a', pair('a1'));
    store.add('a', pair('a2'));
    const seen: string[] = [];
    expect(store.take('a', (candidate) => (seen.push(candidate.key), true))?.key).toBe('a2');
    expect(seen).toEqual(['a2']);
    expect(store.take('a', named('a2'))).toBeUndefined();
  });
});
