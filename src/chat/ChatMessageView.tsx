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
    <article className="chat-row" aria-label={user ? 'You' : 'Tessaro'}>
      {user ? myMessage(message) : selectionMessage(message)}
    </article>
  );
}

export function myMessage(message: ChatMessage): ReactElement {
  return (
    <>
      <div className="chat-gap" />
      <div className="user-bubble" dir="auto">
        {message.text}
      </div>
      <img className="chat-avatar" src="assets/blue_user.png" alt="" />
    </>
  );
}

export function selectionMessage(message: ChatMessage): ReactElement {
  return (
    <>
      <img className="chat-avatar" src="assets/bot.png" alt="" />
      {presentationOf(message) === 'indicationMessage' ? indicationMessage() : botMessage(message)}
    </>
  );
}

export function indicationMessage(): ReactElement {
  return (
    <div className="typing-indicator" role="status" aria-label="Tessaro is typing">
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
