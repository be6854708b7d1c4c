/**
 * What enters the conversation's live region, recorded from the page's very start: each node
 * added to it is one announcement, in order. Removals (old ones pruned) are not announcements.
 */
import type { BrowserContext, Page } from 'playwright-core';

interface Recorded {
  __announced: string[];
}

/** Installs the recorder in every page of `context`; call before the app loads. */
export async function recordAnnouncements(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const recorded = window as unknown as Recorded;
    recorded.__announced = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (!(change.target instanceof Element) || !change.target.matches('[data-announcements]')) {
          continue;
        }
        for (const node of change.addedNodes) recorded.__announced.push(node.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The announcements so far. */
export function announced(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Recorded).__announced]);
}
