/**
 * What the date picker does to Ionic's calendar from outside, where no option of Ionic's serves.
 *
 * Ionic's calendar marks the chosen day with `aria-selected`, which a button may not carry (so
 * screen readers do not say it), and names its month button "Show year picker" while it shows
 * "March 2026", which voice control users say to press it. Neither can be configured away, so
 * both are put right in the calendar's shadow tree, again after every redraw: the chosen day
 * becomes a pressed button and the month button's name starts with what it shows.
 */

const DAY = 'button.calendar-day';
const ACTIVE_DAY = 'calendar-day-active';
const MONTH_BUTTON = 'button.calendar-month-year-toggle';

/** The names this module gave each month button, to tell them from Ionic's own. */
const given = new WeakMap<Element, { name: string; ionic: string }>();

function repairDays(root: ShadowRoot): void {
  for (const day of root.querySelectorAll(DAY)) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const chosen = day.classList.contains(ACTIVE_DAY);
    if (chosen && day.getAttribute('aria-pressed') !== 'true')
      day.setAttribute('aria-pressed', 'true');
    if (!chosen && day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
  }
}

function repairMonthButton(root: ShadowRoot): void {
  const button = root.querySelector(MONTH_BUTTON);
  const shown = button?.textContent?.trim();
  if (!button || !shown) return;
  const name = button.getAttribute('aria-label') ?? '';
  const earlier = given.get(button);
  // A name this module did not give is Ionic's, new since the last repair.
  const ionic = earlier && earlier.name === name ? earlier.ionic : name;
  const repaired = ionic === '' ? shown : `${shown}, ${ionic}`;
  given.set(button, { name: repaired, ionic });
  if (name !== repaired) button.setAttribute('aria-label', repaired);
}

/** Keeps the calendar of an `ion-datetime` in repair until the returned function is called. */
export function repairCalendarAria(datetime: HTMLElement): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const watch = (root: ShadowRoot): void => {
    const repair = (): void => {
      repairDays(root);
      repairMonthButton(root);
    };
    repair();
    // The repairs' own changes come back here once and find nothing left to do.
    observer = new MutationObserver(repair);
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
  };
  // Ionic draws the calendar's shadow tree once the element is ready.
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> })
    .componentOnReady;
  void Promise.resolve(ready?.call(datetime)).then(() => {
    if (!stopped && datetime.shadowRoot) watch(datetime.shadowRoot);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/**
 * The calendar's first control, where a Tab past the dialog's last control goes: Ionic's own
 * focus trap knows only the dialog's slotted fields and would skip the calendar.
 */
export function firstCalendarControl(datetime: HTMLElement): HTMLElement | undefined {
  const button = datetime.shadowRoot?.querySelector<HTMLButtonElement>(MONTH_BUTTON);
  return button && !button.disabled ? button : undefined;
}
