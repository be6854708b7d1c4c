export interface RateBounds {
  /** Requests a client may make at once. */
  burst: number;
  /** Requests a client regains each second, up to `burst`. */
  perSecond: number;
  /** Clients tracked at once; a new one past this is refused until older ones fall idle. */
  clients: number;
}

/** A start of the app makes two requests; tests and offices behind one address make bursts. */
export const DEFAULT_RATE_BOUNDS: RateBounds = { burst: 100, perSecond: 10, clients: 10_000 };

interface Allowance {
  left: number;
  at: number;
}

/** A request allowance per client (a token bucket), so one client cannot take the server's time. */
export class RequestRate {
  /** Ordered by last use, oldest first. */
  private readonly allowances = new Map<string, Allowance>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly bounds: RateBounds = DEFAULT_RATE_BOUNDS,
  ) {}

  /** Counts one request of the client; false when it has none left. */
  take(client: string): boolean {
    const now = this.now();
    this.forgetRefilled(now);
    const allowance = this.allowances.get(client);
    if (allowance === undefined && this.allowances.size >= this.bounds.clients) return false;
    const left = allowance === undefined ? this.bounds.burst : this.refilled(allowance, now);
    this.allowances.delete(client);
    this.allowances.set(client, { left: left >= 1 ? left - 1 : left, at: now });
    return left >= 1;
  }

  /** Whole seconds until the client may make a request again. */
  secondsUntilAllowed(client: string): number {
    const allowance = this.allowances.get(client);
    const left = allowance === undefined ? this.bounds.burst : this.refilled(allowance, this.now());
    return left >= 1 ? 0 : Math.ceil((1 - left) / this.bounds.perSecond);
  }

  private refilled(allowance: Allowance, now: number): number {
    const regained = ((now - allowance.at) / 1000) * this.bounds.perSecond;
    return Math.min(this.bounds.burst, allowance.left + regained);
  }

  /** A client idle long enough to have its whole allowance back is the same as a new one. */
  private forgetRefilled(now: number): void {
    const refillMs = (this.bounds.burst / this.bounds.perSecond) * 1000;
    for (const [client, allowance] of this.allowances) {
      if (now - allowance.at < refillMs) break;
      this.allowances.delete(client);
    }
  }
}
