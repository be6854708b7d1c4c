import { readText, type JsonObject } from './json';

/** One entry of an agent list: the text shown and submitted, and its process text (vendor code). */
export class Content {
  constructor(
    readonly text: string | undefined,
    readonly processText: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Content {
    return new Content(readText(json, 'text'), readText(json, 'processText'));
  }

  /** Absent fields are written as null, so every member is there, in order. */
  toJson(): { text: string | null; processText: string | null } {
    return { text: this.text ?? null, processText: this.processText ?? null };
  }
}
