import { detectIntentPath } from '../../protocol/agent';
import { appConfig } from '../config';
import { parseObject } from '../models/json';
import { AIResponse } from './AIResponse';
import type { Payload } from './Payload';
import { responseText } from './responseText';

/** Client of the agent's detectIntent method. Holds no connection: create one per call. */
export class Dialogflow {
  constructor(readonly language: string) {}

  /**
   * Sends one utterance with the payload. Every failure (network, a reply that is not JSON, a
   * reply of the wrong shape, an error status of the service) is thrown; none is retried.
   */
  async detectIntent(
    query: string,
    payload: Payload,
    accessToken: string | undefined,
    session: string | undefined,
  ): Promise<AIResponse> {
    // The request is fixed by the values of this moment, before the first wait.
    const body = JSON.stringify({
      queryInput: { text: { text: query, language_code: this.language } },
      queryParams: { payload: payload.toJson() },
    });
    const { agentUrl } = await appConfig();
    const url = agentUrl + detectIntentPath(session);
    // A string body goes out as text/plain;charset=UTF-8, which the service accepts.
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken ?? 'null'}` },
      body,
    });
    return AIResponse.fromJson(parseObject(await responseText(response), 'detectIntent reply'));
  }
}
