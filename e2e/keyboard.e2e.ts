/*
 * Works the conversation page in a real browser through key presses and typed text, checking which
 * element holds the focus as it goes. The server and browser arrive through tessaroPerFile, each
 * test opens its own page with opened(), and afterEach closes it. The steps form one long chain:
 * press() starts from wherever the previous key left the focus, so removing or reordering a step
 * shifts those after it. Between presses the tests compare the queries sent and wait for replies,
 * which shows that a key did its work as well as moving the focus.
 */
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { EXIT_TITLE } from '../src/app/session/exitConfirmation';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';

let server: RunningServer;
let browser: Browser;
/**
 * Kept outside the tests so that afterEach can reach the page even when a test fails halfway. The
 * tests' own `app` constant shadows it with the same page.
 */
let app: ConversationPage | undefined;

// A microphone that answers at once, with Chromium's own test signal.
tessaroPerFile(
  (started, launched) => {
    server = started;
    browser = launched;
  },
  {
    browser: {
      extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
  },
);

afterEach(async () => {
  // The page is undefined when opening it failed, and then there is nothing to close.
  await app?.close();
  app = undefined;
});

async function opened(): Promise<ConversationPage> {
  // Stored before it is returned: this assignment is what lets afterEach find the page.
  app = await ConversationPage.open(browser, server.url, { microphone: true });
  return app;
}

/** Presses `key` and expects the focus to land on `focus` (waiting for what is drawn anew). */
async function press(on: ConversationPage, key: string, focus: string | RegExp): Promise<void> {
  await on.page.keyboard.press(key);
  // A string must equal the whole description, role and name together; a pattern is for names that
  // are long or depend on the date. Where the expected focus is the element already focused, the
  // poll can pass at once, so such a press needs a further check after it.
  if (typeof focus === 'string') await expect.poll(() => on.focused()).toBe(focus);
  else await expect.poll(() => on.focused()).toMatch(focus);
}

describe('by keyboard alone', () => {
  it('moves through the transcript and works its rows, chips, strips and both date dialogs', async () => {
    const app = await opened();
    await press(app, 'Tab', 'log Conversation');
    await press(app, 'ArrowUp', /^article Tessaro: Hi, I am your Tessaro/);
    await press(app, 'Tab', 'button Get Invoice Status');
    // The focus stays on the button here, so the reply and the recorded query are what prove that
    // Enter worked.
    await press(app, 'Enter', 'button Get Invoice Status');
    await app.botSays('Select the vendor').waitFor();
    expect(app.queries.at(-1)?.text).toBe('Get Invoice Status');

    // Three rows exist by now: welcome, question, reply. End goes to the last and Home to the
    // first, and the arrows move one row at a time.
    await press(app, 'End', /^article Tessaro: Select the vendor/);
    await press(app, 'Home', /^article Tessaro: Hi, I am your Tessaro/);
    await press(app, 'ArrowDown', 'article You: Get Invoice Status');
    await press(app, 'ArrowDown', /^article Tessaro: Select the vendor/);
    await press(app, 'ArrowUp', 'article You: Get Invoice Status');
    // Going backwards from the user's row enters the welcome row at its last button.
    await press(app, 'Shift+Tab', 'button Frequently Asked Questions');
    await press(app, 'End', /^article Tessaro: Select the vendor/);
    await press(app, 'Tab', 'button Shakti Castings Pvt Ltd');
    await press(app, ' ', 'button Shakti Castings Pvt Ltd');
    await app.botSays('Please tap on the options below').waitFor();
    // The text sent differs from the chip's label: the chip shows the vendor's name, the query
    // carries a number.
    expect(app.queries.at(-1)?.text).toMatch(/^Details for the vendor \d+$/);

    await press(app, 'End', /^article Tessaro: Please tap on the options below/);
    await press(app, 'Tab', 'button Invoices by Date');
    await press(app, 'Enter', 'button Invoices by Date');
    await app.botSays('Please select From and To date').waitFor();
    await press(app, 'End', /^article Tessaro: Please select From and To date/);
    await press(app, 'Tab', 'button Select Date');

    // The first picker opens on its typed field; Tab goes round the calendar and back.
    await press(app, 'Enter', 'textbox From date');
    await press(app, 'Tab', 'button Cancel');
    await press(app, 'Tab', 'button OK');
    // Month and year come from the calendar, so the pattern accepts whichever are shown, such as
    // "April 2026".
    await press(app, 'Tab', /^button \w+ \d{4}, Show year picker$/);
    await press(app, 'Shift+Tab', 'button OK');
    await press(app, 'Tab', /^button \w+ \d{4}, Show year picker$/);
    await press(app, 'Tab', 'button Previous month');
    await press(app, 'Tab', 'button Next month');
    // One day of the grid takes the Tab stop. Its name may start with "Today, ", hence the
    // optional part.
    await press(app, 'Tab', /^button (Today, )?\w+day, \w+ \d+$/);
    const field = app.dateDialog('Select From Date').getByLabel('From date', { exact: true });
    const before = await field.inputValue();
    const day = await app.focused();
    // Pressed without press(), because the next day's name depends on the date; it is enough that
    // the focus has left the first day.
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => app.focused()).not.toBe(day);
    // Enter picks the day and keeps the focus on it. The changed field value below confirms the
    // choice.
    await press(app, 'Enter', /^button \w+day, \w+ \d+$/);
    await expect.poll(() => field.inputValue()).not.toBe(before);
    await press(app, 'Tab', 'textbox From date');
    // Selects the picked date so that typing replaces it instead of adding to it.
    await app.page.keyboard.press('ControlOrMeta+A');
    await app.page.keyboard.type('2026-04-10');
    // Enter in the field confirms; the second picker opens on its own field.
    await press(app, 'Enter', 'textbox To date');
    await app.page.keyboard.press('ControlOrMeta+A');
    await app.page.keyboard.type('2026-05-10');
    await press(app, 'Enter', 'button Select Date');
    await app.botSays('Invoices of Shakti Castings Pvt Ltd from').waitFor();
    // The typed 2026-04-10 and 2026-05-10 are sent as one message in this form, with two spaces on
    // either side of "to".
    expect(app.queries.at(-1)?.text).toBe('10 Apr 2026  to  10 May 2026');

    // Escape cancels and hands the focus back.
    const sent = app.queries.length;
    await press(app, 'Enter', 'textbox From date');
    await press(app, 'Escape', 'button Select Date');
    // The dialog must be gone before the queries are counted, so that the count describes the
    // finished cancel.
    await app.dateDialog('Select From Date').waitFor({ state: 'detached' });
    expect(app.queries.length).toBe(sent);

    // The card strip scrolls under the arrow keys; the chips after it send their text.
    await press(app, 'End', /^article Tessaro: Invoices of Shakti Castings/);
    // The strip is a Tab stop of its own, ahead of the chips.
    await press(app, 'Tab', /^list /);
    const strip = app.lastBotEntry.getByRole('list').first();
    // Starting from 0, any later scroll position must come from the arrow key.
    expect(await strip.evaluate((list) => list.scrollLeft)).toBe(0);
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => strip.evaluate((list) => list.scrollLeft)).toBeGreaterThan(0);
    await press(app, 'Tab', /^button /);
    // Cuts off the role, so "button X" leaves "X", which is then expected word for word as the
    // query.
    const chip = (await app.focused()).slice('button '.length);
    await press(app, 'Enter', `button ${chip}`);
    await expect.poll(() => app.queries.at(-1)?.text).toBe(chip);
  }, 120_000);

  it('works the panel: text field and Send, Mic, the menu, Mute and Unmute, and the exit dialog', async () => {
    const app = await opened();
    await press(app, 'Tab', 'log Conversation');
    for (const row of [
      'Get Invoice Status',
      'Get Debit Details',
      'Get PO Status',
      'Frequently Asked Questions',
    ]) {
      await press(app, 'Tab', `button ${row}`);
    }
    await press(app, 'Tab', 'button Show Keyboard');
    await press(app, 'Enter', 'textbox Send a message');
    await app.page.keyboard.type('hi');
    await press(app, 'Tab', 'button Send');
    // Sent by keyboard, and back in the field for the next words.
    await press(app, ' ', 'textbox Send a message');
    // Polled, since the focus may be back in the field before the query is recorded.
    await expect.poll(() => app.queries.at(-1)?.text).toBe('hi');

    await press(app, 'Tab', 'button Send');
    await press(app, 'Tab', 'button Mic');
    // Starting and stopping swap the button under the focus, so the same key pressed twice ends on
    // Mic again.
    await press(app, 'Enter', 'button Tap to stop listening');
    await press(app, 'Enter', 'button Mic');
    await press(app, 'Tab', 'button Menu');
    // Opening the menu moves the focus to its first entry.
    await press(app, 'Enter', 'button Switch Vendor');
    await press(app, 'Tab', 'button Mute');
    // The label names the next action, so it flips with each press; Space and Enter are both
    // tried.
    await press(app, ' ', 'button Unmute');
    await press(app, 'Enter', 'button Mute');
    await press(app, 'Tab', 'button Start Over');
    await press(app, 'Enter', 'button Start Over');
    await expect.poll(() => app.queries.at(-1)?.text).toBe('Start Over');

    // The exit dialog takes the focus itself, so that its question is read first.
    await press(app, 'Tab', 'button Logout');
    // A locator is looked up when used, so it can be made before the dialog exists and serve both
    // openings.
    const exit = app.page.getByRole('alertdialog', { name: EXIT_TITLE });
    await press(app, 'Enter', `alertdialog ${EXIT_TITLE}`);
    await press(app, 'Tab', 'button NO');
    await press(app, 'Tab', 'button YES');
    // Tab wraps from YES to NO, so the focus stays within the dialog's two buttons.
    await press(app, 'Tab', 'button NO');
    await press(app, 'Tab', 'button YES');
    await press(app, 'Shift+Tab', 'button NO');
    await press(app, 'Escape', 'button Logout');
    await exit.waitFor({ state: 'detached' });

    // Second round: NO must close the dialog and return the focus just as Escape did.
    await press(app, 'Enter', `alertdialog ${EXIT_TITLE}`);
    await press(app, 'Tab', 'button NO');
    await press(app, 'Enter', 'button Logout');
    await exit.waitFor({ state: 'detached' });

    await press(app, 'Shift+Tab', 'button Start Over');
    await press(app, 'Shift+Tab', 'button Mute');
    await press(app, 'Shift+Tab', 'button Switch Vendor');
    await press(app, 'Enter', 'button Switch Vendor');
    await expect.poll(() => app.lastUserEntry.textContent()).toBe('Switch Vendor');
    await press(app, 'Shift+Tab', 'button Menu');
    await press(app, 'Enter', 'button Menu');
    // The focus was on Menu already, so the vanished Logout entry is the proof that the menu
    // closed.
    await expect.poll(() => app.page.getByRole('button', { name: 'Logout' }).count()).toBe(0);

    await press(app, 'Enter', 'button Switch Vendor');
    await press(app, 'Tab', 'button Mute');
    await press(app, 'Tab', 'button Start Over');
    await press(app, 'Tab', 'button Logout');
    await press(app, 'Enter', `alertdialog ${EXIT_TITLE}`);
    await press(app, 'Tab', 'button NO');
    await press(app, 'Tab', 'button YES');
    // Confirms YES with a plain key press, as no focus is expected afterwards.
    await app.page.keyboard.press('Enter');
    // Moves the page's clock on by 500 ms instead of waiting that long.
    await app.page.clock.fastForward(500);
    await app.page.getByText('Tessaro has closed.').waitFor();
  }, 120_000);
});
