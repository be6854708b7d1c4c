import type { ReactElement } from 'react';
import type { ChatMessage } from './ChatMessage';
import { BotBubble } from './BotBubble';

/** A bot text: the bubble alone. */
export function textMessage(message: ChatMessage): ReactElement {
  return <BotBubble text={message.text} />;
}
