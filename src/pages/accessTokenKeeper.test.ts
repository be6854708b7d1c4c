import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fakePlatform';
import { setAccesstoken, setAccesstokenExpires } from '../app/session/startupSession';
import {
  AccessTokenKeeper,
  MAX_RETRY_MS,
  renewalDelay,
  renewAccessToken,
  stopKeepingAccessToken,
  keepAccessToken,
} from './accessTokenKeeper';

let attempts: number[];
let outcomes: (() => Promise<boolean>)[];
let keeper: AccessTokenKeeper | undefined;

/** The backend chain, answering attempt by attempt from `outcomes`, the last one for ever after. */
function obtain(): Promise<boolean> {
  attempts.push(Date.now());
  const next = outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!;
  return next();
}

const fails = () => Promise.reject(new Error('backend down'));
const token = (value: string, expires?: number) => () => {
  setAccesstoken(value);
  setAccesstokenExpires(expires);
  return Promise.resolve(true);
};

beforeEach(() => {
  // Promises stay real, so the async timer calls below are needed to let an attempt settle and
  // schedule its successor before the clock moves on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installPlatform(createFakePlatform());
  setAccesstoken(undefined);
  setAccesstokenExpires(undefined);
  attempts = [];
  outcomes = [fails];
});

afterEach(() => {
  keeper?.stop();
  stopKeepingAccessToken();
  vi.useRealTimers();
});

describe('the access-token keeper', () => {
  it('tries again after 2, 4, 8 … s, never waiting longer than a minute', async () => {
    keeper = new AccessTokenKeeper(obtain);
    keeper.start();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Dropping the first time makes index i point at the attempt before `at`, so each difference
    // is one pause.
    const pauses = attempts.slice(1).map((at, i) => at - attempts[i]!);
    // The sixth pause would be 2 s × 2^5 = 64 s, which the cap cuts to 60 s.
    expect(pauses.slice(0, 7)).toEqual([2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    expect(Math.max(...pauses)).toBe(MAX_RETRY_MS);
  });

  it('starts from 2 s again after a success, and an answer without a token is a failure', async () => {
    outcomes = [fails, fails, token('t-1', 3600), () => Promise.resolve(true)];
    keeper = new AccessTokenKeeper(obtain);
    keeper.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(attempts).toHaveLength(3);
    // The last outcome resolves true without storing anything; were t-1 still in the session, the
    // keeper would take that answer for a success.
    setAccesstoken(undefined);
    await vi.advanceTimersByTimeAsync(3540_000);
    expect(attempts).toHaveLength(4);
    // The renewal's answer held no token: tried again 2 s later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts).toHaveLength(5);
  });

  it('stops after an update demand', async () => {
    outcomes = [() => Promise.resolve(false)];
    keeper = new AccessTokenKeeper(obtain);
    keeper.start();
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(attempts).toHaveLength(1);
  });

  it('renews at once for a refused token, sharing an attempt under way', async () => {
    outcomes = [token('t-1', 3600), token('t-2', 3600)];
    keepAccessToken(obtain);
    // Lets the first attempt finish; otherwise both renewals would join it and only one attempt
    // would be counted.
    await vi.advanceTimersByTimeAsync(0);
    const [one, two] = [renewAccessToken(), renewAccessToken()];
    await expect(Promise.all([one, two])).resolves.toEqual([true, true]);
    expect(attempts).toHaveLength(2);
    // The renewal counts afresh from the new token.
    await vi.advanceTimersByTimeAsync(3540_000 - 1);
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(3);
  });

  it('without a keeper there is nothing to renew', async () => {
    await expect(renewAccessToken()).resolves.toBe(false);
  });

  it('stops when the app closes', async () => {
    const fake = createFakePlatform();
    // Must precede keepAccessToken, which registers its exit handler with the platform installed
    // at that moment.
    installPlatform(fake);
    keepAccessToken(obtain);
    await vi.advanceTimersByTimeAsync(0);
    fake.closer.exitApp();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(attempts).toHaveLength(1);
    await expect(renewAccessToken()).resolves.toBe(false);
  });

  it('never logs the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A 60 s token is renewed after 54 s, a tenth of its life early; the failures from then on
    // produce the log lines.
    outcomes = [token('secret-token-9', 60), fails];
    keeper = new AccessTokenKeeper(obtain);
    keeper.start();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Without this, the check below would also pass on an empty log.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-9');
  });
});

describe('renewalDelay', () => {
  it.each([
    [3600, 3540_000],
    // A tenth of a short lifetime.
    [300, 270_000],
    [30, 27_000],
    // Lifetimes too short to be meant: no sooner than 5 s.
    [1, 5000],
    [0, 5000],
    [-100, 5000],
    // No timer can wait longer than about 24.8 days.
    [1e12, 2 ** 31 - 1],
  ])('for %s s is %s ms', (expires, delay) => {
    expect(renewalDelay(expires)).toBe(delay);
  });
});
