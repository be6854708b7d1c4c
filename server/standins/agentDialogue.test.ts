import { detectIntentPath } from '../../protocol/agent.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test-support/server.js';
import { createDialogue, reply, WELCOME_TEXT, type Dialogue } from './agentDialogue.js';
import { COMPANY, VENDORS, type Vendor } from './supplierData.js';
import {
  ALL_LIST_KINDS,
  CHANNEL,
  GET_STARTED,
  headerOf,
  KNOW_MORE,
  kinds,
  password,
  Phone,
  PO_DETAILS,
  processTextsOf,
  proseOf,
  read,
  rowsOf,
  SELECT_VENDOR,
  WELCOME_ROWS,
  type Entry,
  type Reading,
  type Transport,
} from '../../test-support/testPhone.js';

function direct(dialogue: Dialogue = { reply }): Transport {
  return (query) => dialogue.reply(query);
}

// ---------------------------------------------------------------------------------------------
// Fixtures taken from the data set, so that the tests name no data of their own.

function vendorAt(index: number): Vendor {
  const vendor = VENDORS[index];
  if (vendor === undefined) throw new Error(`the data set needs a vendor ${index}`);
  return vendor;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date text the app's pickers produce. */
function appDate(iso: string): string {
  const [year, month, day] = iso.split('-').map(Number);
  return `${day} ${MONTHS[(month ?? 0) - 1]} ${year}`;
}

function appRange(from: string, to: string): string {
  return `${appDate(from)}  to  ${appDate(to)}`;
}

function addDays(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

function firstInvoice(vendor: Vendor) {
  const invoice = vendor.invoices[0];
  if (invoice === undefined) throw new Error('the data set needs an invoice');
  return invoice;
}

function firstDebitNote(vendor: Vendor) {
  const note = vendor.debitNotes[0];
  if (note === undefined) throw new Error('the data set needs a debit note');
  return note;
}

// ---------------------------------------------------------------------------------------------

type Action =
  | { tap: string }
  | { tapRow: [string, number] }
  | { chip: string | number }
  | { type: string }
  | { password: 'right' | 'wrong' };

/** An action, the kinds of its reply (a notification's follow-up after "NOTIFICATION"), a header. */
type Step = [Action, string[], string?];

function act(phone: Phone, action: Action) {
  if ('tap' in action) return phone.tap(action.tap);
  if ('tapRow' in action) return phone.tapRow(...action.tapRow);
  if ('chip' in action) return phone.chip(action.chip);
  if ('type' in action) return phone.send(action.type);
  const right = phone.password ?? '';
  return phone.send(action.password === 'right' ? right : right === '000000' ? '111111' : '000000');
}

const invoice = firstInvoice(vendorAt(0));
const note = firstDebitNote(vendorAt(0));
const order = vendorAt(1).purchaseOrders[0];

const JOURNEYS: [string, Step[]][] = [
  [
    'invoices by date, then payments behind a one-time password',
    [
      [{ tap: 'Get Invoice Status' }, ['LIST'], SELECT_VENDOR],
      [{ tapRow: ['LIST', 0] }, ['LIST'], GET_STARTED],
      [{ tap: 'Invoices by Date' }, ['DATE PICKER']],
      [{ type: appRange(invoice.date, addDays(invoice.date, 20)) }, ['CARD_LIST']],
      [{ chip: 'Payment Status' }, ['SIMPLE TEXT']],
      [{ password: 'wrong' }, ['Incorrect OTP']],
      [{ password: 'right' }, ['DEVICE_ID_LIST', 'ONLY_SUGG_LIST']],
      [{ chip: 'Payments Received' }, ['NON_CLICKABLE_LIST', 'NO_ITEMS_LIST']],
      [{ chip: 'Start Over' }, ['MENU_LIST']],
    ],
  ],
  [
    'debit notes by date',
    [
      [{ tap: 'Get Debit Details' }, ['LIST'], SELECT_VENDOR],
      [{ tapRow: ['LIST', 0] }, ['SINGLE DATE PICKER']],
      [{ type: appDate(addDays(note.date, 1)) }, ['ONLY_SUGG_LIST']],
      [{ chip: 0 }, ['CAROUSAL_LIST']],
      [{ chip: 'Choose Another Date' }, ['SINGLE DATE PICKER']],
    ],
  ],
  [
    'purchase orders',
    [
      [{ tap: 'Get PO Status' }, ['LIST'], SELECT_VENDOR],
      [{ tapRow: ['LIST', 1] }, ['LIST'], PO_DETAILS],
      [{ tap: 'Open Purchase Orders' }, ['CAROUSAL_LIST']],
      [{ chip: 'PO Number' }, ['SIMPLE TEXT']],
      [{ type: order?.number ?? '' }, ['NON_CLICKABLE_LIST']],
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
      [{ type: 'Switch Vendor' }, ['NOTIFICATION', 'LIST'], SELECT_VENDOR],
      [{ tapRow: ['LIST', 2] }, ['CONF_LIST'], KNOW_MORE],
      [{ tap: 'PO Status' }, ['LIST'], PO_DETAILS],
      [{ tap: 'PO Number' }, ['SIMPLE TEXT']],
    ],
  ],
  ['a greeting', [[{ type: 'hi' }, ['SIMPLE TEXT']]]],
];

describe('journeys from the welcome menu', () => {
  const seen = new Set<string>();
  let multiEntry = false;

  it.each(JOURNEYS)('%s', async (_name, steps) => {
    const phone = new Phone(direct());
    for (const [action, expected, header] of steps) {
      const { reading, notified } = await act(phone, action);
      const got = [...(notified ? ['NOTIFICATION'] : []), ...kinds(reading)];
      expect(got, JSON.stringify(action)).toEqual(expected);
      if (header !== undefined) expect(headerOf(reading)).toBe(header);
      for (const kind of got) seen.add(kind);
      if (reading.form === 'list' && reading.entries.length > 1) multiEntry = true;
    }
  });

  it('reach every kind of reply the app can show', () => {
    for (const kind of [
      ...ALL_LIST_KINDS,
      'NOTIFICATION',
      'DATE PICKER',
      'SINGLE DATE PICKER',
      'Incorrect OTP',
      'SIMPLE TEXT',
    ]) {
      expect(seen, kind).toContain(kind);
    }
    expect(multiEntry).toBe(true);
  });
});

describe('the vendor choice', () => {
  it('offers every vendor with its code as the process text, and the tap picks that vendor', async () => {
    const phone = new Phone(direct());
    const { reading } = await phone.tap('Get Invoice Status');
    expect(rowsOf(reading)).toEqual(VENDORS.map((vendor) => vendor.name));
    expect(processTextsOf(reading)).toEqual(VENDORS.map((vendor) => vendor.code));
    const picked = await phone.tapRow('LIST', 1);
    expect(phone.payload.vendorcode).toBe(vendorAt(1).code);
    expect(new Set(processTextsOf(picked.reading))).toEqual(new Set([vendorAt(1).code]));
  });

  it('echoes the session the app uses, and a session given to a phone without one', async () => {
    const phone = new Phone(direct(), 'handset-7');
    const first = await phone.tap('Get Invoice Status');
    expect(headerOf(first.reading)).toBe(SELECT_VENDOR);
    expect(phone.session).toBe('handset-7');
    const unknown = read(
      reply({ text: 'Get Invoice Status', session: 'null', payload: phone.payload }),
    );
    if (unknown.form !== 'list') throw new Error('expected a list');
    expect(unknown.entries[0]?.session).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers an unknown code in prose, without echoing a steering phrase', () => {
    const payload = { vendorcode: 'null', channelid: 'null', jsession: 'x', deviceid: 'x' };
    const known = read(reply({ text: 'Details for the vendor 999999', session: 's-u', payload }));
    expect(proseOf(known)).toContain('"999999"');
    const marker = read(reply({ text: 'Details for the vendor LIST', session: 's-u', payload }));
    expect(proseOf(marker)).not.toContain('LIST');
  });

  it('describes the vendor in hand when no code is given', async () => {
    const phone = new Phone(direct());
    await phone.tap('Get PO Status');
    await phone.tapRow('LIST', 2);
    const { reading } = await phone.send('Vendor Details');
    expect(kinds(reading)).toEqual(['NON_CLICKABLE_LIST']);
    expect(headerOf(reading)).toContain(vendorAt(2).name);
  });
});

describe('dates', () => {
  const vendor = vendorAt(0);
  const start = firstInvoice(vendor).date;

  async function invoicesIn(text: string): Promise<Reading> {
    const phone = new Phone(direct());
    await phone.tap('Get Invoice Status');
    await phone.tapRow('LIST', 0);
    await phone.tap('Invoices by Date');
    return (await phone.send(text)).reading;
  }

  it.each([
    ['a range around the first invoice', start, addDays(start, 30)],
    ['a range of one day', start, start],
    ['a range ending the day before it', addDays(start, -30), addDays(start, -1)],
    ['a range starting the day after it', addDays(start, 1), addDays(start, 31)],
  ])('answers %s with exactly the invoices dated in it', async (_name, from, to) => {
    const reading = await invoicesIn(appRange(from, to));
    const expected = vendor.invoices
      .filter((candidate) => candidate.date >= from && candidate.date <= to)
      .map((candidate) => candidate.number);
    if (expected.length === 0) {
      expect(kinds(reading)).toEqual(['ONLY_SUGG_LIST']);
      expect(headerOf(reading)).toContain(appDate(from));
    } else {
      expect(kinds(reading)).toEqual(['CARD_LIST']);
      expect(processTextsOf(reading)).toEqual(expected);
      expect(headerOf(reading)).toContain(`${appDate(from)} to ${appDate(to)}`);
    }
  });

  it('asks again for a range whose From date follows its To date', async () => {
    const reading = await invoicesIn(appRange(addDays(start, 1), start));
    expect(kinds(reading)).toEqual(['DATE PICKER']);
  });

  it.each(['31 Feb 2026', '5 Mxr 2026', '5 Mar 2026  to  31 Apr 2026'])(
    'does not take "%s" for a date',
    async (text) => {
      expect(kinds(await invoicesIn(text))).toEqual(['SIMPLE TEXT']);
    },
  );

  it('answers a single date with the debit notes of that day, or offers the nearest days', async () => {
    const phone = new Phone(direct());
    await phone.tap('Get Debit Details');
    await phone.tapRow('LIST', 0);
    const onTheDay = await phone.send(appDate(note.date));
    expect(kinds(onTheDay.reading)).toEqual(['CAROUSAL_LIST']);
    expect(processTextsOf(onTheDay.reading)).toEqual(
      vendor.debitNotes.filter((n) => n.date === note.date).map((n) => n.number),
    );

    const elsewhere = await phone.send(appDate('1990-01-01'));
    expect(kinds(elsewhere.reading)).toEqual(['ONLY_SUGG_LIST']);
    const dayChips = (elsewhere.reading as { entries: Entry[] }).entries[0]?.suggestion.filter(
      (chip) => /^\d/.test(chip),
    );
    expect(dayChips?.length).toBeGreaterThan(0);
    for (const chip of dayChips ?? []) {
      const { reading } = await phone.chip(chip);
      expect(kinds(reading)).toEqual(['CAROUSAL_LIST']);
    }
  });
});

describe('the one-time password', () => {
  async function atPrompt(): Promise<Phone> {
    const phone = new Phone(direct());
    await phone.tap('Get Invoice Status');
    await phone.tapRow('LIST', 1);
    const { reading } = await phone.tap('Payment Status');
    expect(reading.form).toBe('SIMPLE TEXT');
    return phone;
  }

  it('shows no payments before it is given', async () => {
    const phone = await atPrompt();
    const { reading } = await phone.send('Payments Received');
    expect(kinds(reading)).toEqual(['SIMPLE TEXT']);
    expect(password(reading)).toMatch(/^\d{6}$/);
  });

  it('stops asking after three wrong ones', async () => {
    const phone = await atPrompt();
    const right = password(phone.last);
    for (const wrong of ['12', 'not a number', 'LIST']) {
      expect(kinds((await phone.send(wrong)).reading)).toEqual(['Incorrect OTP']);
    }
    expect(kinds((await phone.send(right)).reading)).toEqual(['SIMPLE TEXT']);
    expect(kinds((await phone.send('Payments Received')).reading)).toEqual(['SIMPLE TEXT']);
  });

  it('moves the conversation to a new session that alone sees the payments', async () => {
    const phone = await atPrompt();
    const before = phone.session;
    const { reading } = await phone.send(password(phone.last));
    expect(kinds(reading)).toEqual(['DEVICE_ID_LIST', 'ONLY_SUGG_LIST']);
    expect(phone.session).not.toBe(before);
    if (reading.form !== 'list') throw new Error('expected a list');
    for (const entry of reading.entries) expect(entry.session).toBe(phone.session);

    const received = await phone.chip('Payments Received');
    expect(kinds(received.reading)).toEqual(['NON_CLICKABLE_LIST', 'NO_ITEMS_LIST']);
    const upcoming = await phone.chip('Upcoming Payments');
    expect(() => password(upcoming.reading)).toThrow();

    const stale = read(
      reply({ text: 'Payments Received', session: before, payload: { ...phone.payload } }),
    );
    expect(stale.form).toBe('SIMPLE TEXT');
  });
});

describe('purchase order numbers', () => {
  it('asks again for a number it cannot find, also one of another vendor', async () => {
    const phone = new Phone(direct());
    await phone.tap('Get PO Status');
    await phone.tapRow('LIST', 0);
    await phone.tap('PO Number');
    const foreign = vendorAt(1).purchaseOrders[0]?.number ?? '';
    for (const wrong of [foreign, 'Please select the date of delivery']) {
      const { reading } = await phone.send(wrong);
      expect(kinds(reading)).toEqual(['SIMPLE TEXT']);
      expect(proseOf(reading)).not.toContain('Please select the date of');
    }
    const own = vendorAt(0).purchaseOrders[0]?.number ?? '';
    const { reading } = await phone.send(own);
    expect(kinds(reading)).toEqual(['NON_CLICKABLE_LIST']);
    expect(headerOf(reading)).toContain(own);
  });
});

describe('the rows the app handles itself', () => {
  it('copy the GST number from the header without asking the agent', async () => {
    const phone = new Phone(direct());
    await phone.tap('Frequently Asked Questions');
    await phone.tap('GST Number');
    const sent = phone.queries;
    await phone.tap('Copy GST Number');
    expect(phone.queries).toBe(sent);
    expect(phone.clipboard).toEqual([COMPANY.gstin]);
  });

  it('copy the address and call the office without asking the agent', async () => {
    const phone = new Phone(direct());
    await phone.tap('Frequently Asked Questions');
    await phone.tap('Corporate Office');
    const sent = phone.queries;
    await phone.tap('Copy Address');
    await phone.tap('Call Corporate Office');
    expect(phone.queries).toBe(sent);
    expect(phone.clipboard).toEqual([COMPANY.corporateOffice]);
    expect(phone.dialled).toHaveLength(1);
  });
});

describe('menu commands', () => {
  it('"Start Over" forgets the topic and the vendor', async () => {
    const phone = new Phone(direct());
    await phone.tap('Get Debit Details');
    const { reading } = await phone.send('Start Over');
    expect(kinds(reading)).toEqual(['MENU_LIST']);
    expect(rowsOf(reading)).toEqual(WELCOME_ROWS);
    // Without a topic, a vendor picked now is offered its topics.
    await phone.send('Switch Vendor');
    expect(kinds((await phone.tapRow('LIST', 0)).reading)).toEqual(['CONF_LIST']);
  });

  it('"Switch Vendor" leads to the vendor choice, and the chosen vendor is the one asked about', async () => {
    const phone = new Phone(direct());
    await phone.tap('Get Invoice Status');
    await phone.tapRow('LIST', 0);
    const switched = await phone.send('Switch Vendor');
    expect(switched.notified).toBe(true);
    expect(headerOf(switched.reading)).toBe(SELECT_VENDOR);
    await phone.tapRow('LIST', 1);
    const { reading } = await phone.tap('Debit Details');
    expect(kinds(reading)).toEqual(['SINGLE DATE PICKER']);
    expect(proseOf(reading)).toContain(vendorAt(1).name);
  });
});

describe('sessions', () => {
  it('keep each conversation to itself when queries interleave', async () => {
    const dialogue = createDialogue();
    const debit = new Phone(direct(dialogue));
    const po = new Phone(direct(dialogue));
    await debit.tap('Get Debit Details');
    await po.tap('Get PO Status');
    expect(kinds((await debit.tapRow('LIST', 0)).reading)).toEqual(['SINGLE DATE PICKER']);
    expect(headerOf((await po.tapRow('LIST', 0)).reading)).toBe(PO_DETAILS);
  });

  it('forget the least recently used conversation beyond the capacity', async () => {
    const dialogue = createDialogue({ capacity: 2 });
    const [a, b, c] = [0, 1, 2].map(() => new Phone(direct(dialogue)));
    if (!a || !b || !c) throw new Error('three phones');
    await a.tap('Get Debit Details');
    await b.tap('Get Debit Details');
    await a.send('Get Debit Details'); // a is now the more recent of the two
    await c.tap('Get Debit Details'); // b is forgotten
    expect(kinds((await a.tapRow('LIST', 0)).reading)).toEqual(['SINGLE DATE PICKER']);
    expect(kinds((await b.tapRow('LIST', 0)).reading)).toEqual(['CONF_LIST']);
  });

  it('answer the same sequence of queries the same way', async () => {
    const run = async () => {
      const texts: string[] = [];
      const phone = new Phone(direct(createDialogue()), 'same-device');
      for (const [action] of JOURNEYS[2]?.[1] ?? []) {
        texts.push(JSON.stringify((await act(phone, action)).reading));
      }
      return texts;
    };
    expect(await run()).toEqual(await run());
  });

  it('refuses a capacity that is not a positive whole number', () => {
    expect(() => createDialogue({ capacity: 0 })).toThrow(RangeError);
  });
});

describe('prose', () => {
  it('greets in prose', () => {
    const reading = read(
      reply({ text: '  Hi ', session: 's-hi', payload: new Phone(direct()).payload }),
    );
    expect(proseOf(reading)).toBe(WELCOME_TEXT);
  });

  it.each([
    ['a payload marker', 'what is a uiType'],
    ['a list marker', 'show me the LIST'],
    ['a date question', 'Please select From and To date'],
    ['a single-date question', 'Please select the date of delivery'],
    ['a password notice', 'Incorrect OTP'],
  ])('never echoes %s, which the app would act on', (_name, text) => {
    const reading = read(reply({ text, session: 's-echo', payload: new Phone(direct()).payload }));
    expect(reading.form).toBe('SIMPLE TEXT');
    expect(proseOf(reading)).not.toContain(text);
  });

  it('names what it understood when it cannot help, shortened when long', () => {
    const payload = new Phone(direct()).payload;
    const short = read(reply({ text: '  Where is   my truck? ', session: 's-q', payload }));
    expect(proseOf(short)).toContain('"Where is my truck?"');
    const long = read(reply({ text: 'x'.repeat(5000), session: 's-q', payload }));
    expect(proseOf(long).length).toBeLessThan(300);
  });
});

describe('over HTTP', () => {
  let app: RunningServer;
  beforeAll(async () => {
    app = await startServer({}, { agentTokens: { isValid: (token) => token === 'test-token' } });
  });
  afterAll(() => app.close());

  const http: Transport = async (query) => {
    const response = await fetch(app.url + detectIntentPath(query.session), {
      method: 'POST',
      headers: { authorization: 'Bearer test-token' },
      body: JSON.stringify({
        queryInput: { text: { text: query.text, language_code: 'en' } },
        queryParams: { payload: query.payload },
      }),
    });
    expect(response.status).toBe(200);
    const result = (
      (await response.json()) as {
        queryResult: {
          fulfillmentText: string;
          fulfillmentMessages: { text: { text: string[] } }[];
        };
      }
    ).queryResult;
    return {
      fulfillmentText: result.fulfillmentText,
      entries: result.fulfillmentMessages[0]?.text.text ?? [],
    };
  };

  it('carries a vendor choice, a notification and its follow-up through the route', async () => {
    const phone = new Phone(http, 'http device/1');
    await phone.tap('Get PO Status');
    const picked = await phone.tapRow('LIST', 1);
    expect(headerOf(picked.reading)).toBe(PO_DETAILS);
    expect(phone.session).toBe('http device/1');
    expect(phone.payload.channelid).toBe(CHANNEL);
    const switched = await phone.send('Switch Vendor');
    expect(switched.notified).toBe(true);
    expect(headerOf(switched.reading)).toBe(SELECT_VENDOR);
  });
});
