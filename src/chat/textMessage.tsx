import type { ReactElement } from 'react';
import type { ChatMessage } from './ChatMessage';
import { BotBubble } from './BotBubble';
import { isDateQuestion, selectDate } from './datePicking';
import { ionicDatePicker } from './ionicDatePicker';

/** A bot text: the bubble, and for a date question the button that opens the picker(s). */
export function textMessage(message: ChatMessage): ReactElement {
  const kind = message.uitype;
  if (!isDateQuestion(kind)) return <BotBubble text={message.text} />;
  return (
    <>
      <BotBubble text={message.text} />
      <button
        type="button"
        className="date-button"
        onClick={() => void selectDate(kind, ionicDatePicker, message.onDateSelected)}
      >
        Select Date
      </button>
    </>
  );
}
