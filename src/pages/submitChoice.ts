/**
 * The one way a choice reaches the agent: the user's message at the head of the transcript, then
 * the query. Shared by the welcome menu and by every handler the interpreter puts into a message.
 */
import { ChatMessage } from '../chat/ChatMessage';
import type { Payload } from '../dialog_flow/Payload';
import type { QueryOrigin } from './Query';

/** What the interpreter and the choice handlers use of the conversation controller. */
export interface Conversation {
  /** The transcript, newest first. */
  readonly _messages: ChatMessage[];
  /** The process texts of the latest vendor-code list, refilled in place. */
  readonly _vendorcodes: string[];
  readonly _menuicons: string[];
  readonly _conficons: string[];
  readonly _faqicons: string[];
  readonly _gsticons: string[];
  readonly _corpicons: string[];
  setState(change?: () => void): void;
  Response(text: string, payload: Payload, origin?: QueryOrigin): Promise<void>;
  _synthesizeText(text: string): Promise<void>;
}

/**
 * The user's message for `text`, waiting for its query. Should the query fail, its Retry sends
 * the same text again from this same message, which goes back to waiting: the user's words stand
 * once in the transcript, however often they are sent.
 */
export function userMessage(
  conversation: Conversation,
  text: string,
  payload: Payload,
): ChatMessage {
  const message: ChatMessage = new ChatMessage(false, false, text, true, {
    delivery: 'pending',
    onRetry: () => {
      if (message.delivery !== 'failed') return;
      conversation.setState(() => {
        message.delivery = 'pending';
      });
      void conversation.Response(text, payload, { bubble: message });
    },
  });
  return message;
}

/** Unlike a typed text, a choice is sent even when empty, and without the submit log lines. */
export function submitChoice(conversation: Conversation, text: string, payload: Payload): void {
  const message = userMessage(conversation, text, payload);
  conversation.setState(() => {
    conversation._messages.unshift(message);
  });
  void conversation.Response(text, payload, { bubble: message });
}
