export interface KeyPair {
  key: string;
  vector: string;
  issuedAt: number;
}

export interface KeyBounds {
  /** How long a pair stays usable for one token request. */
  lifetimeMs: number;
  /** Pairs one client may hold; a further one replaces the client's oldest. */
  perClient: number;
  /** Pairs held for all clients together; past it new ones are refused, none is dropped. */
  total: number;
}

export const DEFAULT_KEY_BOUNDS: KeyBounds = {
  lifetimeMs: 5 * 60_000,
  perClient: 8,
  total: 10_000,
};

interface Held {
  client: string;
  pair: KeyPair;
}

/**
 * The key pairs handed out and not yet used, kept per client. A token request is tried against
 * its own client's few pairs only, so its cost does not grow with other clients' requests, and no
 * client's requests can push out another client's pair.
 */
export class KeyStore {
  /** Every pair in order of issue, which is also the order of expiry. */
  private readonly held = new Set<Held>();
  /** Each client's pairs, oldest first. */
  private readonly byClient = new Map<string, Held[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly bounds: KeyBounds = DEFAULT_KEY_BOUNDS,
  ) {}

  /** Keeps a fresh pair for the client; false when the store is full. */
  add(client: string, pair: KeyPair): boolean {
    this.forgetExpired();
    const own = this.byClient.get(client) ?? [];
    if (own.length >= this.bounds.perClient) {
      const oldest = own.shift();
      if (oldest !== undefined) this.held.delete(oldest);
    } else if (this.held.size >= this.bounds.total) {
      return false;
    }
    const held = { client, pair };
    own.push(held);
    this.byClient.set(client, own);
    this.held.add(held);
    return true;
  }

  /**
   * Removes and returns the client's first pair, newest first, that `fits`; only that client's
   * pairs are tried, so `fits` runs at most `perClient` times.
   */
  take(client: string, fits: (pair: KeyPair) => boolean): KeyPair | undefined {
    this.forgetExpired();
    const own = this.byClient.get(client) ?? [];
    for (let index = own.length - 1; index >= 0; index -= 1) {
      const held = own[index];
      if (held === undefined || !fits(held.pair)) continue;
      own.splice(index, 1);
      if (own.length === 0) this.byClient.delete(client);
      this.held.delete(held);
      return held.pair;
    }
    return undefined;
  }

  /** Whole seconds until the oldest pair expires and makes room. */
  secondsUntilRoom(): number {
    const oldest = this.held.values().next().value;
    if (oldest === undefined) return 0;
    return Math.max(
      1,
      Math.ceil((oldest.pair.issuedAt + this.bounds.lifetimeMs - this.now()) / 1000),
    );
  }

  private forgetExpired(): void {
    const oldestKept = this.now() - this.bounds.lifetimeMs;
    for (const held of this.held) {
      if (held.pair.issuedAt >= oldestKept) break;
      this.held.delete(held);
      const own = this.byClient.get(held.client);
      // A client's pairs expire in its own order of issue, so the expired one is its first.
      own?.shift();
      if (own?.length === 0) this.byClient.delete(held.client);
    }
  }
}
