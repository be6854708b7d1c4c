import type { ReactElement } from 'react';

/** The one visual style of bot text: list headers, plain replies and date questions. */
export function BotBubble({ text }: { text: string }): ReactElement {
  return (
    <div className="bot-bubble" dir="auto">
      {text}
    </div>
  );
}
