import { readText, type JsonObject } from './json';

/** A notification payload: its kind and the text the app sends back to the agent. */
export class Loader {
  constructor(
    readonly uiType: string | undefined,
    readonly header: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Loader {
    return new Loader(readText(json, 'uiType'), readText(json, 'header'));
  }

  /** Absent fields are written as null, so every member is there, in order. */
  toJson(): { uiType: string | null; header: string | null } {
    return { uiType: this.uiType ?? null, header: this.header ?? null };
  }
}
