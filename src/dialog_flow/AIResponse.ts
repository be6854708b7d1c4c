import { JsonTypeError, readNumber, readObject, readText, type JsonObject } from '../models/json';
import { DiagnosticInfo } from './DiagnosticInfo';
import { QueryResult } from './QueryResult';
import { WebhookStatus } from './WebhookStatus';

/** The parsed reply of one detectIntent call. */
export class AIResponse {
  private constructor(readonly queryResult: QueryResult) {}

  /**
   * Fails when queryResult is missing: that is how the service answers a refused token or a bad
   * request (an `error` object instead), and the caller has nothing to show for it either way.
   */
  static fromJson(json: JsonObject): AIResponse {
    readText(json, 'responseId');
    readNumber(json, 'intentDetectionConfidence');
    readText(json, 'languageCode');
    const diagnosticInfo = readObject(json, 'diagnosticInfo');
    if (diagnosticInfo !== undefined) DiagnosticInfo.fromJson(diagnosticInfo);
    const webhookStatus = readObject(json, 'webhookStatus');
    if (webhookStatus !== undefined) WebhookStatus.fromJson(webhookStatus);
    const queryResult = readObject(json, 'queryResult');
    if (queryResult === undefined) throw new JsonTypeError('member "queryResult" is missing');
    return new AIResponse(QueryResult.fromJson(queryResult));
  }

  getqueryResult(): QueryResult {
    return this.queryResult;
  }

  getMessage(): string | undefined {
    return this.queryResult.fulfillmentText;
  }

  getListMessage(): unknown[] | undefined {
    return this.queryResult.fulfillmentMessages;
  }
}
