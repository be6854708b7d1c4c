/**
 * One query's call to the agent, as the conversation makes it: within a time limit, and with one
 * renewal of the access token when the agent refuses it, since a token expires during a long
 * conversation and a backend that was down at start may be back.
 */
import { appConfig } from '../config';
import { AgentStatusError, AgentTimeoutError } from '../dialog_flow/agentFailures';
import type { AIResponse } from '../dialog_flow/AIResponse';
import { Dialogflow } from '../dialog_flow/Dialogflow';
import type { Payload } from '../dialog_flow/Payload';
import { Language } from '../models/Language';
import { accesstoken } from '../app/session/startupSession';
import { renewAccessToken } from './accessTokenKeeper';
import { logLine } from '../platform/diagnostics';

const REFUSED = 401;

/**
 * The agent's reply to `text`. Fails like the call itself, or with {@link AgentTimeoutError} once
 * the settings' time limit is over; an answer that arrives later is never returned. The first
 * request, fixed at the call, goes out once `startAfter` has settled; the time limit runs from
 * the call.
 */
export async function askAgent(
  text: string,
  payload: Payload,
  session: string | undefined,
  startAfter?: Promise<void>,
): Promise<AIResponse> {
  const controller = new AbortController();
  const { signal } = controller;
  const send = (after?: Promise<void>) =>
    new Dialogflow(Language.english).detectIntent(
      text,
      payload,
      accesstoken,
      session,
      signal,
      after,
    );
  // Sent before the first wait, so the request holds the values of this moment.
  const first = send(startAfter);
  const clearLimit = startTimeLimit(controller);
  try {
    let reply: AIResponse;
    try {
      reply = await first;
    } catch (error) {
      if (signal.aborted || !(error instanceof AgentStatusError) || error.status !== REFUSED) {
        throw error;
      }
      logLine('the agent refused the access token: renewing it, then sending again');
      if (!(await untilAborted(renewAccessToken(), signal))) throw error;
      reply = await send();
    }
    if (signal.aborted) throw signal.reason;
    return reply;
  } catch (error) {
    throw signal.aborted ? signal.reason : error;
  } finally {
    clearLimit();
  }
}

/** Aborts the query once the time limit of the settings is over; returns what stops the clock. */
function startTimeLimit(controller: AbortController): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  void appConfig().then(
    ({ agentTimeoutMs }) => {
      if (settled) return;
      timer = setTimeout(
        () => controller.abort(new AgentTimeoutError(agentTimeoutMs)),
        agentTimeoutMs,
      );
    },
    // The call reads the settings too, and fails with this same error.
    () => undefined,
  );
  return () => {
    settled = true;
    clearTimeout(timer);
  };
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
