import type { Answer } from '../server/standins/replyProtocol.js';

/** A detectIntent response carrying one answer, in the shape the agent sends. */
export function agentReplyBody(query: string, answer: Answer): unknown {
  return {
    responseId: 'bench',
    queryResult: {
      queryText: query,
      fulfillmentText: answer.fulfillmentText,
      fulfillmentMessages: [{ text: { text: answer.entries } }],
      intentDetectionConfidence: 1,
      languageCode: 'en',
    },
  };
}
