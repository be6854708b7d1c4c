import type { ReactElement } from 'react';
import type { ChatMessage } from './ChatMessage';
import { BotBubble } from './BotBubble';
import { CardStrip, PlantStrip, RowMenu, StripedList, SuggestionStrip } from './listBodies';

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

function body(message: ChatMessage, shape: ListBody): ReactElement | null {
  const rows = message.listitems ?? [];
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
