/** The bodies a list message can have under its header bubble. */
import { IonIcon } from '@ionic/react';
import { arrowForward, chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ChatMessage } from './ChatMessage';
import { tapRow } from './rowTap';
import { TapTarget } from './tapTargets';

/** Titles of the plant cards, by position. */
export const PLANT_NAMES = [
  'Corvale',
  'Mistrel',
  'Ostbury',
  'Tembrin',
  'Radstow Unit-1',
  'Radstow Unit-2',
] as const;

/** `percent` of the screen's height (the window's, also when the app is drawn in a column). */
function screenHeight(percent: number): string {
  return `calc(var(--screen-height) * ${percent / 100})`;
}

function Arrow({ className, icon }: { className: string; icon: string }): ReactElement {
  return <IonIcon className={className} icon={icon} aria-hidden="true" />;
}

/**
 * Tappable rows, with an icon per row when `icons` is given. A row past the end of its icon list
 * keeps an empty icon slot, so its text lines up with the rows above.
 */
export function RowMenu({
  message,
  icons,
}: {
  message: ChatMessage;
  icons: readonly string[] | undefined;
}): ReactElement {
  const rows = message.listitems ?? [];
  return (
    <ul className="list-box list-menu" role="list">
      {rows.map((row, i) => {
        const icon = icons?.[i];
        return (
          <li key={i} className="list-divided">
            <TapTarget className="list-row" onTap={() => tapRow(message, i)}>
              {icons &&
                (icon === undefined ? (
                  <span className="list-icon" aria-hidden="true" />
                ) : (
                  <img className="list-icon" src={icon} alt="" width={20} height={20} />
                ))}
              <span className="list-text">{row}</span>
              <Arrow className="list-arrow" icon={chevronForward} />
            </TapTarget>
          </li>
        );
      })}
    </ul>
  );
}

/** Read-only rows on alternating white and light blue. */
export function StripedList({ rows }: { rows: readonly string[] }): ReactElement {
  return (
    <ul className="list-box list-striped" role="list">
      {rows.map((row, i) => (
        <li key={i} className={i % 2 === 0 ? 'stripe-even' : 'stripe-odd'}>
          {row}
        </li>
      ))}
    </ul>
  );
}

/** A horizontal strip of read-only cards, at least `heightVh` percent of the screen height tall. */
export function CardStrip({
  rows,
  heightVh,
}: {
  rows: readonly string[];
  heightVh: number;
}): ReactElement {
  return (
    // A Tab stop, so that the arrow keys scroll cards that nothing inside could take the focus.
    <ul
      className="strip card-strip"
      role="list"
      tabIndex={0}
      style={{ minHeight: screenHeight(heightVh) }}
    >
      {rows.map((row, i) => (
        <li key={i} className="card">
          <span className="card-text">{row}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Plant cards: the plant's name as a title band over the entry. The agent sends no more entries
 * than there are plants; a card beyond them gets an empty band.
 */
export function PlantStrip({ rows }: { rows: readonly string[] }): ReactElement {
  return (
    <ul
      className="strip plant-strip"
      role="list"
      tabIndex={0}
      style={{ minHeight: screenHeight(20) }}
    >
      {rows.map((row, i) => (
        <li key={i} className="plant-card">
          <span className="plant-title">{PLANT_NAMES[i] ?? ''}</span>
          <span className="card-text">{row}</span>
        </li>
      ))}
    </ul>
  );
}

/** Suggestion cards; a tap submits the card's text. Takes its height even when empty. */
export function SuggestionStrip({ message }: { message: ChatMessage }): ReactElement {
  const suggestions = message.suggestionitems ?? [];
  return (
    <ul className="strip suggestion-strip" role="list">
      {suggestions.map((suggestion, i) => (
        <li key={i} className="suggestion">
          <TapTarget
            className="suggestion-card"
            onTap={() => message.onSuggestionClick?.(suggestion)}
          >
            <span className="suggestion-text">{suggestion}</span>
            <Arrow className="suggestion-arrow" icon={arrowForward} />
          </TapTarget>
        </li>
      ))}
    </ul>
  );
}
