import { readText, type JsonObject } from '../models/json';

/** The intent the agent matched; read only so that a malformed one rejects the reply. */
export class Intent {
  constructor(
    readonly name: string | undefined,
    readonly displayName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Intent {
    return new Intent(readText(json, 'name'), readText(json, 'displayName'));
  }
}
