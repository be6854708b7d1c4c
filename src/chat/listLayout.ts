/**
 * Which body a list message shows under its header, read from the record alone: the view draws
 * it, and what is announced of a message counts its rows and cards.
 */
import type { ChatMessage } from './ChatMessage';

export type ListBody =
  | { form: 'none' }
  | { form: 'rows'; icons: readonly string[] | undefined }
  | { form: 'striped' }
  | { form: 'cards'; heightVh: number }
  | { form: 'plants' };

export interface ListLayout {
  body: ListBody;
  /** Whether the suggestion strip follows the body. */
  suggestions: boolean;
}

/** A message whose first entry is absent or empty shows its header alone, whatever its kind. */
export function hasEntries(message: ChatMessage): boolean {
  const first = message.listitems?.[0];
  return first !== undefined && first !== '';
}

/** Which body a list message shows, or undefined for the header alone. */
export function listLayout(message: ChatMessage): ListLayout | undefined {
  if (!hasEntries(message)) return undefined;
  const layout = (body: ListBody, suggestions = false): ListLayout => ({ body, suggestions });
  switch (message.uitype) {
    case 'ONLY_SUGG_LIST':
      return layout({ form: 'none' }, true);
    case 'NON_CLICKABLE_LIST':
      return layout({ form: 'striped' }, true);
    case 'NO_ITEMS_LIST':
      return layout({ form: 'none' });
    case 'CAROUSAL_LIST':
      return layout({ form: 'cards', heightVh: 20 }, true);
    case 'CARD_LIST':
      return layout({ form: 'cards', heightVh: 45 }, true);
    case 'FACTORY_LIST':
      return layout({ form: 'plants' });
    case 'MENU_LIST':
      return layout({ form: 'rows', icons: message.menuicons ?? [] });
    case 'CONF_LIST':
      return layout({ form: 'rows', icons: message.conficons ?? [] });
    case 'FAQ_LIST':
      return layout({ form: 'rows', icons: message.faqicons ?? [] });
    case 'GST_LIST':
      return layout({ form: 'rows', icons: message.gsticons ?? [] });
    case 'CORP_OFFICE_LIST':
      return layout({ form: 'rows', icons: message.corpicons ?? [] });
    default:
      return layout({ form: 'rows', icons: undefined });
  }
}
