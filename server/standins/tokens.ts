import { randomBytes } from 'node:crypto';
import type { TokenVerifier } from './agent.js';

/** How long a token that the backend stand-in issues is honoured, in seconds. */
export const TOKEN_LIFETIME_SECONDS = 3600;

/** Tokens are held in memory only; past this many the oldest are forgotten first. */
const MAX_TOKENS = 10_000;

/**
 * The access tokens issued by the backend stand-in, which the agent stand-in honours until they
 * expire. Tokens are random (256 bits, base64url) and never leave this object except to the
 * client they were issued to.
 */
export class TokenRegistry implements TokenVerifier {
  /** Token → expiry in epoch milliseconds, in order of issue. */
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeSeconds: number = TOKEN_LIFETIME_SECONDS,
  ) {}

  /** Issues a fresh token; its lifetime in whole seconds goes with it. */
  issue(): { token: string; expires: number } {
    this.prune();
    const token = randomBytes(32).toString('base64url');
    this.expiries.set(token, this.now() + this.lifetimeSeconds * 1000);
    while (this.expiries.size > MAX_TOKENS) {
      const oldest = this.expiries.keys().next().value;
      if (oldest === undefined) break;
      this.expiries.delete(oldest);
    }
    return { token, expires: this.lifetimeSeconds };
  }

  isValid(token: string): boolean {
    const expiry = this.expiries.get(token);
    return expiry !== undefined && this.now() < expiry;
  }

  /** Every token lives equally long, so issue order is expiry order: stop at the first live one. */
  private prune(): void {
    const now = this.now();
    for (const [token, expiry] of this.expiries) {
      if (expiry > now) break;
      this.expiries.delete(token);
    }
  }
}
