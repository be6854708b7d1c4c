import { describe, expect, it } from 'vitest';
import { reply, WELCOME_TEXT, type AgentPayload } from './agentDialogue.js';
import { VENDORS } from './supplierData.js';

const UNSET: AgentPayload = {
  vendorcode: 'null',
  channelid: 'null',
  jsession: 'null',
  deviceid: 'null',
};

function ask(text: string, session = 'dev-1', payload: Partial<AgentPayload> = {}) {
  return reply({ text, session, payload: { ...UNSET, ...payload } });
}

/** Texts that make the app present a reply as something other than prose. */
const STEERING = [
  'uiType',
  'Please select From and To date',
  'Please select the date of',
  'Incorrect OTP',
];

function expectProse(answer: ReturnType<typeof reply>): void {
  expect(answer.entries).toEqual([answer.fulfillmentText]);
  for (const phrase of STEERING) expect(answer.fulfillmentText).not.toContain(phrase);
}

describe('reply', () => {
  it.each(['hi', 'Hi', '  hello '])('welcomes "%s" in prose', (text) => {
    const answer = ask(text);
    expectProse(answer);
    expect(answer.fulfillmentText).toBe(WELCOME_TEXT);
  });

  it('offers the vendors as a list entry that the app can read', () => {
    const answer = ask('Get Invoice Status', 'dev-1');
    expect(answer.entries).toHaveLength(1);
    expect(answer.fulfillmentText).toBe(answer.entries[0]);
    const entry = JSON.parse(answer.fulfillmentText) as Record<string, unknown>;
    // The app's own models write these keys in this order.
    expect(Object.keys(entry)).toEqual([
      'uiType',
      'header',
      'session',
      'channelid',
      'suggestion',
      'content',
    ]);
    expect(entry).toEqual({
      uiType: 'LIST',
      header: 'Select the vendor',
      session: 'dev-1',
      channelid: 'tessaro-demo',
      suggestion: [],
      content: VENDORS.map((vendor) => ({ text: vendor.name, processText: vendor.code })),
    });
  });

  it('answers the same query the same way', () => {
    expect(ask('Get Invoice Status', 'dev-1')).toEqual(ask('Get Invoice Status', 'dev-1'));
    expect(ask('Details for the vendor 300145')).toEqual(ask('Details for the vendor 300145'));
  });

  it('reports the invoice status of the vendor picked from the list', () => {
    const vendor = VENDORS[1];
    if (vendor === undefined) throw new Error('fixture needs two vendors');
    const answer = ask(`Details for the vendor ${vendor.code}`, 'dev-1', {
      vendorcode: vendor.code,
    });
    expectProse(answer);
    expect(answer.fulfillmentText).toContain(vendor.name);
    for (const invoice of vendor.invoices) expect(answer.fulfillmentText).toContain(invoice.number);
  });

  it('shows amounts and dates as a supplier reads them', () => {
    expect(ask('Details for the vendor 300145').fulfillmentText).toBe(
      [
        'Invoice status for Shakti Castings Pvt Ltd (300145):',
        'Invoice SC/2425/0412 of 05 Mar 2025 for INR 1,18,000.00: paid on 04 Apr 2025.',
        'Invoice SC/2526/0031 of 21 Apr 2025 for INR 64,250.50: pending approval.',
      ].join('\n'),
    );
  });

  it('falls back to the vendor in the payload when the text names none', () => {
    expect(ask('Details for the vendor', 's', { vendorcode: '300212' }).fulfillmentText).toContain(
      'Kaveri Polymers',
    );
    expectProse(ask('Details for the vendor'));
  });

  it('says when it does not know a vendor code', () => {
    const answer = ask('Details for the vendor 999999');
    expectProse(answer);
    expect(answer.fulfillmentText).toContain('"999999"');
  });

  it('names what it understood when it cannot help', () => {
    const answer = ask('  Where is   my truck? ');
    expectProse(answer);
    expect(answer.intent).toBe('Default Fallback Intent');
    expect(answer.fulfillmentText).toContain('"Where is my truck?"');
  });

  it.each([
    ['a payload marker', 'what is a uiType'],
    ['a date question', 'Please select From and To date'],
    ['a single-date question', 'Please select the date of delivery'],
    ['a password notice', 'Incorrect OTP'],
    ['an unknown vendor code that is a marker', 'Details for the vendor uiType'],
  ])('never echoes %s, which the app would act on', (_name, text) => {
    expectProse(ask(text));
  });

  it('shortens a long utterance that it quotes', () => {
    const answer = ask('x'.repeat(5000));
    expect(answer.fulfillmentText.length).toBeLessThan(300);
    expect(answer.fulfillmentText).toContain('…');
  });
});
