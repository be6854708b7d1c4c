/** The start-up screen as a user meets it, and the signs that it has handed over or closed. */
import type { Locator, Page } from 'playwright-core';

export class StartupPage {
  constructor(readonly page: Page) {}

  get picture(): Locator {
    return this.page.getByRole('img', { name: 'Tessaro' });
  }

  versionLine(version: string): Locator {
    return this.page.getByText(version, { exact: true });
  }

  get updateDialog(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Update Available' });
  }

  notice(text: string): Locator {
    return this.page.getByRole('status', { name: text });
  }

  /** What the web build leaves on the page once the app has closed itself. */
  get closedLine(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Tessaro has closed.' });
  }

  /** The conversation screen's app bar: present once the start-up screen has handed over. */
  get conversationAppBar(): Locator {
    return this.page.locator('ion-toolbar ion-title', { hasText: 'Tessaro' });
  }
}
