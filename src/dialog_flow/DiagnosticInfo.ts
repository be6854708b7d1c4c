import { readText, type JsonObject } from '../models/json';

/** Timing details of the agent's fulfilment; checked, never used. */
export class DiagnosticInfo {
  constructor(readonly webhook_latency_ms: string | undefined) {}

  static fromJson(json: JsonObject): DiagnosticInfo {
    return new DiagnosticInfo(readText(json, 'webhook_latency_ms'));
  }
}
