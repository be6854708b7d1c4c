import { readText, type JsonObject } from '../models/json';

/** How the agent's fulfilment call went; checked, never used. */
export class WebhookStatus {
  constructor(readonly message: string | undefined) {}

  static fromJson(json: JsonObject): WebhookStatus {
    return new WebhookStatus(readText(json, 'message'));
  }
}
