/**
 * Every screen at every size: the demo dialogue walked once per window shape, its geometry read
 * after every reply. Geometry, not pixels: what lies where, what is cut off, what overlaps.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import { untilStill, type Screen } from '../test-support/browser/browser';
import {
  calendarMonth,
  calendarProblems,
  dialogProblems,
  panelProblems,
  transcriptProblems,
} from '../test-support/browser/geometry';

/**
 * Both are filled by the callback of tessaroPerFile, so they hold nothing while the describe
 * bodies are being collected. Read them only inside hooks and tests.
 */
let server: RunningServer;
let browser: Browser;

tessaroPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const SIZES: Screen[] = [
  { width: 320, height: 568, phone: true },
  { width: 412, height: 915, phone: true },
  { width: 915, height: 412, phone: true },
  { width: 1280, height: 800, phone: false },
];

/**
 * Exactly one key is present, and act tells the three kinds apart with `in`. A new kind needs its
 * own branch there, since whatever is neither a tap nor typed text is treated as a menu entry.
 */
type Action = { tap: string } | { type: string } | { menu: string };

/** The dialogue, step by step: what the user does, and what the newest reply then says. */
const DIALOGUE: [kind: string, action: Action, answer: string][] = [
  ['LIST', { tap: 'Get PO Status' }, 'Select the vendor'],
  ['LIST', { tap: 'Meridian Auto Components' }, 'to get PO details'],
  ['CAROUSAL_LIST', { tap: 'Open Purchase Orders' }, 'Open purchase orders of'],
  ['FAQ_LIST', { type: 'Frequently Asked Questions' }, 'Tap one to know more'],
  ['GST_LIST', { tap: 'GST Number' }, 'Copy GST Number'],
  ['CORP_OFFICE_LIST', { tap: 'Corporate Office' }, 'Call Corporate Office'],
  ['FACTORY_LIST', { tap: 'Plant Locations' }, 'The plants of'],
  ['notification, then LIST', { menu: 'Switch Vendor' }, 'Select the vendor'],
  ['CONF_LIST', { tap: 'Kaveri Polymers' }, 'Please select one to know more.'],
  ['LIST', { type: 'Get Invoice Status' }, 'Select the vendor'],
  ['LIST', { tap: 'Shakti Castings Pvt Ltd' }, 'Please tap on the options below'],
  ['NON_CLICKABLE_LIST', { tap: 'Pending Invoices' }, 'not yet paid'],
  ['DATE PICKER', { tap: 'Invoices by Date' }, 'Please select From and To date'],
];

/** After the date range: the rest of the kinds. */
const AFTER_THE_RANGE: [kind: string, action: Action, answer: string][] = [
  ['prose', { tap: 'Payment Status' }, 'one-time password'],
  ['ONLY_SUGG_LIST without entries', { type: 'a wrong password' }, 'Incorrect OTP'],
  ['ONLY_SUGG_LIST', { type: 'the password' }, 'What would you like to see?'],
  ['NON_CLICKABLE_LIST, NO_ITEMS_LIST', { tap: 'Payments Received' }, 'Total received'],
  ['LIST', { type: 'Get Debit Details' }, 'Select the vendor'],
  ['SINGLE DATE PICKER', { tap: 'Shakti Castings Pvt Ltd' }, 'Please select the date'],
];

/**
 * Built from the local calendar parts, because toISOString converts to UTC and can land on the
 * neighbouring day. Months count from 0, hence the + 1: 5 March 2026 has month 2 and gives
 * 2026-03-05.
 */
const iso = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

// Both tests of a size share one page and must run in this order: the second measures the panel
// and the transcript as the first left them.
describe.each(SIZES)('at $width×$height', (size) => {
  let app: ConversationPage;
  let cdp: CDPSession;

  beforeAll(async () => {
    app = await ConversationPage.open(browser, server.url, { screen: size });
    cdp = await app.context.newCDPSession(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  // The last six-digit password found in a reply, kept by act for the later steps that must type
  // it.
  let password = '';
  // Two texts in the tables are placeholders, resolved only when typed because the password is not
  // known before. The wrong one is picked to differ from the issued one: 000000, or 111111 should
  // 000000 be the password itself.
  const typed = (text: string) => {
    if (text === 'the password') return password;
    if (text === 'a wrong password') return password === '000000' ? '111111' : '000000';
    return text;
  };
  async function act(action: Action, answer: string): Promise<void> {
    // Counted before the action. Counted afterwards, a query sent at once would already be
    // included and the wait below would look for one more.
    const sent = app.queries.length;
    if ('tap' in action) await app.tap(action.tap);
    else if ('type' in action) await app.type(typed(action.type));
    else {
      await app.openMenu();
      await app.page.getByRole('button', { name: action.menu }).click();
    }
    // The first wait proves that the action sent something, the second that its reply is the
    // newest entry. Only then may the caller measure the transcript.
    await expect.poll(() => app.queries.length).toBeGreaterThan(sent);
    await expect.poll(() => app.lastBotEntry.textContent()).toContain(answer);
    // Every reply is searched, and one without a password leaves the earlier value in place, so it
    // survives the step with the wrong password.
    const found = /password is (\d{6})/.exec((await app.lastBotEntry.textContent()) ?? '');
    if (found) password = found[1]!;
  }

  it('every message kind of the demo dialogue fits', async () => {
    // The opening message is measured before anything is sent. The second argument of expect names
    // the message kind in a failure.
    expect(await transcriptProblems(app.page), 'MENU_LIST').toEqual([]);
    for (const [kind, action, answer] of DIALOGUE) {
      await act(action, answer);
      expect(await transcriptProblems(app.page), kind).toEqual([]);
    }

    // Relies on the last step of DIALOGUE, whose reply asks for the two dates.
    await app.tap('Select Date');
    const from = app.dateDialog('Select From Date');
    await from.waitFor();
    // Positions read while the dialog is still moving would be passing ones.
    await untilStill(app.page);
    expect(await calendarProblems(app.page), 'the date picker').toEqual([]);
    // A typed date in another month: the heading changes with the grid.
    const today = new Date();
    // Date carries a month past December into the next year: in November 2026 the month index is
    // 10 + 2 = 12, which gives 15 January 2027. Day 15 exists in every month, so a run on the 31st
    // cannot spill over into a third one.
    const away = new Date(today.getFullYear(), today.getMonth() + 2, 15);
    await from.getByLabel('From date', { exact: true }).fill(iso(away));
    await app.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The expected text has the form "January 2027". Heading and grid are compared separately, so
    // a grid that stays behind its heading is noticed.
    const month = away.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    expect(await calendarMonth(app.page)).toEqual({ heading: month, grid: month });
    expect(await calendarProblems(app.page), 'the date picker, another month').toEqual([]);
    await from.getByLabel('From date', { exact: true }).fill('2026-03-01');
    await from.getByRole('button', { name: 'OK' }).click();
    const to = app.dateDialog('Select To Date');
    await to.getByLabel('To date', { exact: true }).fill('2026-03-31');
    await to.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => app.lastBotEntry.textContent()).toContain('Invoices of Shakti');
    expect(await transcriptProblems(app.page), 'CARD_LIST').toEqual([]);

    // These steps build on each other: the reply to Payment Status carries the password that the
    // next two steps type, first wrongly and then rightly.
    for (const [kind, action, answer] of AFTER_THE_RANGE) {
      await act(action, answer);
      expect(await transcriptProblems(app.page), kind).toEqual([]);
    }
  });

  it('the panel, its menu and the exit dialog fit, also at 200 % text size', async () => {
    const exitDialog = app.page.getByRole('alertdialog', { name: 'Do you want to exit the app?' });
    // Walks the panel from idle through keyboard and menu to the exit dialog, measuring each. It
    // runs once per text size, so it has to cope with whatever state the previous walk left.
    const checkPanelAndDialog = async (textSize: string) => {
      // Brings the panel to idle. The Menu button toggles, so if tapping it has opened the menu,
      // which Switch Vendor being visible shows, a second tap closes it again.
      const showKeyboard = app.page.getByRole('button', { name: 'Show Keyboard' });
      if (!(await showKeyboard.isVisible())) {
        await app.page.getByRole('button', { name: 'Menu', exact: true }).first().click();
        if (await app.page.getByRole('button', { name: 'Switch Vendor' }).isVisible()) {
          await app.page.getByRole('button', { name: 'Menu', exact: true }).first().click();
        }
      }
      expect(await panelProblems(app.page), `idle, ${textSize}`).toEqual([]);
      await showKeyboard.click();
      expect(await panelProblems(app.page), `keyboard, ${textSize}`).toEqual([]);
      await app.openMenu();
      expect(await panelProblems(app.page), `menu, ${textSize}`).toEqual([]);
      await app.page.getByRole('button', { name: 'Logout' }).click();
      await exitDialog.waitFor();
      await untilStill(app.page);
      expect(await dialogProblems(app.page, exitDialog), `exit dialog, ${textSize}`).toEqual([]);
      await exitDialog.getByRole('button', { name: 'NO' }).click();
      // NO keeps the app open. Waiting for the dialog to be gone lets the next walk start without
      // it.
      await exitDialog.waitFor({ state: 'detached' });
    };

    await checkPanelAndDialog('normal text');
    // The browser's own text size, which the app's sizes follow.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // Confirms that the new size has reached the page. Otherwise the second walk could measure
    // normal text again and pass.
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    await checkPanelAndDialog('200 % text');
    expect(await transcriptProblems(app.page), 'the transcript at 200 % text').toEqual([]);
  });
});
