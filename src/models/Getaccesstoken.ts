import { readBoolean, readInteger, readText, type JsonObject } from './json';

/** The access-token service's answer. */
export class Getaccesstoken {
  constructor(
    readonly access_token: string | undefined,
    /** Lifetime in seconds; read only so that a malformed answer is refused. */
    readonly expires: number | undefined,
    readonly status: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): Getaccesstoken {
    return new Getaccesstoken(
      readText(json, 'access_token'),
      readInteger(json, 'expires'),
      readBoolean(json, 'status'),
    );
  }

  toJson(): { access_token: string | null; expires: number | null; status: boolean | null } {
    return {
      access_token: this.access_token ?? null,
      expires: this.expires ?? null,
      status: this.status ?? null,
    };
  }
}
