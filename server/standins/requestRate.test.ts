/*
 * Drives RequestRate with a hand-set clock, so that refill can be checked to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RequestRate } from './requestRate.js';

describe('RequestRate', () => {
  it('allows a burst, then as many requests as it regains, per client', () => {
    let now = 0;
    const rate = new RequestRate(() => now, { burst: 3, perSecond: 2, clients: 10 });
    expect([1, 2, 3, 4].map(() => rate.take('a'))).toEqual([true, true, true, false]);
    expect(rate.secondsUntilAllowed('a')).toBe(1);
    expect(rate.take('b')).toBe(true);
    now = 499;
    expect(rate.take('a')).toBe(false);
    // At 2 per second one request takes 500 ms to regain. The refusal at 499 kept its 0.998, so
    // one more millisecond completes it.
    now = 500;
    expect([rate.take('a'), rate.take('a')]).toEqual([true, false]);
    now = 10_000;
    expect([1, 2, 3, 4].map(() => rate.take('a'))).toEqual([true, true, true, false]);
  });

  it('tracks a bounded number of clients, forgetting those with their whole burst back', () => {
    let now = 0;
    const rate = new RequestRate(() => now, { burst: 2, perSecond: 1, clients: 2 });
    expect([rate.take('a'), rate.take('b'), rate.take('c')]).toEqual([true, true, false]);
    // Two seconds restore the burst of 2, which frees both places.
    now = 2_000;
    expect(rate.take('c')).toBe(true);
  });
});
