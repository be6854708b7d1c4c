/*
 * Reads three optional texts from a parsed answer and writes them back in a fixed order, absent
 * ones as null.
 */
import { readText, type JsonObject } from './json';

/** A key service answer read as a possible update demand. */
export class Update {
  constructor(
    readonly message: string | undefined,
    readonly status: string | undefined,
    readonly url: string | undefined,
  ) {}

  /**
   * Any `data` in the answer is ignored here; only these three texts are read.
   */
  static fromJson(json: JsonObject): Update {
    return new Update(readText(json, 'message'), readText(json, 'status'), readText(json, 'url'));
  }

  toJson(): { message: string | null; status: string | null; url: string | null } {
    return { message: this.message ?? null, status: this.status ?? null, url: this.url ?? null };
  }
}
