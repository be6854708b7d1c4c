/*
 * Plays whole conversations as a user would, against a running server, and checks both what the
 * page shows and what the app sends. Every test gets a fresh conversation, starting at the welcome
 * menu, from beforeEach; `app` is replaced each time, so helpers read it when they are called.
 * Most tests tap a row, wait for the text of its answer and then inspect the last entry or the
 * recorded queries. The page's clock is moved by hand where delays matter, and agent answers are
 * held back where a state between question and answer is to be seen.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';
import { ConversationPage, type EntryBody } from '../test-support/browser/ConversationPage';
import { untilStill, type Screen } from '../test-support/browser/browser';

/**
 * Only the beginning of the welcome text, which is enough to find that entry again among later
 * ones.
 */
const WELCOME_START = 'Hi, I am your Tessaro';

let server: RunningServer;
let browser: Browser;
let app: ConversationPage;

tessaroPerFile((started, launched) => {
  server = started;
  browser = launched;
});

beforeEach(async () => {
  app = await ConversationPage.open(browser, server.url);
});

afterEach(async () => {
  // `app` is still undefined if the very first conversation could not be opened.
  await app?.close();
});

describe('the welcome menu', () => {
  it('offers its four rows with their icons', async () => {
    const body = await app.bodyOf(app.botSays('Get Invoice Status'));
    expect(
      body.rows.map(({ text, icon, iconLoaded, tappable }) => [text, icon, iconLoaded, tappable]),
    ).toEqual([
      ['Get Invoice Status', 'invoice.png', true, true],
      ['Get Debit Details', 'debit.png', true, true],
      ['Get PO Status', 'purchase order.png', true, true],
      ['Frequently Asked Questions', 'faq.png', true, true],
    ]);
  });
});

describe('the typical exchange', () => {
  it('asks for the vendor and sends the tapped vendor with its code', async () => {
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    expect(await app.lastUserEntry.textContent()).toBe('Get Invoice Status');
    // Before a vendor is chosen the code travels as the text 'null', not as a JSON null. Only the
    // fields named here are compared.
    expect(app.queries.at(-1)).toMatchObject({
      text: 'Get Invoice Status',
      payload: { vendorcode: 'null' },
    });

    await app.tapAndWait('Meridian Auto Components', 'Please tap on the options below');
    // The row shows the vendor's name, but the message shown and sent in its place carries the
    // vendor's code.
    expect(await app.lastUserEntry.textContent()).toBe('Details for the vendor 300178');
    const sent = app.queries.at(-1);
    expect(sent?.text).toBe('Details for the vendor 300178');
    expect(sent?.payload.vendorcode).toBe('300178');
    // the agent's session and channel travel back with every later query
    expect(sent?.payload.channelid).not.toBe('null');
    // Compared with the text 'null' again, the form an unset vendor code takes in the first query.
    expect(sent?.payload.jsession).not.toBe('null');
  });
});

/**
 * The text to tap, and a text of the answer that has to be there before the next step.
 */
type Step = [tap: string, answer: string];

/**
 * Each journey starts at the welcome menu. Its check receives the body of the last step's answer;
 * the answers before it only lead there.
 */
const journeys: {
  kind: string;
  steps: Step[];
  body: (body: EntryBody) => void;
}[] = [
  {
    kind: 'LIST: a general list without icons',
    steps: [['Get PO Status', 'Select the vendor']],
    body: ({ rows }) => {
      expect(rows.map((row) => [row.text, row.tappable, row.icon])).toEqual([
        ['Shakti Castings Pvt Ltd', true, null],
        ['Meridian Auto Components', true, null],
        ['Kaveri Polymers', true, null],
      ]);
    },
  },
  {
    kind: 'FAQ_LIST, GST_LIST: icon menus',
    steps: [
      ['Frequently Asked Questions', 'Tap one to know more'],
      ['GST Number', 'Copy GST Number'],
    ],
    body: ({ rows }) => {
      expect(rows.map((row) => [row.text, row.icon, row.iconLoaded])).toEqual([
        ['Copy GST Number', 'copy.png', true],
        ['GST Details', 'gst.png', true],
        ['Start Over', 'start over small.png', true],
      ]);
    },
  },
  {
    kind: 'CORP_OFFICE_LIST: the office with copy and call',
    steps: [
      ['Frequently Asked Questions', 'Tap one to know more'],
      ['Corporate Office', 'Call Corporate Office'],
    ],
    body: ({ rows }) => {
      expect(rows.map((row) => [row.text, row.icon])).toEqual([
        ['Copy Address', 'copy.png'],
        ['Call Corporate Office', 'call.png'],
        ['Start Over', 'start over small.png'],
      ]);
    },
  },
  {
    kind: 'FACTORY_LIST: six plant cards',
    steps: [
      ['Frequently Asked Questions', 'Tap one to know more'],
      ['Plant Locations', 'The plants of'],
    ],
    body: ({ rows, stripHeight }) => {
      // A card's text is its name directly followed by its address. Cutting at the first "Plot",
      // "Survey" or "Sector" leaves the name, so "Corvale" followed by "Plot" and more yields
      // "Corvale".
      expect(rows.map((row) => row.text.split(/Plot|Survey|Sector/)[0])).toEqual([
        'Corvale',
        'Mistrel',
        'Ostbury',
        'Tembrin',
        'Radstow Unit-1',
        'Radstow Unit-2',
      ]);
      expect(rows.every((row) => !row.tappable)).toBe(true);
      // 20% of a screen 844 px tall is 168.8 px. With 0 digits toBeCloseTo allows a difference of
      // less than 0.5 px, enough for rounding in the layout.
      expect(stripHeight).toBeCloseTo(844 * 0.2, 0);
    },
  },
  {
    kind: 'CONF_LIST: the configuration menu',
    steps: [
      ['Get Invoice Status', 'Select the vendor'],
      ['Kaveri Polymers', 'Please tap on the options below'],
    ],
    body: ({ rows }) => {
      expect(rows.map((row) => row.text)).toEqual([
        'Invoices by Date',
        'Pending Invoices',
        'Payment Status',
        'Vendor Details',
      ]);
    },
  },
  {
    kind: 'NON_CLICKABLE_LIST: a striped list with suggestions',
    steps: [
      ['Get Invoice Status', 'Select the vendor'],
      ['Shakti Castings Pvt Ltd', 'Please tap on the options below'],
      ['Pending Invoices', 'not yet paid'],
    ],
    body: ({ rows, suggestions }) => {
      // The rows of the body include tappable ones as well; what cannot be tapped is the striped
      // list itself.
      const list = rows.filter((row) => !row.tappable);
      expect(list.map((row) => row.background)).toEqual([
        'rgb(255, 255, 255)',
        'rgb(187, 222, 251)',
      ]);
      expect(suggestions).toEqual(['Payment Status', 'Invoices by Date', 'Start Over']);
    },
  },
  {
    kind: 'CAROUSAL_LIST: a card strip 20% of the screen tall',
    steps: [
      ['Get PO Status', 'Select the vendor'],
      ['Meridian Auto Components', 'to get PO details'],
      ['Open Purchase Orders', 'Open purchase orders of'],
    ],
    body: ({ rows, stripHeight, suggestions }) => {
      expect(rows.filter((row) => !row.tappable)).toHaveLength(2);
      expect(stripHeight).toBeCloseTo(844 * 0.2, 0);
      expect(suggestions).toEqual(['PO Number', 'Vendor Details', 'Start Over']);
    },
  },
];

describe('each list kind', () => {
  it.each(journeys)('$kind', async ({ steps, body }) => {
    let entry: Locator | undefined;
    // One step at a time, since each tap needs a row of the answer before it. Only the last entry
    // is kept, so a journey must have at least one step.
    for (const [tap, answer] of steps) entry = await app.tapAndWait(tap, answer);
    body(await app.bodyOf(entry!));
  });

  it('CONF_LIST after "Switch Vendor": rows with the configuration icons', async () => {
    // After "Switch Vendor" the tap on a vendor is answered differently from the same tap after
    // "Get Invoice Status": three rows with icons instead of the four rows of the journey above.
    await app.openMenu();
    await app.page.getByRole('button', { name: 'Switch Vendor' }).click();
    await app.botSays('Select the vendor').waitFor();
    const entry = await app.tapAndWait('Kaveri Polymers', 'Please select one to know more.');
    const { rows } = await app.bodyOf(entry);
    expect(rows.map((row) => [row.text, row.icon])).toEqual([
      ['Invoice Status', 'invoice.png'],
      ['Debit Details', 'debit.png'],
      ['PO Status', 'purchase order.png'],
    ]);
  });
});

describe('the one-time password', () => {
  it('reports a wrong one, and a right one unlocks the payments', async () => {
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    await app.tapAndWait('Shakti Castings Pvt Ltd', 'Please tap on the options below');
    const prompt = await app.tapAndWait('Payment Status', 'one-time password');
    // The prompt states the password in its text, from which the six digits are taken.
    const password = /password is (\d{6})/.exec((await prompt.textContent()) ?? '')?.[1];
    // Without this a changed wording would go unnoticed at first: the wrong attempt below would
    // still work with an undefined password, and only the right one would fail.
    expect(password).toBeDefined();

    // Sends 000000 as the wrong password, or 111111 in the rare case that 000000 is the right one.
    await app.type(password === '000000' ? '111111' : '000000');
    const wrong = app.botSays('Incorrect OTP');
    await wrong.waitFor();
    expect(await wrong.textContent()).toBe('Incorrect OTP');
    expect((await app.bodyOf(wrong)).rows).toEqual([]);

    // Counted after the refusal has arrived, so the one entry more that is expected later can only
    // be the reply to the right password.
    const botEntries = await app.transcript.getByRole('article', { name: 'Tessaro' }).count();
    const sessionBefore = app.queries.at(-1)?.payload.jsession;
    await app.type(password!);
    const unlocked = app.botSays('What would you like to see?');
    await unlocked.waitFor();
    // the device entry of that reply takes the new session but adds no message
    expect(await app.transcript.getByRole('article', { name: 'Tessaro' }).count()).toBe(
      botEntries + 1,
    );
    const { rows, suggestions } = await app.bodyOf(unlocked);
    // Whatever rows the reply has can all be tapped; it brings no plain list along.
    expect(rows.filter((row) => !row.tappable)).toEqual([]);
    expect(suggestions).toEqual(['Payments Received', 'Upcoming Payments', 'Start Over']);

    await app.tap('Payments Received');
    expect(await app.lastUserEntry.textContent()).toBe('Payments Received');
    const total = app.botSays('Total received');
    await total.waitFor();
    // No list items: this answer is plain prose.
    expect(await total.locator('li').count()).toBe(0);
    // The query for the payments already carries the session that came with the unlocking reply,
    // not the one in use before it.
    expect(app.queries.at(-1)?.payload.jsession).not.toBe(sessionBefore);
  });
});

describe('a notification', () => {
  it('shows the typing indicator until the follow-up reply takes its place', async () => {
    // Holding back just the follow-up keeps the indicator on screen for as long as the test needs
    // to look at it.
    const release = await app.holdAgentAnswers('Show the vendor choice');
    await app.openMenu();
    await app.page.getByRole('button', { name: 'Switch Vendor' }).click();

    const typing = app.transcript.getByRole('status', { name: 'Tessaro is typing' });
    await typing.waitFor();
    // the follow-up goes out without a user message
    await expect.poll(() => app.queries.at(-1)?.text).toBe('Show the vendor choice');
    expect(await app.lastUserEntry.textContent()).toBe('Switch Vendor');

    release();
    await app.botSays('Select the vendor').waitFor();
    expect(await typing.count()).toBe(0);
  });
});

describe('dates', () => {
  it('sends a range picked through the two pickers as its range text', async () => {
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    await app.tapAndWait('Shakti Castings Pvt Ltd', 'Please tap on the options below');
    const question = await app.tapAndWait('Invoices by Date', 'Please select From and To date');
    await question.getByRole('button', { name: 'Select Date' }).click();

    const from = app.dateDialog('Select From Date');
    // The field takes the ISO form, whereas the message built from both dates writes them as "1
    // Mar 2026".
    await from.getByLabel('From date', { exact: true }).fill('2026-03-01');
    await from.getByRole('button', { name: 'OK' }).click();
    const to = app.dateDialog('Select To Date');
    await to.getByLabel('To date', { exact: true }).fill('2026-03-31');
    await to.getByRole('button', { name: 'OK' }).click();

    await app.botSays('Invoices of Shakti Castings Pvt Ltd from').waitFor();
    // There are two spaces on each side of "to". The entry on screen and the query sent must have
    // the same text, down to those spaces.
    expect(await app.lastUserEntry.textContent()).toBe('1 Mar 2026  to  31 Mar 2026');
    expect(app.queries.at(-1)?.text).toBe('1 Mar 2026  to  31 Mar 2026');
    const { stripHeight } = await app.bodyOf(app.lastBotEntry);
    // This strip takes 45% of the height, 379.8 px of 844, where the plant and purchase order
    // cards take 20%.
    expect(stripHeight).toBeCloseTo(844 * 0.45, 0);
  });

  it('sends nothing when the first picker is cancelled', async () => {
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    await app.tapAndWait('Shakti Castings Pvt Ltd', 'Please tap on the options below');
    const question = await app.tapAndWait('Invoices by Date', 'Please select From and To date');
    // Taken before the picker opens, so that any query caused by cancelling would raise the count.
    const sent = app.queries.length;
    await question.getByRole('button', { name: 'Select Date' }).click();
    const from = app.dateDialog('Select From Date');
    await from.getByRole('button', { name: 'Cancel' }).click();
    // Looking for the second picker makes sense only once the first has gone.
    await from.waitFor({ state: 'detached' });
    expect(await app.dateDialog('Select To Date').count()).toBe(0);
    expect(app.queries.length).toBe(sent);
  });
});

describe('office and GST actions', () => {
  it('"Copy GST Number" copies the header and says so above the input panel', async () => {
    await app.tapAndWait('Frequently Asked Questions', 'Tap one to know more');
    const gst = await app.tapAndWait('GST Number', 'Copy GST Number');
    const header = await app.bubbleTextOf(gst);
    const sent = app.queries.length;
    await app.tap('Copy GST Number');
    const copied = app.page.getByRole('status', { name: 'Copied to Clipboard' });
    await copied.waitFor();
    // The clipboard must hold exactly the text of the bubble above the rows.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(header);
    // Fifteen capitals and digits and nothing else, which shows that the bubble holds the bare
    // number without any words around it.
    expect(header).toMatch(/^[0-9A-Z]{15}$/);
    // Copying is done within the page; no query goes to the agent.
    expect(app.queries.length).toBe(sent);
    // The bar has to stop moving before its position is measured.
    await untilStill(app.page);
    const bar = await copied.boundingBox();
    const panel = await app.page.locator('.input-panel').boundingBox();
    // The lower edge of the bar may not reach into the input panel; the one pixel allows for
    // fractions in the layout.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(panel!.y + 1);
  });

  const DESKTOP: Screen = { width: 1280, height: 800, phone: false };
  it.each([
    { where: 'a phone', screen: undefined, shown: false },
    { where: 'a desktop browser, which may have no dialler', screen: DESKTOP, shown: true },
  ])(
    '"Call Corporate Office" on $where opens the dialler, the number shown: $shown',
    async ({ screen, shown }) => {
      // The phone case uses the conversation opened for every test, while the desktop case needs
      // one of its own with a different screen.
      const office = screen ? await ConversationPage.open(browser, server.url, { screen }) : app;
      try {
        await office.tapAndWait('Frequently Asked Questions', 'Tap one to know more');
        await office.tapAndWait('Corporate Office', 'Call Corporate Office');
        await office.tap('Call Corporate Office');
        // The dialler itself cannot be seen from the test, so the request for the tel: address is
        // what counts.
        await expect.poll(() => office.requestedNavigations).toContain('tel:18002090909');
        const number = office.page.getByRole('status', { name: 'Corporate Office: 18002090909' });
        if (shown) await number.waitFor();
        // A snack bar would have been asked for before the dialler.
        else await office.page.waitForTimeout(300);
        expect(await number.count()).toBe(shown ? 1 : 0);
      } finally {
        // Closes only the conversation opened here, also when a check fails; the shared one is
        // closed by afterEach.
        if (screen) await office.close();
      }
    },
  );
});

describe('taps that land where the user meant', () => {
  it.each([
    { what: 'twice on the same row', moving: false },
    { what: 'the second time on the list that has just come in under the finger', moving: true },
  ])('a double tap on "Get PO Status" lands $what and sends one query', async ({ moving }) => {
    // Without motion the vendor list jumps in at once, as it did before entries glided.
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    const row = app.transcript.getByRole('button', { name: 'Get PO Status' });
    const sent = app.queries.length;
    if (!moving) {
      // Puts a second of page time between the menu's arrival and the first tap, so that of the
      // two taps only the second comes quickly after something else.
      await app.page.clock.fastForward(1000);
      await row.dblclick();
    } else {
      const box = (await row.boundingBox())!;
      // The centre is worked out before the first tap, because the row may be somewhere else once
      // the answer is in. The touches go to this fixed point, whatever lies there by then.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await app.page.clock.fastForward(1000);
      await app.page.touchscreen.tap(x, y);
      await app.botSays('Select the vendor').waitFor();
      // What the second tap comes down on: a vendor row of the list that has just arrived.
      const under = await app.page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.textContent,
        [x, y],
      );
      // Makes sure the second tap really meets a vendor row. If it fell on an empty spot, the test
      // would pass without having tried anything.
      expect(['Shakti Castings Pvt Ltd', 'Meridian Auto Components', 'Kaveri Polymers']).toContain(
        under,
      );
      await app.page.touchscreen.tap(x, y);
    }
    // Something deliberate afterwards, so that anything the taps sent has gone out before it.
    await app.page.clock.fastForward(1000);
    await app.type('and then this');
    await expect.poll(() => app.queries.at(-1)?.text).toBe('and then this');
    // Everything sent since the start of the test: the tapped row once, then the typed message. A
    // second "Get PO Status" or a vendor's query would stand between them.
    expect(app.queries.slice(sent).map((query) => query.text)).toEqual([
      'Get PO Status',
      'and then this',
    ]);
  });

  it.each(['no-preference', 'reduce'] as const)(
    'takes a tap on a row that the opening menu moved, once it has come to rest (motion: %s)',
    async (reducedMotion) => {
      await app.page.emulateMedia({ reducedMotion });
      await app.openMenu();
      await app.tapAndWait('Get Invoice Status', 'Select the vendor');
      expect(app.queries.at(-1)?.text).toBe('Get Invoice Status');
    },
  );
});

describe('a short transcript growing', () => {
  it.each(['no-preference', 'reduce'] as const)(
    'shifts no layout over three exchanges (motion: %s)',
    async (reducedMotion) => {
      await app.page.emulateMedia({ reducedMotion });
      // The total is kept on window, so that a later evaluate call can read it. Without the
      // buffered option the observer reports only shifts from now on, which leaves those of
      // start-up out.
      await app.page.evaluate(() => {
        const page = window as unknown as { shifted: number };
        page.shifted = 0;
        // Every shift counts, also those soon after a tap that the usual score leaves out: on a
        // real network the reply comes later than that.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            page.shifted += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift' });
      });
      await app.tapAndWait('Get Invoice Status', 'Select the vendor');
      await app.tapAndWait('Shakti Castings Pvt Ltd', 'Please tap on the options below');
      await app.tapAndWait('Pending Invoices', 'not yet paid');
      await untilStill(app.page);
      const shifted = await app.page.evaluate(
        () => (window as unknown as { shifted: number }).shifted,
      );
      // The limit is for the sum of all shifts over the three exchanges, not for each one.
      expect(shifted).toBeLessThanOrEqual(0.05);
    },
  );
});

describe('a reply while the reader is scrolled up', () => {
  it('shows "New message", which scrolls to the reply; a user\'s own entry is followed', async () => {
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    await app.tapAndWait('Shakti Castings Pvt Ltd', 'Please tap on the options below');
    // Without a text to look for, it holds back whatever answer comes next.
    const release = await app.holdAgentAnswers();
    await app.tap('Pending Invoices');
    await app.lastUserEntry.filter({ hasText: 'Pending Invoices' }).waitFor();
    await untilStill(app.page);
    // The reader looks at it for a moment, then scrolls up to read.
    await app.page.clock.fastForward(1500);

    const log = (await app.transcript.boundingBox())!;
    // A wheel event goes to what lies under the pointer, so the pointer is first put in the middle
    // of the transcript. Scrolling up by 3000 px is meant to reach the top, where the welcome is.
    await app.page.mouse.move(log.x + log.width / 2, log.y + log.height / 2);
    await app.page.mouse.wheel(0, -3000);
    await expect.poll(() => inView(app.botSays(WELCOME_START))).toBe(true);
    const newMessage = app.page.getByRole('button', { name: 'New message' });
    // Being scrolled up is not enough for the button to show; a reply has to have come in as well.
    expect(await newMessage.count()).toBe(0);

    release();
    await newMessage.waitFor();
    await untilStill(app.page);
    // The reader stays where they were; the reply waits below.
    expect(await inView(app.botSays(WELCOME_START))).toBe(true);
    const reply = app.botSays('not yet paid');
    expect(await inView(reply)).toBe(false);

    // The button takes the reader to the reply and goes away, as there is nothing new below any
    // more.
    await newMessage.click();
    await expect.poll(() => inView(reply)).toBe(true);
    expect(await newMessage.count()).toBe(0);

    // Whoever has just said something is taken down to it, scrolled up or not.
    await app.page.mouse.wheel(0, -3000);
    await expect.poll(() => inView(app.botSays(WELCOME_START))).toBe(true);
    await app.type('and one more thing');
    await expect.poll(() => inView(app.lastUserEntry)).toBe(true);
    expect(await app.lastUserEntry.textContent()).toBe('and one more thing');
  });

  /** Whether the entry is wholly in the transcript's view. */
  async function inView(entry: Locator): Promise<boolean> {
    const [box, log] = [await entry.boundingBox(), await app.transcript.boundingBox()];
    return !!box && !!log && box.y >= log.y - 1 && box.y + box.height <= log.y + log.height + 1;
  }
});

describe('text direction', () => {
  it("takes each bubble's direction from its text", async () => {
    await app.type('مرحبا، أريد حالة الفاتورة');
    const bubble = app.lastUserEntry.locator('.user-bubble');
    // :dir() tests the direction HTML works out for the element, not the CSS property. The Arabic
    // text has to give right to left, while the English welcome in the same transcript stays left
    // to right.
    await expect.poll(() => bubble.evaluate((element) => element.matches(':dir(rtl)'))).toBe(true);
    const welcome = app.botSays(WELCOME_START).locator('.bot-bubble');
    expect(await welcome.evaluate((element) => element.matches(':dir(ltr)'))).toBe(true);
  });
});

describe('the back action', () => {
  const exitDialog = () =>
    app.page.getByRole('alertdialog', { name: 'Do you want to exit the app?' });

  it('"NO" keeps the conversation as it was', async () => {
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    const before = await app.transcript.getByRole('article').allTextContents();
    await app.back();
    await exitDialog().waitFor();
    await exitDialog().getByRole('button', { name: 'NO' }).click();
    await exitDialog().waitFor({ state: 'detached' });
    expect(await app.transcript.getByRole('article').allTextContents()).toEqual(before);
    // The conversation also has to go on working: a row from before the question still sends its
    // query and is answered.
    await app.tapAndWait('Shakti Castings Pvt Ltd', 'Please tap on the options below');
  });

  it('"YES" closes the app', async () => {
    await app.back();
    await exitDialog().waitFor();
    await exitDialog().getByRole('button', { name: 'YES' }).click();
    // the app closes half a second later, with the question still shown until then
    expect(await exitDialog().isVisible()).toBe(true);
    expect(await app.page.getByText('Tessaro has closed.').count()).toBe(0);
    // The page's clock is moved by exactly the half second, so the test need not wait for it in
    // real time.
    await app.page.clock.fastForward(500);
    await app.page.getByText('Tessaro has closed.').waitFor();
    // The closing text replaces the conversation; it does not lie on top of it.
    expect(await app.page.getByRole('log', { name: 'Conversation' }).count()).toBe(0);
  });
});

describe('a long transcript', () => {
  it('keeps only what is near the view in the page and shows a new message at the bottom', async () => {
    // Queries that fail add no answer (only "Not delivered" under each), so 10,000 sends make
    // 10,000 entries quickly.
    await app.page.route('**/*:detectIntent', (route) => route.abort());
    // Sent the ordinary way first, so that the field and the "Send" button are on the page when
    // the script below looks them up.
    await app.type('first');
    // The loop runs inside the page, which saves several round trips between test and browser for
    // each of the 10,000 messages.
    await app.page.evaluate(async () => {
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Send a message"]')!;
      const send = document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!;
      // React tracks the field's value, so it is set through the native setter it listens past.
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the field below
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (let i = 0; i < 10_000; i++) {
        setValue.call(field, `message ${i}`);
        // React listens for input events at its root, so the event has to bubble up to be noticed.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        send.click();
        // Lets go of the thread at every 500th message, beginning with the first, so that the page
        // can render and handle its pending work in between.
        if (i % 500 === 0) await new Promise((done) => setTimeout(done, 0));
      }
    });
    await app.type('the newest');
    const newest = app.lastUserEntry;
    // Reads the bubble and not the whole entry, to whose text "Not delivered" is added once the
    // query has failed.
    await expect.poll(() => newest.locator('.user-bubble').textContent()).toBe('the newest');
    // Of more than 10,000 entries fewer than 300 may be in the page, so its size does not grow
    // with the conversation.
    expect(await app.transcript.getByRole('article').count()).toBeLessThan(300);
    // Each query goes out after a frame, so the failures of the last sends, and the line that
    // each adds under its message, are still coming in for a while; the list follows them to the
    // bottom, a frame or two behind each.
    await untilStill(app.page);
    // The top of the "Send" button marks where the input panel begins.
    const panel = await app.page.getByRole('button', { name: 'Send', exact: true }).boundingBox();
    await expect
      .poll(
        async () => {
          // The gap between the end of the newest entry and the button: with the button at 780 and
          // the entry ending at 740 it is 40, which passes. A negative gap would mean that the
          // entry reaches behind the panel, and 120 or more that the list has not been scrolled
          // down far enough. Both boxes must exist, or the reading fails.
          const entry = await newest.boundingBox();
          return panel!.y - (entry!.y + entry!.height);
        },
        { timeout: 10_000 },
      )
      .toSatisfy((gapAbovePanel: number) => gapAbovePanel >= 0 && gapAbovePanel < 120);
  }, 240_000);
});
