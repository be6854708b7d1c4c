/**
 * What a screen reader is told when an entry arrives: its words, and for a list how much it
 * offers, since the rows and cards are read only when the reader goes to them.
 */
import { presentationOf, type ChatMessage } from './ChatMessage';
import { listLayout } from './listLayout';

export const TYPING_ANNOUNCEMENT = 'Tessaro is typing';

function counted(count: number, one: string, many: string): string | undefined {
  if (count === 0) return undefined;
  return `${count} ${count === 1 ? one : many}`;
}

/** Read-only entries and tappable choices of a list message, as the list draws them. */
function listParts(message: ChatMessage): string[] {
  const layout = listLayout(message);
  if (!layout) return [];
  const entries = message.listitems?.length ?? 0;
  const suggestions = layout.suggestions ? (message.suggestionitems?.length ?? 0) : 0;
  const rows = layout.body.form === 'rows' ? entries : 0;
  const items = layout.body.form === 'none' || layout.body.form === 'rows' ? 0 : entries;
  return [counted(items, 'item', 'items'), counted(rows + suggestions, 'choice', 'choices')].filter(
    (part): part is string => part !== undefined,
  );
}

/** The announcement of an entry, or undefined for one that is not announced (the user's own). */
export function announcementOf(message: ChatMessage): string | undefined {
  const text = spoken(message);
  return text === '' ? undefined : text;
}

function spoken(message: ChatMessage): string | undefined {
  switch (presentationOf(message)) {
    case 'myMessage':
      return undefined;
    case 'indicationMessage':
      return TYPING_ANNOUNCEMENT;
    case 'textMessage':
      return message.text;
    case 'myList':
      return [message.text, ...listParts(message)].filter((part) => part !== '').join(', ');
  }
}
