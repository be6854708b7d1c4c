/**
 * Keeps an access token for the agent through the whole run. The backend's token expires, and a
 * backend that is down at start may come back; without a token every query is refused. So the
 * token is renewed before it runs out, a failed attempt is tried again with a growing pause, and
 * a refused token can be renewed at once. Attempts never overlap.
 */
import { accesstoken, accesstoken_expires } from '../app/session/startupSession';
import { platform } from '../platform/current';
import { logLine } from '../platform/diagnostics';

export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;
/** How long before it runs out a token is renewed, or a tenth of its lifetime if that is less. */
export const RENEWAL_LEAD_MS = 60_000;
/** A lifetime too short to be meant is not taken as a reason to ask the backend all the time. */
export const MIN_RENEWAL_DELAY_MS = 5_000;
/** Timers cannot wait longer. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Asks the backend for key material and, with it, a fresh token; resolves once that has been
 * stored, with false when the backend demands an update instead. Rejects on any failure.
 */
export type ObtainToken = () => Promise<boolean>;

/** When a token that lives `expires` seconds is renewed, counted from its arrival. */
export function renewalDelay(expires: number): number {
  const lifetime = expires * 1000;
  const lead = Math.min(RENEWAL_LEAD_MS, lifetime / 10);
  return Math.min(MAX_TIMER_MS, Math.max(MIN_RENEWAL_DELAY_MS, lifetime - lead));
}

/** The pause after `failures` failed attempts in a row. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export class AccessTokenKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<boolean> | undefined;
  private failures = 0;
  private stopped = false;

  constructor(private readonly obtain: ObtainToken) {}

  /** The first attempt, now. */
  start(): void {
    void this.attempt();
  }

  /** A fresh token now, or the attempt already under way; true once one has been stored. */
  renewNow(): Promise<boolean> {
    return this.attempt();
  }

  /** No attempt is started after this; one under way finishes. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private attempt(): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<boolean> {
    clearTimeout(this.timer);
    this.timer = undefined;
    let obtained: boolean;
    try {
      obtained = await this.obtain();
      if (obtained && accesstoken === undefined) throw new Error('the answer held no token');
    } catch (error) {
      this.failures += 1;
      const delay = retryDelay(this.failures);
      // The message says what failed; it never holds the token.
      const reason = error instanceof Error ? error.message : String(error);
      logLine(`no access token (${reason}); trying again in ${delay / 1000} s`);
      this.schedule(delay);
      return false;
    }
    this.failures = 0;
    // After an update demand no token will come.
    if (!obtained) return false;
    if (accesstoken_expires !== undefined) this.schedule(renewalDelay(accesstoken_expires));
    return true;
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.attempt();
    }, delay);
  }
}

let current: AccessTokenKeeper | undefined;

/** Starts keeping the run's token with `obtain`; stopped when the app closes. */
export function keepAccessToken(obtain: ObtainToken): AccessTokenKeeper {
  current?.stop();
  const keeper = new AccessTokenKeeper(obtain);
  current = keeper;
  platform().closer.onExit(() => keeper.stop());
  keeper.start();
  return keeper;
}

/** For a refused token: true once a fresh one has been stored. */
export function renewAccessToken(): Promise<boolean> {
  return current?.renewNow() ?? Promise.resolve(false);
}

/** Ends the keeping, as closing the app does. */
export function stopKeepingAccessToken(): void {
  current?.stop();
  current = undefined;
}
