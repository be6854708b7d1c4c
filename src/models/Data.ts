import { readText, type JsonObject } from './json';

/** The key material of a key service answer: the AES key and vector, as texts. */
export class Data {
  constructor(
    readonly keys: string | undefined,
    readonly key_vector: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Data {
    return new Data(readText(json, 'keys'), readText(json, 'key_vector'));
  }

  /** Absent fields are written as null, so every member is there, in order. */
  toJson(): { keys: string | null; key_vector: string | null } {
    return { keys: this.keys ?? null, key_vector: this.key_vector ?? null };
  }
}
