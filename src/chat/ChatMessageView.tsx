/** The simple presentations of a transcript entry: user bubble, bot frame, typing indicator. */
import type { ReactElement } from 'react';
import { presentationOf, type ChatMessage } from './ChatMessage';
import { myList } from './myList';
import { textMessage } from './textMessage';
import './chat.css';

/** The whole entry; the only presentation the transcript calls. */
export function build(message: ChatMessage): ReactElement {
  const user = presentationOf(message) === 'myMessage';
  return (
    // Focusable for moving through the transcript entry by entry, though not a Tab stop.
    <article className="chat-row" aria-label={user ? 'You' : 'Tessaro'} tabIndex={-1}>
      {user ? myMessage(message) : selectionMessage(message)}
    </article>
  );
}

export const NOT_DELIVERED = 'Not delivered';
export const RETRY = 'Retry';

export function myMessage(message: ChatMessage): ReactElement {
  const bubble = (
    <div className="user-bubble" dir="auto">
      {message.text}
    </div>
  );
  return (
    <>
      <div className="chat-gap" />
      {message.delivery === 'failed' ? (
        <div className="user-column">
          {bubble}
          <div className="delivery-failed">
            <span>{NOT_DELIVERED}</span>
            <button type="button" className="retry-button" onClick={message.onRetry}>
              {RETRY}
            </button>
          </div>
        </div>
      ) : (
        bubble
      )}
      <span className="chat-avatar chat-avatar-user" />
    </>
  );
}

export function selectionMessage(message: ChatMessage): ReactElement {
  return (
    <>
      <span className="chat-avatar chat-avatar-bot" />
      {presentationOf(message) === 'indicationMessage' ? indicationMessage() : botMessage(message)}
    </>
  );
}

export function indicationMessage(): ReactElement {
  return (
    // Announced once with the replies; as a live region of its own it would be again whenever it
    // scrolls back into view.
    <div className="typing-indicator" role="status" aria-label="Tessaro is typing" aria-live="off">
      <span aria-hidden="true">•</span>
      <span aria-hidden="true">•</span>
      <span aria-hidden="true">•</span>
    </div>
  );
}

export function botMessage(message: ChatMessage): ReactElement {
  return (
    <div className="bot-content">{message.listui ? myList(message) : textMessage(message)}</div>
  );
}
