import { readText, type JsonObject } from './json';

/** The status with which the key service demands an update. */
export const UPDATE_DEMANDED = 'VE';

/** A key service answer read as a possible update demand. */
export class Update {
  constructor(
    readonly message: string | undefined,
    readonly status: string | undefined,
    readonly url: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Update {
    return new Update(readText(json, 'message'), readText(json, 'status'), readText(json, 'url'));
  }

  toJson(): { message: string | null; status: string | null; url: string | null } {
    return { message: this.message ?? null, status: this.status ?? null, url: this.url ?? null };
  }
}
