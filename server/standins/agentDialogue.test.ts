/**
 * The demo dialogue as the app meets it: a supplier (the app's own controller, interpreter and
 * tap rules, on platform fakes) talks to the agent stand-in over HTTP. Only the tests of the
 * dialogue's own memory call it directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GET_STARTED,
  INCORRECT_OTP,
  KNOW_MORE,
  LIST_KINDS,
  PO_DETAILS,
  SELECT_THE_VENDOR,
} from '../../protocol/agentReplies.js';
import { WELCOME_ROWS } from '../../src/pages/HomePageDialogflow.js';
import { startServer, type RunningServer } from '../../test-support/server.js';
import { Supplier, type Turn } from '../../test-support/supplier.js';
import { createDialogue, reply, WELCOME_TEXT, type Dialogue } from './agentDialogue.js';
import { CHANNEL_ID } from './replyProtocol.js';
import { COMPANY, VENDORS, type Vendor } from './supplierData.js';

/**
 * The only token this agent accepts, so a supplier that failed to send it would be refused on its
 * first query.
 */
const TOKEN = 'dialogue-token';
let agent: RunningServer;
/**
 * Counts the suppliers opened, to give each one a device id of its own.
 */
let phones = 0;

beforeAll(async () => {
  agent = await startServer({}, { agentTokens: { isValid: (token) => token === TOKEN } });
});
afterAll(() => agent.close());

/**
 * The default is evaluated on every call: device-1, then device-2. Conversations on the shared
 * server stay apart that way. A test passes its own id only when it wants to recognise it later.
 */
function openSupplier(deviceId = `device-${(phones += 1)}`): Promise<Supplier> {
  return Supplier.open(agent.url, deviceId, TOKEN);
}

/** A turn the app could interpret in full. */
function clean(turn: Turn): Turn {
  // Comparing the error texts, not just their number, puts the cause into the failure message.
  expect(turn.failures.map((failure) => String(failure.error))).toEqual([]);
  return turn;
}

/**
 * Undefined when the turn has no message at that index.
 */
function header(turn: Turn, index = 0): string | undefined {
  return turn.messages[index]?.text;
}

/**
 * A message without rows and a missing message both give an empty list.
 */
function rows(turn: Turn, index = 0): string[] {
  return turn.messages[index]?.listitems ?? [];
}

/**
 * Insists on exactly one plain message before returning its text, so a list, a date picker or a
 * second message fails the test at this point.
 */
function prose(turn: Turn): string {
  expect(turn.kinds).toEqual(['SIMPLE TEXT']);
  return header(turn) ?? '';
}

/** The one-time password a prompt gives; the stand-in says it instead of sending a message. */
function passwordIn(turn: Turn): string {
  // Throws when no six-digit password is found. One test uses that throw to show that a reply is
  // not a prompt.
  const code = /password is (\d{6})/.exec(header(turn) ?? '')?.[1];
  if (code === undefined) throw new Error('the reply gave no password');
  return code;
}

// ---------------------------------------------------------------------------------------------
// Fixtures taken from the data set, so that the tests name no data of their own.

function vendorAt(index: number): Vendor {
  // Fails loudly when the data set is too small, instead of letting undefined travel into the
  // expectations.
  const vendor = VENDORS[index];
  if (vendor === undefined) throw new Error(`the data set needs a vendor ${index}`);
  return vendor;
}

function addDays(iso: string, days: number): string {
  // Works in UTC, where every day has 86,400,000 milliseconds, so a clock change cannot shift the
  // result. One day after 2026-02-28 gives 2026-03-01; negative counts go back.
  return new Date(Date.parse(`${iso}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The invoice and the note belong to the first vendor and the order to the second. The journeys
 * below tap the matching rows, and the purchase order test needs the order to be another vendor's.
 */
const invoice = vendorAt(0).invoices[0];
const note = vendorAt(0).debitNotes[0];
const order = vendorAt(1).purchaseOrders[0];
// Stops the whole run when a fixture is missing, and narrows the three types for all the code that
// follows.
if (!invoice || !note || !order) throw new Error('the data set needs an invoice, a note, an order');

// ---------------------------------------------------------------------------------------------

type Action =
  | { tap: string }
  | { tapRow: [string, number] }
  | { chip: string | number }
  | { type: string }
  | { pick: string[] }
  | { password: 'right' | 'wrong' };

/** An action, the kinds of what the app shows for it ("NOTIFICATION" first when the reply was
 * one, for its follow-up's answer), and the first message's header. */
type Step = [Action, string[], string?];

/**
 * The password from the latest prompt seen by act. It is shared by all suppliers, so a password
 * step must follow its own prompt with no other conversation in between.
 */
let lastPassword = '';

/**
 * Performs one action, remembers any password the reply gives, and fails if the app could not
 * interpret some part of the turn. Nearly all the tests talk to the agent through it, which is why
 * few of them check for failures themselves.
 */
async function act(supplier: Supplier, action: Action): Promise<Turn> {
  let turn: Turn;
  if ('tap' in action) turn = await supplier.tap(action.tap);
  else if ('tapRow' in action) turn = await supplier.tapRow(...action.tapRow);
  else if ('chip' in action) turn = await supplier.chip(action.chip);
  else if ('type' in action) turn = await supplier.type(action.type);
  else if ('pick' in action) turn = await supplier.pickDates(...action.pick);
  else {
    // The wrong password must differ from the right one: '000000' is sent unless that is the real
    // password, and then '111111'.
    const wrong = lastPassword === '000000' ? '111111' : '000000';
    turn = await supplier.type(action.password === 'right' ? lastPassword : wrong);
  }
  // Tested first because passwordIn throws on other replies. A reply without a password leaves the
  // old one in place, so a right answer can follow a wrong one.
  if (/password is \d{6}/.test(header(turn) ?? '')) lastPassword = passwordIn(turn);
  return clean(turn);
}

/**
 * More than one query in a turn means the app sent a follow-up by itself. 'Switch Vendor'
 * therefore shows as NOTIFICATION, then LIST, the kind of the follow-up's answer.
 */
function kindsShown(turn: Turn): string[] {
  return [...(turn.queries.length > 1 ? ['NOTIFICATION'] : []), ...turn.kinds];
}

/**
 * Each journey starts with a new supplier, and each step builds on the state the earlier ones
 * left, so steps cannot be reordered freely. Between them the journeys must show every kind
 * checked by the coverage test below; removing a step may break that test.
 */
const JOURNEYS: [string, Step[]][] = [
  [
    'invoices by date, then payments behind a one-time password',
    [
      [{ tap: 'Get Invoice Status' }, ['LIST'], SELECT_THE_VENDOR],
      [{ tapRow: ['LIST', 0] }, ['LIST'], GET_STARTED],
      [{ tap: 'Invoices by Date' }, ['DATE PICKER']],
      [{ pick: [invoice.date, addDays(invoice.date, 20)] }, ['CARD_LIST']],
      [{ chip: 'Payment Status' }, ['SIMPLE TEXT']],
      [{ password: 'wrong' }, [INCORRECT_OTP]],
      // The device entry before the suggestions shows nothing; it moves the session.
      [{ password: 'right' }, ['ONLY_SUGG_LIST']],
      [{ chip: 'Payments Received' }, ['NON_CLICKABLE_LIST', 'NO_ITEMS_LIST']],
      [{ chip: 'Start Over' }, ['MENU_LIST']],
    ],
  ],
  [
    'debit notes by date',
    [
      [{ tap: 'Get Debit Details' }, ['LIST'], SELECT_THE_VENDOR],
      [{ tapRow: ['LIST', 0] }, ['SINGLE DATE PICKER']],
      [{ pick: [addDays(note.date, 1)] }, ['ONLY_SUGG_LIST']],
      [{ chip: 0 }, ['CAROUSAL_LIST']],
      [{ chip: 'Choose Another Date' }, ['SINGLE DATE PICKER']],
    ],
  ],
  [
    'purchase orders',
    [
      [{ tap: 'Get PO Status' }, ['LIST'], SELECT_THE_VENDOR],
      [{ tapRow: ['LIST', 1] }, ['LIST'], PO_DETAILS],
      [{ tap: 'Open Purchase Orders' }, ['CAROUSAL_LIST']],
      [{ chip: 'PO Number' }, ['SIMPLE TEXT']],
      [{ type: order.number }, ['NON_CLICKABLE_LIST']],
    ],
  ],
  [
    'frequently asked questions',
    [
      [{ tap: 'Frequently Asked Questions' }, ['FAQ_LIST']],
      [{ tap: 'GST Number' }, ['GST_LIST'], COMPANY.gstin],
      [{ tap: 'GST Details' }, ['NON_CLICKABLE_LIST']],
      [{ chip: 'Corporate Office' }, ['CORP_OFFICE_LIST'], COMPANY.corporateOffice],
      [{ tap: 'Start Over' }, ['MENU_LIST']],
      [{ tap: 'Frequently Asked Questions' }, ['FAQ_LIST']],
      [{ tap: 'Plant Locations' }, ['FACTORY_LIST']],
    ],
  ],
  [
    'another vendor',
    [
      [{ type: 'Switch Vendor' }, ['NOTIFICATION', 'LIST'], SELECT_THE_VENDOR],
      [{ tapRow: ['LIST', 2] }, ['CONF_LIST'], KNOW_MORE],
      [{ tap: 'PO Status' }, ['LIST'], PO_DETAILS],
      [{ tap: 'PO Number' }, ['SIMPLE TEXT']],
    ],
  ],
  ['a greeting', [[{ type: 'hi' }, ['SIMPLE TEXT']]]],
];

describe('journeys from the welcome menu', () => {
  // Filled by the journeys and read by the test after them. That test depends on the order and
  // fails when it is run by itself.
  const seen = new Set<string>();
  let multiEntry = false;

  it.each(JOURNEYS)('%s', async (_name, steps) => {
    const supplier = await openSupplier();
    for (const [action, expected, expectedHeader] of steps) {
      const turn = await act(supplier, action);
      const shown = kindsShown(turn);
      // The action is passed as the message, so a failure names the step that went wrong.
      expect(shown, JSON.stringify(action)).toEqual(expected);
      // The header is compared only for steps that state one.
      if (expectedHeader !== undefined) expect(header(turn)).toBe(expectedHeader);
      for (const kind of shown) seen.add(kind);
      if (turn.messages.length > 1) multiEntry = true;
      // Once a list has been shown, the app must have taken over the channel id that came with it.
      if (turn.messages.some((m) => m.listui)) expect(supplier.payload.channelid).toBe(CHANNEL_ID);
    }
  });

  it('reach every kind of message the app can show', () => {
    // A device entry shows nothing; the journeys see its session change instead.
    const shown = LIST_KINDS.filter((kind) => kind !== 'DEVICE_ID_LIST');
    for (const kind of [
      ...shown,
      'NOTIFICATION',
      'DATE PICKER',
      'SINGLE DATE PICKER',
      INCORRECT_OTP,
      'SIMPLE TEXT',
    ]) {
      expect(seen, kind).toContain(kind);
    }
    // At least one reply has to hold several messages, as the answer to 'Payments Received' does
    // with its two lists.
    expect(multiEntry).toBe(true);
  });
});

describe('the vendor choice', () => {
  it('offers every vendor with its code, and the tap picks that vendor', async () => {
    const supplier = await openSupplier();
    const offer = await act(supplier, { tap: 'Get Invoice Status' });
    expect(rows(offer)).toEqual(VENDORS.map((vendor) => vendor.name));
    expect(offer.messages[0]?.vendorcodes).toEqual(VENDORS.map((vendor) => vendor.code));
    const picked = await act(supplier, { tapRow: ['LIST', 1] });
    // The tap on row 1 sends the code of that row, not the visible name.
    expect(picked.queries).toEqual([`Details for the vendor ${vendorAt(1).code}`]);
    expect(supplier.payload.vendorcode).toBe(vendorAt(1).code);
    // Every row of the next list carries a vendor code. The set folds the repeats together, so a
    // single code belonging to another vendor would show up.
    expect(new Set(picked.messages[0]?.vendorcodes)).toEqual(new Set([vendorAt(1).code]));
  });

  it('echoes the session the app uses, and gives one to a phone without one', async () => {
    const supplier = await openSupplier('handset-7');
    expect(header(await act(supplier, { tap: 'Get Invoice Status' }))).toBe(SELECT_THE_VENDOR);
    expect(supplier.session).toBe('handset-7');
    // Called directly because a supplier always has a device id, while this case needs every field
    // to be unset.
    const payload = { vendorcode: 'null', channelid: 'null', jsession: 'null', deviceid: 'null' };
    const given = entriesOf(reply({ text: 'Get Invoice Status', session: 'null', payload }));
    expect(given[0]?.session).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers an unknown code in prose, without echoing a steering phrase', async () => {
    const supplier = await openSupplier();
    expect(prose(await act(supplier, { type: 'Details for the vendor 999999' }))).toContain(
      '"999999"',
    );
    // 'LIST' stands where the code should be. Quoting it back, as is done for 999999, would put a
    // word into the prose that the app acts on.
    expect(prose(await act(supplier, { type: 'Details for the vendor LIST' }))).not.toContain(
      'LIST',
    );
  });

  it('describes the vendor in hand when no code is given', async () => {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Get PO Status' });
    await act(supplier, { tapRow: ['LIST', 2] });
    // The text gives no code, so the answer has to come from the vendor tapped one step earlier.
    const details = await act(supplier, { type: 'Vendor Details' });
    expect(details.kinds).toEqual(['NON_CLICKABLE_LIST']);
    expect(header(details)).toContain(vendorAt(2).name);
  });
});

describe('dates', () => {
  const vendor = vendorAt(0);
  const start = invoice.date;

  // Brings a new supplier to the point where the agent waits for a range of invoice dates of the
  // first vendor.
  async function atInvoiceDates(): Promise<Supplier> {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Get Invoice Status' });
    await act(supplier, { tapRow: ['LIST', 0] });
    await act(supplier, { tap: 'Invoices by Date' });
    return supplier;
  }

  // The last two ranges stop one day short of the invoice on either side, and the second begins
  // and ends on its date. Together they pin down that both ends of a range are included.
  it.each([
    ['a range around the first invoice', start, addDays(start, 25)],
    ['a range of one day', start, start],
    ['a range ending the day before it', addDays(start, -25), addDays(start, -1)],
    ['a range starting the day after it', addDays(start, 1), addDays(start, 26)],
  ])('answers %s, picked in the pickers, with the invoices dated in it', async (_n, from, to) => {
    const supplier = await atInvoiceDates();
    const turn = await act(supplier, { pick: [from, to] });
    // ISO dates sort as text in date order, so plain string comparison is enough. The expected
    // invoices are worked out from the data set, and a range may turn out to hold none.
    const expected = vendor.invoices.filter((i) => i.date >= from && i.date <= to);
    if (expected.length === 0) {
      expect(turn.kinds).toEqual(['ONLY_SUGG_LIST']);
    } else {
      expect(turn.kinds).toEqual(['CARD_LIST']);
      expect(rows(turn)).toHaveLength(expected.length);
      for (const [index, row] of rows(turn).entries()) {
        // Rows are compared by position, so the invoices must come in the order of the data set.
        expect(row).toContain(expected[index]?.number);
      }
    }
  });

  it.each([
    '5 Mar 2026  to  4 Mar 2026',
    '31 Feb 2026',
    '5 Mxr 2026',
    '5 Mar 2026  to  31 Apr 2026',
  ])('does not answer the typed "%s" with invoices', async (text) => {
    // The inputs are a reversed range, a day that does not exist, a misspelt month, and a range
    // whose second date does not exist. A JavaScript Date built from year, month and day rolls 31
    // February 2026 over to 3 March, so such a day has to be refused explicitly.
    const supplier = await atInvoiceDates();
    const turn = await act(supplier, { type: text });
    expect(turn.kinds).not.toContain('CARD_LIST');
    // The supplier must still get an answer, and just one.
    expect(turn.kinds).toHaveLength(1);
  });

  it('answers a single date with the debit notes of that day, or offers the nearest days', async () => {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Get Debit Details' });
    await act(supplier, { tapRow: ['LIST', 0] });
    const onTheDay = await act(supplier, { pick: [note.date] });
    expect(onTheDay.kinds).toEqual(['CAROUSAL_LIST']);
    const numbers = vendor.debitNotes.filter((n) => n.date === note.date).map((n) => n.number);
    // Row i must contain the number of note i. An extra row is compared with '?' and a missing one
    // shortens the list, so the count is checked as well.
    expect(rows(onTheDay).map((row, i) => row.includes(numbers[i] ?? '?'))).toEqual(
      numbers.map(() => true),
    );

    await act(supplier, { chip: 'Choose Another Date' });
    // A day far from any note is expected to bring suggestions instead of a list.
    const elsewhere = await act(supplier, { pick: ['1990-01-01'] });
    expect(elsewhere.kinds).toEqual(['ONLY_SUGG_LIST']);
    // Suggested days start with a digit, which separates them from commands such as 'Choose
    // Another Date'.
    const days = (elsewhere.messages[0]?.suggestionitems ?? []).filter((s) => /^\d/.test(s));
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) {
      // The days are tried one after another in the same conversation, so the agent must go on
      // accepting a date after it has answered one.
      expect((await act(supplier, { chip: day })).kinds).toEqual(['CAROUSAL_LIST']);
    }
  });
});

describe('the one-time password', () => {
  // Leads a new supplier with the second vendor to the password prompt and returns the password it
  // gave.
  async function atPrompt(): Promise<{ supplier: Supplier; password: string }> {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Get Invoice Status' });
    await act(supplier, { tapRow: ['LIST', 1] });
    const prompt = await act(supplier, { tap: 'Payment Status' });
    return { supplier, password: passwordIn(prompt) };
  }

  it('shows no payments before it is given', async () => {
    const { supplier } = await atPrompt();
    // passwordIn throws unless the reply is a prompt, so this shows that asking for the payments
    // outright brings the question again.
    expect(passwordIn(await act(supplier, { type: 'Payments Received' }))).toMatch(/^\d{6}$/);
  });

  it('stops asking after three wrong ones', async () => {
    const { supplier, password } = await atPrompt();
    // One that is too short, one that is not a number, and one that is a steering word: each
    // counts as an attempt and gets the same notice.
    for (const wrong of ['12', 'not a number', 'LIST']) {
      expect((await act(supplier, { type: wrong })).kinds).toEqual([INCORRECT_OTP]);
    }
    // The right password comes fourth and is too late. It gets plain text, where a timely one is
    // answered with suggestions.
    expect((await act(supplier, { type: password })).kinds).toEqual(['SIMPLE TEXT']);
    expect((await act(supplier, { type: 'Payments Received' })).kinds).toEqual(['SIMPLE TEXT']);
  });

  it('moves the conversation to a new session that alone sees the payments', async () => {
    const { supplier, password } = await atPrompt();
    const before = supplier.session;
    expect((await act(supplier, { type: password })).kinds).toEqual(['ONLY_SUGG_LIST']);
    expect(supplier.session).not.toBe(before);
    // The app must also send the new session in its payload, or the following queries would still
    // speak for the old one.
    expect(supplier.payload.jsession).toBe(supplier.session);

    const received = await act(supplier, { chip: 'Payments Received' });
    expect(received.kinds).toEqual(['NON_CLICKABLE_LIST', 'NO_ITEMS_LIST']);
    const upcoming = await act(supplier, { chip: 'Upcoming Payments' });
    // A throw means the reply held no password: the new session is not asked again for the second
    // kind of payment.
    expect(() => passwordIn(upcoming)).toThrow();

    // Repeats the query with the old session in both places and everything else unchanged. It is
    // prompted again, so the permission belongs to the new session and not to the device or the
    // vendor.
    const payload = { ...supplier.payload.toJson(), jsession: before ?? 'null' };
    const stale = reply({ text: 'Payments Received', session: before ?? 'null', payload });
    expect(stale.fulfillmentText).toMatch(/password is \d{6}/);
  });
});

describe('purchase order numbers', () => {
  it('asks again for a number it cannot find, also one of another vendor', async () => {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Get PO Status' });
    await act(supplier, { tapRow: ['LIST', 0] });
    await act(supplier, { tap: 'PO Number' });
    // The vendor in hand is the first, so the second vendor's order counts as unknown. The other
    // input is wording the app would take for a date question, and it must not come back in the
    // reply.
    for (const wrong of [order.number, 'Please select the date of delivery']) {
      expect(prose(await act(supplier, { type: wrong }))).not.toContain(
        'Please select the date of',
      );
    }
    const own = vendorAt(0).purchaseOrders[0]?.number ?? '';
    // Typed straight after two misses with no menu step between, so the agent must still be
    // waiting for a number.
    const details = await act(supplier, { type: own });
    expect(details.kinds).toEqual(['NON_CLICKABLE_LIST']);
    expect(header(details)).toContain(own);
  });
});

describe('the rows the app handles itself', () => {
  it('copy the GST number, copy the address and call the office without asking the agent', async () => {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Frequently Asked Questions' });
    await act(supplier, { tap: 'GST Number' });
    // No queries means the app dealt with the tap by itself.
    expect((await act(supplier, { tap: 'Copy GST Number' })).queries).toEqual([]);
    await act(supplier, { tap: 'Start Over' });
    await act(supplier, { tap: 'Frequently Asked Questions' });
    await act(supplier, { tap: 'Corporate Office' });
    expect((await act(supplier, { tap: 'Copy Address' })).queries).toEqual([]);
    expect((await act(supplier, { tap: 'Call Corporate Office' })).queries).toEqual([]);
    // Checks the order as well as the content: the GST number was copied first, the address
    // second.
    expect(supplier.app.fake.clipboard.texts).toEqual([COMPANY.gstin, COMPANY.corporateOffice]);
    expect(supplier.app.fake.audioPlayer.state).toBe('stopped');
  });
});

describe('menu commands', () => {
  it('"Start Over" forgets the topic and the vendor', async () => {
    const supplier = await openSupplier();
    // Sets debit notes as the topic. Were it kept through 'Start Over', the vendor picked at the
    // end would bring a date picker instead of the list of topics.
    await act(supplier, { tap: 'Get Debit Details' });
    const menu = await act(supplier, { type: 'Start Over' });
    expect(menu.kinds).toEqual(['MENU_LIST']);
    expect(rows(menu)).toEqual(WELCOME_ROWS);
    // Without a topic, a vendor picked now is offered its topics.
    await act(supplier, { type: 'Switch Vendor' });
    expect((await act(supplier, { tapRow: ['LIST', 0] })).kinds).toEqual(['CONF_LIST']);
  });

  it('"Switch Vendor" leads to the vendor choice, and the chosen vendor is the one asked about', async () => {
    const supplier = await openSupplier();
    await act(supplier, { tap: 'Get Invoice Status' });
    await act(supplier, { tapRow: ['LIST', 0] });
    const switched = await act(supplier, { type: 'Switch Vendor' });
    expect(kindsShown(switched)).toEqual(['NOTIFICATION', 'LIST']);
    expect(header(switched)).toBe(SELECT_THE_VENDOR);
    await act(supplier, { tapRow: ['LIST', 1] });
    // The first vendor was chosen before the switch, so naming the second here shows that the old
    // choice was replaced.
    const debit = await act(supplier, { tap: 'Debit Details' });
    expect(debit.kinds).toEqual(['SINGLE DATE PICKER']);
    expect(header(debit)).toContain(vendorAt(1).name);
  });
});

describe('prose', () => {
  it('greets in prose', async () => {
    const supplier = await openSupplier();
    // Blanks around the word and its letter case make no difference.
    expect(prose(await act(supplier, { type: '  Hi ' }))).toBe(WELCOME_TEXT);
  });

  it.each([
    ['a payload marker', 'what is a uiType'],
    ['a list marker', 'show me the LIST'],
    ['a date question', 'Please select From and To date'],
    ['a single-date question', 'Please select the date of delivery'],
    ['a password notice', 'Incorrect OTP'],
  ])('never echoes %s, which the app would act on', async (_name, text) => {
    const supplier = await openSupplier();
    // Forbids the whole phrase anywhere in the reply, in quotes too, since an echo would make the
    // app show something other than prose.
    expect(prose(await act(supplier, { type: text }))).not.toContain(text);
  });

  it('names what it understood when it cannot help, shortened when long', async () => {
    const supplier = await openSupplier();
    // Runs of blanks are folded into one before the text is quoted back.
    expect(prose(await act(supplier, { type: '  Where is   my truck? ' }))).toContain(
      '"Where is my truck?"',
    );
    // With 5000 characters typed, the whole reply stays below 300.
    expect(prose(await act(supplier, { type: 'x'.repeat(5000) })).length).toBeLessThan(300);
  });
});

// ---------------------------------------------------------------------------------------------
// The dialogue's memory, called directly: several conversations at once need several phones,
// and the app's session state is one per process.

interface WireEntry {
  /**
   * Just the fields these tests read; an entry on the wire holds more.
   */
  uiType: string;
  header: string;
  session: string;
}

function entriesOf(answer: { fulfillmentText: string; entries: string[] }): WireEntry[] {
  // Prose entries are not JSON, so they are left unparsed. An empty result therefore means that
  // the dialogue answered with text, which includes its date questions.
  if (!answer.fulfillmentText.includes('uiType')) return [];
  return answer.entries.map((entry) => JSON.parse(entry) as WireEntry);
}

/**
 * Uses one name as session, jsession and device id, so that a conversation is identified by that
 * name alone. The vendor code stays 'null' unless the caller gives one.
 */
function ask(dialogue: Dialogue, session: string, text: string, vendorcode = 'null') {
  const payload = { vendorcode, channelid: CHANNEL_ID, jsession: session, deviceid: session };
  return dialogue.reply({ text, session, payload });
}

/** Picks the first vendor of the offer just made, as a tap on its row would. */
function pickFirstVendor(dialogue: Dialogue, session: string) {
  // A tap sends the code twice, in the text and in the payload, and this does the same.
  const code = vendorAt(0).code;
  return entriesOf(ask(dialogue, session, `Details for the vendor ${code}`, code));
}

describe('sessions', () => {
  it('keep each conversation to itself when queries interleave', () => {
    const dialogue = createDialogue();
    ask(dialogue, 'debit', 'Get Debit Details');
    ask(dialogue, 'po', 'Get PO Status');
    // After debit details the choice of a vendor leads to a date question, which is text and gives
    // an empty list. With memory shared between sessions, the later purchase order topic would
    // have answered here.
    expect(pickFirstVendor(dialogue, 'debit')).toEqual([]);
    expect(pickFirstVendor(dialogue, 'po')[0]?.header).toBe(PO_DETAILS);
  });

  it('forget the least recently used conversation beyond the capacity', () => {
    // Room for two: after a, b and a again, b is the one used longest ago, so c pushes it out.
    const dialogue = createDialogue({ capacity: 2 });
    ask(dialogue, 'a', 'Get Debit Details');
    ask(dialogue, 'b', 'Get Debit Details');
    ask(dialogue, 'a', 'Get Debit Details'); // a is now the more recent of the two
    ask(dialogue, 'c', 'Get Debit Details'); // b is forgotten
    // a still has its topic and gets the date question. It has to be asked before b, because b's
    // query starts a new conversation and would push a out, the older of a and c.
    expect(pickFirstVendor(dialogue, 'a')).toEqual([]);
    // With its topic forgotten, b is offered the list of topics, just like a conversation that
    // never had one.
    expect(pickFirstVendor(dialogue, 'b')[0]?.uiType).toBe('CONF_LIST');
  });

  it('answer the same sequence of queries the same way', () => {
    const run = () => {
      // Each run gets a dialogue of its own, so the second cannot be influenced by what the first
      // one remembered. The answers are compared as JSON text, entries included.
      const dialogue = createDialogue();
      return ['Get PO Status', `Details for the vendor ${vendorAt(1).code}`, 'Open Purchase Orders']
        .map((text) => ask(dialogue, 'same-device', text))
        .map((answer) => JSON.stringify(answer));
    };
    expect(run()).toEqual(run());
  });

  it('refuses a capacity that is not a positive whole number', () => {
    // A capacity of zero would leave no room even for the conversation being answered.
    expect(() => createDialogue({ capacity: 0 })).toThrow(RangeError);
  });
});
