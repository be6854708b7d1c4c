/*
 * Draws a list message in two steps: `listLayout` picks the body from the record, then `myList`
 * stacks header bubble, body and suggestion strip in that order. The layout functions are
 * re-exported, so callers can import them together with the view.
 */
import type { ReactElement } from 'react';
import type { ChatMessage } from './ChatMessage';
import { BotBubble } from './BotBubble';
import { CardStrip, PlantStrip, RowMenu, StripedList, SuggestionStrip } from './listBodies';
import { listLayout, type ListBody } from './listLayout';

export { hasEntries, listLayout, type ListBody, type ListLayout } from './listLayout';

function body(message: ChatMessage, shape: ListBody): ReactElement | null {
  const rows = message.listitems ?? [];
  // Has no default on purpose of the types: under strict null checks, a new form in `ListBody`
  // without a case here fails to compile.
  switch (shape.form) {
    case 'none':
      return null;
    case 'rows':
      return <RowMenu message={message} icons={shape.icons} />;
    case 'striped':
      return <StripedList rows={rows} />;
    case 'cards':
      return <CardStrip rows={rows} heightVh={shape.heightVh} />;
    case 'plants':
      return <PlantStrip rows={rows} />;
  }
}

/** A list message: the header bubble and, below it, the body its kind names. */
export function myList(message: ChatMessage): ReactElement {
  // Undefined leaves the bubble alone. The form 'none' can still bring a suggestion strip, but
  // gets no empty `list-body` wrapper.
  const layout = listLayout(message);
  return (
    <>
      <BotBubble text={message.text} />
      {layout && (
        <>
          {layout.body.form !== 'none' && (
            <div className="list-body">{body(message, layout.body)}</div>
          )}
          {layout.suggestions && <SuggestionStrip message={message} />}
        </>
      )}
    </>
  );
}
