/*
 * Turns a parsed key service answer into typed fields and back into a plain object. `Data`
 * converts the nested member both ways, while the three texts beside it are read and written here,
 * absent ones as null.
 */
import { Data } from './Data';
import { readObject, readText, type JsonObject } from './json';

/** A key service answer read as key material. */
export class Keys {
  constructor(
    readonly data: Data | undefined,
    readonly message: string | undefined,
    readonly status: string | undefined,
    readonly url: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Keys {
    // An absent `data` stays undefined instead of becoming an empty `Data`, so `toJson` writes
    // null rather than an object of nulls.
    const data = readObject(json, 'data');
    return new Keys(
      data === undefined ? undefined : Data.fromJson(data),
      readText(json, 'message'),
      readText(json, 'status'),
      readText(json, 'url'),
    );
  }

  toJson(): {
    data: ReturnType<Data['toJson']> | null;
    message: string | null;
    status: string | null;
    url: string | null;
  } {
    return {
      data: this.data?.toJson() ?? null,
      message: this.message ?? null,
      status: this.status ?? null,
      url: this.url ?? null,
    };
  }
}
