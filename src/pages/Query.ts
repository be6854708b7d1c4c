/**
 * One query to the agent as the conversation follows it: where it came from, and what its
 * outcome changes in the transcript. A query settles once, when its reply arrives or it fails,
 * and only then does it touch the messages that stand for it.
 */
import type { ChatMessage } from '../chat/ChatMessage';
import type { Payload } from '../dialog_flow/Payload';

/** What a query stands for in the transcript, carried on when the same query is sent again. */
export interface QueryOrigin {
  /** The user's message that sent it: marked delivered, or not delivered with its Retry. */
  readonly bubble?: ChatMessage;
  /** The typing indicator shown while this notification follow-up waits: removed when it settles. */
  readonly indicator?: ChatMessage;
  /** How many times this text has just been resent because the agent answered without text. */
  readonly resends?: number;
  /** How many notification follow-ups in a row led to this query; 0 for the user's own. */
  readonly followUps?: number;
}

/** One query as its reply is interpreted: what was sent, and the reply's own two lists. */
export interface Query {
  readonly text: string;
  readonly payload: Payload;
  readonly origin: QueryOrigin;
  /** How many times this text has already been resent in a row for want of a reply text. */
  readonly resends: number;
  /** Every list entry of the reply appends here; all its messages share this one list. */
  readonly listitems: string[];
  /** Likewise for the suggestion chips. */
  readonly suggestions: string[];
  /** Notification follow-ups this reply has started so far. */
  followUpsStarted: number;
}

export function newQuery(text: string, payload: Payload, origin: QueryOrigin = {}): Query {
  return {
    text,
    payload,
    origin,
    resends: origin.resends ?? 0,
    listitems: [],
    suggestions: [],
    followUpsStarted: 0,
  };
}

/** The part of the conversation that a query's outcome changes. */
export interface QueryTranscript {
  readonly _messages: ChatMessage[];
  setState(change?: () => void): void;
}

/**
 * The query's own typing indicator goes, wherever newer entries have pushed it; its user message
 * learns whether it got through. Nothing else in the transcript is touched.
 */
export function settleQuery(
  transcript: QueryTranscript,
  query: Query,
  delivery: 'delivered' | 'failed',
): void {
  const { bubble, indicator } = query.origin;
  if (bubble === undefined && indicator === undefined) return;
  transcript.setState(() => {
    if (bubble !== undefined) bubble.delivery = delivery;
    if (indicator === undefined) return;
    const index = transcript._messages.indexOf(indicator);
    if (index >= 0) transcript._messages.splice(index, 1);
  });
}
