/*
 * Drives the app in a browser and checks what low-vision settings, keyboards and screen readers
 * depend on: axe findings, landmarks, the live region, focus rings, forced colours and reduced
 * motion. The server and browser stored at the top are shared, while every test opens its own
 * conversation and closes it again. The axe tests walk one conversation through its states in a
 * fixed order, collect a report for each state and assert only after the walk, so a failure shows
 * every state with findings. The remaining tests read computed styles, attributes or a patched
 * browser function inside the page.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import { StartupPage } from '../test-support/browser/StartupPage';
import { audit, type Finding } from '../test-support/browser/axe';
import { newPhoneContext, untilStill } from '../test-support/browser/browser';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';

let server: RunningServer;
let browser: Browser;

// The two variables are read only inside tests and helper functions, so it is enough that this
// callback has run before the first test does. Module-level code must not use them.
tessaroPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Passed on to Playwright's media emulation; 'more' makes the query prefers-contrast: more match
 * in the page.
 */
type Contrast = 'no-preference' | 'more';

/**
 * Anchored at the start, so a bubble that only quotes these words further on does not count as the
 * menu.
 */
const MAIN_MENU = /^Here is the main menu\./;

/**
 * The result for one state. `state` is the label a failing assertion prints. `findings` has to be
 * empty in both palettes, while `brandPairs` is compared separately: some are expected in the
 * default palette and none with more contrast.
 */
interface Audited {
  state: string;
  findings: Finding[];
  brandPairs: string[];
}

/**
 * Works in a context of its own, apart from the conversation's. The contrast is set before the
 * page is loaded, so the very first rendering already uses the palette under test.
 */
async function auditStartup(contrast: Contrast): Promise<Audited> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.emulateMedia({ contrast });
  await page.goto(server.url);
  // The picture has to be there and the motion over before axe runs; colours read in the middle of
  // a fade would be mixtures that the resting screen does not have.
  await new StartupPage(page).picture.waitFor();
  await untilStill(page);
  const report = await audit(page);
  await context.close();
  return { state: 'start-up screen', ...report };
}

/** Every kind of message, the menu, both date dialogs, the snack bar and the exit dialog. */
async function auditConversation(contrast: Contrast): Promise<Audited[]> {
  // The whole walk uses this one conversation. The order of the steps below matters, because a tap
  // needs a row that an earlier answer has brought in.
  const app = await ConversationPage.open(browser, server.url, { media: { contrast } });
  const audited: Audited[] = [];
  /** Checks the page, or the part `scope` selects, once Ionic's overlays have come to rest. */
  const check = async (state: string, scope?: string) => {
    await untilStill(app.page);
    // Results are gathered instead of asserted here, so the walk goes on past a state with
    // findings.
    audited.push({ state, ...(await audit(app.page, scope)) });
  };
  // Strictly one after the other: each tap waits for its answer, since the next row to tap is part
  // of that answer.
  const steps = async (taps: [string, string][]) => {
    for (const [tap, answer] of taps) await app.tapAndWait(tap, answer);
  };
  const startOver = async () => {
    // Typed and not tapped, so it works whether or not the current answer offers a "Start Over"
    // row. The poll is needed because the last bot entry is still the previous answer until the
    // menu arrives.
    await app.type('Start Over');
    await expect.poll(() => app.bubbleTextOf(app.lastBotEntry)).toMatch(MAIN_MENU);
  };

  await check('welcome menu (MENU_LIST)');
  await steps([
    ['Get Invoice Status', 'Select the vendor'],
    ['Shakti Castings Pvt Ltd', 'Please tap on the options below'],
  ]);
  await check('vendor choice and options (LIST)');
  await app.tapAndWait('Pending Invoices', 'not yet paid');
  await check('striped list with suggestion chips (NON_CLICKABLE_LIST)');

  const question = await app.tapAndWait('Invoices by Date', 'Please select From and To date');
  await check('date question (DATE PICKER)');
  await question.getByRole('button', { name: 'Select Date' }).click();
  // A locator is looked up anew each time it is used, so it can be named before the dialog is
  // open.
  const from = app.dateDialog('Select From Date');
  // Opened with the focus in its typed field.
  await expect.poll(() => app.focused()).toBe('textbox From date');
  await check('date dialog, typed field');
  // Into the calendar by keyboard, past Cancel and OK, and a day chosen there.
  for (let i = 0; i < 6; i++) await app.page.keyboard.press('Tab');
  // Proves that the six Tabs ended on a day of the calendar before the arrow key is pressed. Every
  // English weekday ends in "day", so both "button Monday, " and "button Today, Monday, " match.
  expect(await app.focused()).toMatch(/^button (Today, )?\w+day, /);
  await app.page.keyboard.press('ArrowRight');
  await app.page.keyboard.press('Enter');
  await check('date dialog, calendar');
  // Replaces the day picked by keyboard with a fixed one, so the range asked for does not depend
  // on the date of the run.
  await from.getByLabel('From date', { exact: true }).fill('2026-03-01');
  await from.getByRole('button', { name: 'OK' }).click();
  const to = app.dateDialog('Select To Date');
  // There is no month 13. The dialog has to stay open and show an alert, which is the state
  // audited next, before a valid date closes it.
  await to.getByLabel('To date', { exact: true }).fill('2026-13-01');
  await to.getByRole('alert').waitFor();
  await check('date dialog, a wrong date typed');
  await to.getByLabel('To date', { exact: true }).fill('2026-03-31');
  await to.getByRole('button', { name: 'OK' }).click();
  await app.botSays('Invoices of Shakti Castings Pvt Ltd from').waitFor();
  await check('card strip (CARD_LIST)');

  const prompt = await app.tapAndWait('Payment Status', 'one-time password');
  // Takes the six digits out of the prompt's own text; if the wording does not match, the result
  // is undefined and not an exception.
  const password = /password is (\d{6})/.exec((await prompt.textContent()) ?? '')?.[1];
  // Has to be wrong for certain: 000000 is sent, unless that happens to be the password just
  // issued, in which case 111111 goes out.
  await app.type(password === '000000' ? '111111' : '000000');
  await app.botSays('Incorrect OTP').waitFor();
  await check('prose and a wrong password (SIMPLE TEXT, ONLY_SUGG_LIST)');

  await startOver();
  await steps([
    ['Get Debit Details', 'Select the vendor'],
    ['Kaveri Polymers', 'Please select the date of the debit note'],
  ]);
  await check('single date question (SINGLE DATE PICKER)');
  await startOver();
  await steps([
    ['Get PO Status', 'Select the vendor'],
    ['Meridian Auto Components', 'to get PO details'],
    ['Open Purchase Orders', 'Open purchase orders of'],
  ]);
  await check('card strip (CAROUSAL_LIST)');
  await steps([
    ['Frequently Asked Questions', 'Tap one to know more'],
    ['GST Number', 'Copy GST Number'],
  ]);
  await check('icon menus (FAQ_LIST, GST_LIST)');
  await app.tap('Copy GST Number');
  await app.page.getByRole('status', { name: 'Copied to Clipboard' }).waitFor();
  // It goes after two seconds, fading as it goes: checked alone, it is checked while it stands.
  await check('snack bar', 'ion-toast');
  await app.tap('Start Over');
  await expect.poll(() => app.bubbleTextOf(app.lastBotEntry)).toMatch(MAIN_MENU);
  await steps([
    ['Frequently Asked Questions', 'Tap one to know more'],
    ['Corporate Office', 'Call Corporate Office'],
    ['Plant Locations', 'The plants of'],
  ]);
  await check('office and plant cards (CORP_OFFICE_LIST, FACTORY_LIST)');

  // The typing indicator stands while the follow-up of a notification is held back.
  const release = await app.holdAgentAnswers('Show the vendor choice');
  await app.openMenu();
  await check('menu grid');
  await app.page.getByRole('button', { name: 'Switch Vendor' }).click();
  await app.transcript.getByRole('status', { name: 'Tessaro is typing' }).waitFor();
  await check('typing indicator');
  release();
  await app.tapAndWait('Kaveri Polymers', 'Please select one to know more.');
  await check('configuration menu (CONF_LIST)');

  await app.page.getByRole('button', { name: 'Logout' }).click();
  const exit = app.page.getByRole('alertdialog', { name: 'Do you want to exit the app?' });
  await exit.waitFor();
  await check('exit dialog');
  // Its buttons as they look with the focus on them.
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Tab');
  // Without this check the audit could pass with the focus somewhere else, and the focused look of
  // the button would never have been measured.
  expect(await app.focused()).toBe('button YES');
  await check('exit dialog, "YES" focused');
  await exit.getByRole('button', { name: 'NO' }).click();
  await app.close();
  return audited;
}

/**
 * Keeps only the states that have findings and drops `brandPairs`, so comparing with an empty
 * array prints just the state and what axe reported there.
 */
const withFindings = (audited: Audited[]) =>
  audited
    .filter(({ findings }) => findings.length > 0)
    .map(({ state, findings }) => ({ state, findings }));

describe('axe finds', () => {
  it('in the default palette, nothing critical or serious but the brand colour pairs', async () => {
    const audited = [
      await auditStartup('no-preference'),
      ...(await auditConversation('no-preference')),
    ];
    expect(withFindings(audited)).toEqual([]);
    // The pairs were met where they were expected, so setting them apart hid nothing else.
    const pairs = audited.flatMap(({ brandPairs }) => brandPairs).join('\n');
    // The selectors are joined by line breaks and matched with the m flag, so ^ and $ stand for
    // the ends of one selector. A pattern with only $ accepts any path that ends in that class;
    // the one for the title has to match its whole line.
    expect(pairs).toMatch(/\.bot-bubble$/m);
    expect(pairs).toMatch(/^ion-title >> \.toolbar-title$/m);
    expect(pairs).toMatch(/\.plant-title$/m);
  }, 180_000);

  it('with more contrast asked for, nothing critical or serious at all', async () => {
    const audited = [await auditStartup('more'), ...(await auditConversation('more'))];
    expect(withFindings(audited)).toEqual([]);
    // The exception made for the brand colours holds for the default palette only: here not a
    // single pair may have been set apart.
    expect(audited.flatMap(({ brandPairs }) => brandPairs)).toEqual([]);
  }, 180_000);
});

describe('structure', () => {
  it('a main landmark around transcript and panel, the app bar a heading, zoom allowed, one live region apart', async () => {
    const app = await ConversationPage.open(browser, server.url);
    const { page } = app;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting in the viewport tag can keep the user from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    const main = page.getByRole('main');
    // Searching inside the main landmark makes one count prove two things: the element exists
    // once, and it lies within the landmark.
    expect(await main.getByRole('log', { name: 'Conversation' }).count()).toBe(1);
    expect(await main.getByRole('button', { name: 'Show Keyboard' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Tessaro', level: 1 }).count()).toBe(1);
    // The transcript is no longer the live region; the one that is stands outside it.
    expect(await app.transcript.getAttribute('aria-live')).toBe('off');
    // Collects the elements with an explicit aria-live other than "off". Regions that are live
    // only through their role, such as a status, are not part of this list.
    const regions = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-live]:not([aria-live="off"])')].map((region) => ({
        live: region.getAttribute('aria-live'),
        inLog: region.closest('[role="log"]') !== null,
      })),
    );
    expect(regions).toEqual([{ live: 'polite', inLog: false }]);
    await app.close();
  });
});

/** The focus ring of the focused element: its width and its contrast with what it is drawn on. */
function ringOf(element: Locator): Promise<{ visible: boolean; width: number; contrast: number }> {
  return element.evaluate((target) => {
    // Pulls the numbers out of a computed colour: "rgb(187, 222, 251)" becomes [187, 222, 251],
    // and an rgba colour yields its alpha as a fourth number.
    const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels missing
    // from the array count as 0.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255;
        // Dark channels take the linear branch: 10 / 255 is about 0.0392 and gives 0.003. Brighter
        // ones take the power curve, so 128 gives about 0.216 and not one half.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Walks outwards to the first background that is more than half opaque and treats it as fully
    // opaque. At the top of a shadow tree there is no parent element, so the walk goes on at the
    // host; at the document there is no host either, which ends the loop. White is then assumed,
    // as the browser's usual canvas.
    const opaqueBackground = (from: Element | null): number[] => {
      for (
        let node = from;
        node;
        node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
      ) {
        // Browsers leave the alpha out of a fully opaque colour, so a missing fourth number means
        // 1.
        const [r, g, b, a = 1] = rgb(getComputedStyle(node).backgroundColor);
        if (a > 0.5) return [r!, g!, b!];
      }
      return [255, 255, 255];
    };
    const style = getComputedStyle(target);
    // A ring drawn inside lies on the element's own fill, one drawn outside on its surroundings.
    const under = opaqueBackground(
      parseFloat(style.outlineOffset) < 0
        ? target
        : (target.parentElement ?? (target.getRootNode() as ShadowRoot).host),
    );
    // The larger luminance comes first, so the ratio is at least 1 for a light ring on dark as
    // well as a dark one on light. White against black gives 1.05 / 0.05 = 21; two equal colours
    // give 1.
    const [lighter, darker] = [luminance(rgb(style.outlineColor)), luminance(under)].sort(
      (a, b) => b - a,
    );
    return {
      visible: target.matches(':focus-visible') && style.outlineStyle !== 'none',
      width: parseFloat(style.outlineWidth),
      contrast: (lighter! + 0.05) / (darker! + 0.05),
    };
  });
}

async function expectRing(page: Page, element: Locator): Promise<void> {
  // After a mouse click, a focus set by script need not match :focus-visible. A key press makes
  // the browser count the keyboard as the current way of input, and Shift does that without moving
  // the focus or typing anything.
  await page.keyboard.press('Shift');
  await element.focus();
  expect(await ringOf(element)).toMatchObject({ visible: true });
  const ring = await ringOf(element);
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.contrast).toBeGreaterThanOrEqual(3);
}

describe('the focus ring', () => {
  it('is drawn at 3:1 or more on every kind of focusable element', async () => {
    const app = await ConversationPage.open(browser, server.url);
    const { page } = app;
    await expectRing(page, app.transcript);
    await expectRing(page, app.lastBotEntry);
    await expectRing(page, app.transcript.getByRole('button', { name: 'Get PO Status' }));
    await app.tapAndWait('Get PO Status', 'Select the vendor');
    await app.tapAndWait('Meridian Auto Components', 'to get PO details');
    await app.tapAndWait('Open Purchase Orders', 'Open purchase orders of');
    await expectRing(page, app.lastBotEntry.getByRole('list').first());
    await expectRing(page, app.lastBotEntry.getByRole('button', { name: 'PO Number' }));
    for (const name of ['Show Keyboard', 'Mic', 'Menu']) {
      await expectRing(page, page.getByRole('button', { name, exact: true }));
    }
    await app.openMenu();
    await expectRing(page, page.getByRole('button', { name: 'Switch Vendor' }));
    // The text field and "Send" are checked only after the input panel has been switched to them.
    await page.getByRole('button', { name: 'Show Keyboard' }).click();
    await expectRing(page, page.getByRole('textbox', { name: 'Send a message' }));
    await expectRing(page, page.getByRole('button', { name: 'Send', exact: true }));

    await app.type('Start Over');
    await app.tapAndWait('Get Debit Details', 'Select the vendor');
    const question = await app.tapAndWait('Kaveri Polymers', 'Please select the date');
    const selectDate = question.getByRole('button', { name: 'Select Date' });
    await expectRing(page, selectDate);
    await selectDate.click();
    const dialog = app.dateDialog('Select the Date');
    // The dialog moves the focus into its field by itself. Waiting for that keeps it from taking
    // the focus away again while a ring is being measured.
    await expect.poll(() => app.focused()).toBe('textbox Date');
    await expectRing(page, dialog.getByLabel('Date', { exact: true }));
    await expectRing(page, dialog.getByRole('button', { name: 'OK' }));
    await expectRing(page, dialog.getByRole('button', { name: 'Show year picker' }));
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the back action, so that back leads to the exit question.
    await dialog.waitFor({ state: 'detached' });

    await app.back();
    const exit = page.getByRole('alertdialog', { name: 'Do you want to exit the app?' });
    await exit.waitFor();
    await untilStill(page);
    await expectRing(page, exit.getByRole('button', { name: 'YES' }));
    // A focused filled button keeps its fill, on which its white label stands.
    const fill = (name: string) =>
      exit
        .getByRole('button', { name })
        .evaluate((button) => getComputedStyle(button).backgroundColor);
    // YES still has the focus from the check above and NO does not, so equal fills mean that
    // focusing leaves the fill alone.
    expect(await fill('YES')).toBe(await fill('NO'));
    await app.close();
  }, 90_000);
});

describe('forced colours', () => {
  it('keep the edges of the bubbles, "Select Date" and both dialogs', async () => {
    const app = await ConversationPage.open(browser, server.url, {
      media: { forcedColors: 'active' },
    });
    // Forced colours replace the page's own backgrounds, so a shape set off by its fill alone
    // would lose its outline. The top border stands for all four sides here.
    const edge = (element: Locator) =>
      element.evaluate((target) => {
        const style = getComputedStyle(target);
        return `${style.borderTopStyle} ${style.borderTopWidth}`;
      });
    await app.tapAndWait('Get Debit Details', 'Select the vendor');
    const question = await app.tapAndWait('Kaveri Polymers', 'Please select the date');
    expect(await edge(question.locator('.bot-bubble'))).toBe('solid 1px');
    expect(await edge(app.lastUserEntry.locator('.user-bubble'))).toBe('solid 1px');
    const selectDate = question.getByRole('button', { name: 'Select Date' });
    expect(await edge(selectDate)).toBe('solid 1px');
    await selectDate.click();
    await expect.poll(() => app.focused()).toBe('textbox Date');
    expect(await edge(app.page.getByRole('dialog', { name: 'Select the Date' }))).toBe('solid 1px');
    await app.page.keyboard.press('Escape');
    await app.dateDialog('Select the Date').waitFor({ state: 'detached' });
    await app.back();
    const exit = app.page.getByRole('alertdialog', { name: 'Do you want to exit the app?' });
    await exit.waitFor();
    expect(await edge(app.page.locator('.tessaro-dialog .alert-wrapper'))).toBe('solid 1px');
    await app.close();
  });
});

describe('less motion', () => {
  /** Records the length of every Web Animation the page starts. */
  async function recordAnimations(context: BrowserContext) {
    // An init script runs before the page's own scripts, so the patched function is in place
    // before Ionic can start an animation.
    await context.addInitScript(() => {
      const started: number[] = [];
      (window as unknown as { __animations: number[] }).__animations = started;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called on each element below
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        // An animation without an effect is recorded as 0, which the filter for lengths above zero
        // drops later.
        started.push(Number(animation.effect?.getComputedTiming().duration ?? 0));
        return animation;
      };
    });
  }

  const movingWhileExitAsked = async (reducedMotion: 'reduce' | 'no-preference') => {
    const app = await ConversationPage.open(browser, server.url, {
      media: { reducedMotion },
      prepare: recordAnimations,
    });
    // Forgets the animations of start-up. The array is emptied in place because the patched
    // function keeps pushing into this very object; a new array on window would stay empty.
    await app.page.evaluate(
      () => ((window as unknown as { __animations: number[] }).__animations.length = 0),
    );
    await app.back();
    await app.page.getByRole('alertdialog', { name: 'Do you want to exit the app?' }).waitFor();
    const durations = await app.page.evaluate(
      () => (window as unknown as { __animations: number[] }).__animations,
    );
    await app.close();
    return durations.filter((duration) => duration > 0);
  };

  it('asked for, Ionic opens its dialogs without moving them', async () => {
    // The control for the line below: it shows that the recorder does see the dialog move, so an
    // empty list under "reduce" means no motion and not a deaf recorder.
    expect(await movingWhileExitAsked('no-preference')).not.toEqual([]);
    expect(await movingWhileExitAsked('reduce')).toEqual([]);
  });
});
