import type { ReactElement } from 'react';
import type { ChatMessage } from './ChatMessage';
import { BotBubble } from './BotBubble';

/** A list message: the header bubble and, below it, the body its kind names. */
export function myList(message: ChatMessage): ReactElement {
  return <BotBubble text={message.text} />;
}
