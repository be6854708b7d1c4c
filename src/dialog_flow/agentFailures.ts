/** Why a query to the agent got no answer, where the caller acts on the reason. */

/** The service answered, but not with 200; 401 means the access token was refused. */
export class AgentStatusError extends Error {
  override name = 'AgentStatusError';
  constructor(readonly status: number) {
    super(`the agent answered with status ${status}`);
  }
}

/** No answer arrived within the time limit; an answer that comes later is not looked at. */
export class AgentTimeoutError extends Error {
  override name = 'AgentTimeoutError';
  constructor(readonly limitMs: number) {
    super(`the agent did not answer within ${limitMs} ms`);
  }
}
