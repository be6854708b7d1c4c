/**
 * The app's geometry as drawn, read from the page: what a user would see cut off, out of place or
 * on top of something else. Each reader returns readable problems, none when all is sound. "The
 * screen" is the body: the window on a phone, the phone-wide column on a wider window.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Installs the shared checks in the page once; the readers below call them. Everything in here
 * runs in the browser.
 */
function installChecks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const slack = 1;
    const describe = (element: Element) =>
      `${element.className || element.tagName} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      inner.top >= outer.top - slack &&
      inner.bottom <= outer.bottom + slack;
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    /** Text that does not fit its box, or a word broken across lines. */
    const textProblems = (label: Element): string[] => {
      const problems: string[] = [];
      if (label.scrollWidth > label.clientWidth + slack) {
        problems.push(`${describe(label)}: text wider than its box`);
      }
      if (label.scrollHeight > label.clientHeight + slack) {
        problems.push(`${describe(label)}: text taller than its box`);
      }
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Blanks and hyphens are where lines may break; anywhere else is mid-word.
        for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
          if (lines.length > 1) problems.push(`${describe(label)}: "${word[0]}" cut mid-word`);
        }
      }
      return problems;
    };
    Object.assign(window, { __geometry: { describe, inside, overlap, textProblems } });
  });
}

interface Checks {
  describe: (element: Element) => string;
  inside: (inner: DOMRect, outer: DOMRect) => boolean;
  overlap: (a: DOMRect, b: DOMRect) => number;
  textProblems: (label: Element) => string[];
}

async function withChecks<T>(page: Page, read: () => T): Promise<T> {
  if (!(await page.evaluate(() => '__geometry' in window))) await installChecks(page);
  return page.evaluate(read);
}

/**
 * The drawn entries of the transcript: every strip ends where the bubbles end and lies on the
 * screen, every card and chip lies inside its strip and the last one can be scrolled fully into
 * view; no label is clipped or cut mid-word.
 */
export function transcriptProblems(page: Page): Promise<string[]> {
  return withChecks(page, () => {
    const { describe, inside, textProblems } = (window as unknown as { __geometry: Checks })
      .__geometry;
    const problems: string[] = [];
    const screen = document.body.getBoundingClientRect();
    const log = document.querySelector('[role="log"]');
    if (!log) return ['no transcript'];
    for (const entry of log.querySelectorAll('article')) {
      const box = entry.getBoundingClientRect();
      if (box.left < screen.left - 1 || box.right > screen.right + 1) {
        problems.push(`${describe(entry)}: off the screen`);
      }
    }
    for (const strip of log.querySelectorAll<HTMLElement>('.strip')) {
      const box = strip.getBoundingClientRect();
      const column = strip.closest('.bot-content')?.getBoundingClientRect();
      if (box.left < screen.left - 1 || box.right > screen.right + 1) {
        problems.push(`${describe(strip)}: strip off the screen`);
      }
      if (column && Math.abs(box.right - column.right) > 1) {
        problems.push(
          `${describe(strip)}: strip ends at ${box.right}, the bubbles at ${column.right}`,
        );
      }
      // What the strip shows: inside its border, above any scroll bar.
      const shown = new DOMRect(
        box.left + strip.clientLeft,
        box.top + strip.clientTop,
        strip.clientWidth,
        strip.clientHeight,
      );
      const cards = [...strip.children];
      for (const card of cards) {
        const rect = card.getBoundingClientRect();
        if (rect.top < shown.top - 1 || rect.bottom > shown.bottom + 1) {
          problems.push(`${describe(card)}: sticks out of its strip`);
        }
        if (rect.width > shown.width + 1) problems.push(`${describe(card)}: wider than its strip`);
      }
      const last = cards.at(-1);
      if (last) {
        const scrolled = strip.scrollLeft;
        strip.scrollLeft = strip.scrollWidth;
        if (!inside(last.getBoundingClientRect(), shown)) {
          problems.push(`${describe(last)}: cannot be scrolled fully into view`);
        }
        strip.scrollLeft = scrolled;
      }
    }
    const labels =
      '.bot-bubble, .user-bubble, .list-text, .card-text, .plant-title, .suggestion-text, .list-striped li';
    for (const label of log.querySelectorAll(labels)) {
      problems.push(...textProblems(label));
      const holder = label.parentElement?.closest(
        '.card, .plant-card, .suggestion-card, .list-row',
      );
      if (holder && !inside(label.getBoundingClientRect(), holder.getBoundingClientRect())) {
        problems.push(`${describe(label)}: text sticks out of its card or row`);
      }
    }
    return problems;
  });
}

/**
 * The input panel in its current mode: every control lies inside the panel and on the screen,
 * none overlaps another, and no label is clipped or sticks out of its control.
 */
export function panelProblems(page: Page): Promise<string[]> {
  return withChecks(page, () => {
    const { describe, inside, overlap, textProblems } = (
      window as unknown as { __geometry: Checks }
    ).__geometry;
    const problems: string[] = [];
    const screen = document.body.getBoundingClientRect();
    const panel = document.querySelector('.input-panel');
    if (!panel) return ['no input panel'];
    const area = panel.getBoundingClientRect();
    if (!inside(area, screen)) problems.push('the panel is off the screen');
    const controls = [...panel.querySelectorAll('button, input')];
    controls.forEach((control, i) => {
      const box = control.getBoundingClientRect();
      if (!inside(box, area)) problems.push(`${describe(control)}: outside the panel`);
      for (const label of control.querySelectorAll('span:not(:has(*))')) {
        problems.push(...textProblems(label));
        if (!inside(label.getBoundingClientRect(), box)) {
          problems.push(`${describe(label)}: sticks out of its control`);
        }
      }
      for (const other of controls.slice(i + 1)) {
        if (overlap(box, other.getBoundingClientRect()) > 1) {
          problems.push(`${describe(control)} overlaps ${describe(other)}`);
        }
      }
    });
    return problems;
  });
}

/** A dialog's title and buttons lie on the screen and inside the dialog, unclipped. */
export async function dialogProblems(page: Page, dialog: Locator): Promise<string[]> {
  await withChecks(page, () => undefined);
  return dialog.evaluate((element) => {
    const { describe, inside, textProblems } = (window as unknown as { __geometry: Checks })
      .__geometry;
    const problems: string[] = [];
    const screen = document.body.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    if (!inside(box, screen)) problems.push('the dialog is off the screen');
    for (const part of element.querySelectorAll('h2, button')) {
      const rect = part.getBoundingClientRect();
      if (!inside(rect, screen) || !inside(rect, box)) {
        problems.push(`${describe(part)}: outside the dialog or the screen`);
      }
      problems.push(...textProblems(part));
    }
    return problems;
  });
}

/** The month the open date picker shows: its heading and the month of its grid. */
export function calendarMonth(page: Page): Promise<{ heading: string; grid: string }> {
  return page.evaluate(() => {
    const root = document.querySelector('ion-datetime')?.shadowRoot;
    const body = root?.querySelector('.calendar-body')?.getBoundingClientRect();
    const shown = [...(root?.querySelectorAll('.calendar-month') ?? [])].find(
      (month) => body && Math.abs(month.getBoundingClientRect().left - body.left) < 2,
    );
    const day = shown?.querySelector<HTMLElement>('.calendar-day:not(.calendar-day-padding)');
    const grid = day
      ? new Date(Number(day.dataset.year), Number(day.dataset.month) - 1, 1).toLocaleDateString(
          'en-US',
          { month: 'long', year: 'numeric' },
        )
      : '';
    const heading = root?.querySelector('.calendar-month-year')?.textContent?.trim() ?? '';
    return { heading, grid };
  });
}

/** The open date picker shows the whole month, and every selectable day can be tapped. */
export function calendarProblems(page: Page): Promise<string[]> {
  return withChecks(page, () => {
    const { inside } = (window as unknown as { __geometry: Checks }).__geometry;
    const problems: string[] = [];
    const screen = document.body.getBoundingClientRect();
    const dialog = document.querySelector('.date-dialog')?.getBoundingClientRect();
    const root = document.querySelector('ion-datetime')?.shadowRoot;
    const body = root?.querySelector('.calendar-body')?.getBoundingClientRect();
    if (!dialog || !root || !body) return ['no date picker'];
    const shown = [...root.querySelectorAll('.calendar-month')].find(
      (month) => Math.abs(month.getBoundingClientRect().left - body.left) < 2,
    );
    const days = [
      ...(shown?.querySelectorAll<HTMLButtonElement>('.calendar-day:not(.calendar-day-padding)') ??
        []),
    ];
    if (days.length < 28) problems.push(`the month shows ${days.length} days`);
    for (const day of days) {
      const box = day.getBoundingClientRect();
      if (!inside(box, screen) || !inside(box, dialog) || !inside(box, body)) {
        problems.push(`day ${day.dataset.day} is not in view`);
        continue;
      }
      if (day.disabled) continue;
      const hit = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !day.contains(hit)) problems.push(`day ${day.dataset.day} cannot be tapped`);
    }
    for (const part of document.querySelectorAll(
      '.date-dialog input:not([type="hidden"]), .date-dialog button',
    )) {
      if (
        !inside(part.getBoundingClientRect(), dialog) ||
        !inside(part.getBoundingClientRect(), screen)
      ) {
        const { top, bottom } = part.getBoundingClientRect();
        problems.push(`${part.textContent || 'the field'} (${top}–${bottom}) is not in view`);
      }
    }
    return problems;
  });
}
