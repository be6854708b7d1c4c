import { detectIntentPath } from '../../protocol/agent';
import { appConfig } from '../config';
import { parseObject } from '../models/json';
import { AgentStatusError } from './agentFailures';
import { AIResponse } from './AIResponse';
import type { Payload } from './Payload';
import { responseText } from './responseText';

/** Client of the agent's detectIntent method. Holds no connection: create one per call. */
export class Dialogflow {
  constructor(readonly language: string) {}

  /**
   * Sends one utterance with the payload. Every failure (network, a status other than 200, a
   * reply that is not JSON, a reply of the wrong shape, `signal` aborting) is thrown; none is
   * retried. The status is told apart so that a refused token can be renewed. The request goes
   * out once `startAfter` has settled, still as fixed at the call.
   */
  async detectIntent(
    query: string,
    payload: Payload,
    accessToken: string | undefined,
    session: string | undefined,
    signal?: AbortSignal,
    startAfter?: Promise<void>,
  ): Promise<AIResponse> {
    // The request is fixed by the values of this moment, before the first wait.
    const body = JSON.stringify({
      queryInput: { text: { text: query, language_code: this.language } },
      queryParams: { payload: payload.toJson() },
    });
    const [{ agentUrl }] = await Promise.all([appConfig(), startAfter]);
    const url = agentUrl + detectIntentPath(session);
    // A string body goes out as text/plain;charset=UTF-8, which the service accepts.
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken ?? 'null'}` },
      body,
      signal,
    });
    if (response.status !== 200) {
      // The unread body would otherwise hold the connection open.
      void response.body?.cancel().catch(() => undefined);
      throw new AgentStatusError(response.status);
    }
    return AIResponse.fromJson(parseObject(await responseText(response), 'detectIntent reply'));
  }
}
