import { readArray, readBoolean, readObject, readText, type JsonObject } from '../models/json';
import { Intent } from './Intent';

/**
 * The agent's answer to one query. Only the reply text and the raw message list are kept; the
 * other members are read so that a reply of the wrong shape is rejected as a whole.
 */
export class QueryResult {
  constructor(
    readonly fulfillmentText: string | undefined,
    /** Raw decoded JSON values: the interpreter digs into them itself. */
    readonly fulfillmentMessages: unknown[] | undefined,
  ) {}

  static fromJson(json: JsonObject): QueryResult {
    readText(json, 'queryText');
    readText(json, 'action');
    readObject(json, 'parameters');
    readBoolean(json, 'allRequiredParamsPresent');
    const intent = readObject(json, 'intent');
    if (intent !== undefined) Intent.fromJson(intent);
    // originalDetectIntentRequest carries whatever the channel sent; it is not looked at.
    return new QueryResult(
      readText(json, 'fulfillmentText'),
      readArray(json, 'fulfillmentMessages'),
    );
  }
}
