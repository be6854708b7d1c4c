import { randomBytes } from 'node:crypto';
import type { TokenVerifier } from './agent.js';

/** How long a token that the backend stand-in issues is honoured, in seconds. */
export const TOKEN_LIFETIME_SECONDS = 3600;

export interface TokenBounds {
  /** Live tokens one client may hold; a further one replaces the client's oldest. */
  perClient: number;
  /** Live tokens for all clients together; past it new ones are refused, none is dropped. */
  total: number;
}

/** Every start of the app takes one token for an hour; an office shares one address. */
export const DEFAULT_TOKEN_BOUNDS: TokenBounds = { perClient: 100, total: 10_000 };

interface Issued {
  client: string;
  expiry: number;
}

/**
 * The access tokens issued by the backend stand-in, which the agent stand-in honours until they
 * expire. Tokens are random (256 bits, base64url) and never leave this object except to the
 * client they were issued to. Tokens are held in memory only, a bounded number per client, so
 * that no client's requests can end another client's conversation.
 */
export class TokenRegistry implements TokenVerifier {
  /** Token → its holder and expiry in epoch milliseconds, in order of issue. */
  private readonly issued = new Map<string, Issued>();
  /** Each client's live tokens, oldest first. */
  private readonly byClient = new Map<string, string[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeSeconds: number = TOKEN_LIFETIME_SECONDS,
    private readonly bounds: TokenBounds = DEFAULT_TOKEN_BOUNDS,
  ) {}

  /** Whether `issue` would give the client a token now. */
  hasRoomFor(client: string): boolean {
    this.prune();
    const own = this.byClient.get(client)?.length ?? 0;
    return own >= this.bounds.perClient || this.issued.size < this.bounds.total;
  }

  /** Issues a fresh token with its lifetime in whole seconds, or undefined when full. */
  issue(client: string): { token: string; expires: number } | undefined {
    if (!this.hasRoomFor(client)) return undefined;
    const own = this.byClient.get(client) ?? [];
    if (own.length >= this.bounds.perClient) {
      const oldest = own.shift();
      if (oldest !== undefined) this.issued.delete(oldest);
    }
    const token = randomBytes(32).toString('base64url');
    this.issued.set(token, { client, expiry: this.now() + this.lifetimeSeconds * 1000 });
    own.push(token);
    this.byClient.set(client, own);
    return { token, expires: this.lifetimeSeconds };
  }

  isValid(token: string): boolean {
    const issued = this.issued.get(token);
    return issued !== undefined && this.now() < issued.expiry;
  }

  /** Whole seconds until the oldest token expires and makes room. */
  secondsUntilRoom(): number {
    const oldest = this.issued.values().next().value;
    if (oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest.expiry - this.now()) / 1000));
  }

  /** Every token lives equally long, so issue order is expiry order: stop at the first live one. */
  private prune(): void {
    const now = this.now();
    for (const [token, { client, expiry }] of this.issued) {
      if (expiry > now) break;
      this.issued.delete(token);
      // A client's tokens expire in its own order of issue, so the expired one is its first.
      const own = this.byClient.get(client);
      own?.shift();
      if (own?.length === 0) this.byClient.delete(client);
    }
  }
}
