import { randomUUID } from 'node:crypto';
import { findVendor, VENDORS, type Invoice, type Vendor } from './supplierData.js';

/**
 * What the agent stand-in says. Each intent recognises its own utterances and builds its reply in
 * the app's reply protocol: a payload reply carries JSON entries (with "uiType") both in the
 * fulfilment text and as the strings of the first fulfilment message; a prose reply carries the
 * same prose in both places.
 */

export interface AgentPayload {
  vendorcode: string;
  channelid: string;
  jsession: string;
  deviceid: string;
}

export interface DialogueQuery {
  text: string;
  payload: AgentPayload;
  /** The decoded session path segment; the literal "null" when the app has none yet. */
  session: string;
}

export interface DialogueReply {
  fulfillmentText: string;
  entries: string[];
  /** Display name of the intent that answered. */
  intent: string;
}

/** The channel id the app is asked to echo. */
export const CHANNEL_ID = 'tessaro-demo';

export const WELCOME_TEXT =
  'Hi, I am Tessaro, your virtual assistant. I can tell you about your invoices, debit notes, ' +
  'purchase orders, payments, GST numbers and our offices. Tap an option in the menu to get started.';

export const SELECT_VENDOR_HEADER = 'Select the vendor';

/**
 * Phrases that make the app present a reply as something other than prose. Text echoed from the
 * user must never carry them, or typing one would make the app misread the answer.
 */
const STEERING_PHRASES = [
  'uiType',
  'Please select From and To date',
  'Please select the date of',
  'Incorrect OTP',
];

interface ListEntry {
  uiType: string;
  header: string;
  session: string;
  channelid: string;
  suggestion: string[];
  content: { text: string; processText: string }[];
}

type Answer = Omit<DialogueReply, 'intent'>;

interface Intent {
  displayName: string;
  /**
   * The answer, or undefined when the utterance is not this intent's. `flat` is the text with
   * surrounding and repeated blanks removed; `utterance` is that in lower case.
   */
  answer(query: DialogueQuery, flat: string, utterance: string): Answer | undefined;
}

function prose(text: string): Answer {
  return { fulfillmentText: text, entries: [text] };
}

function payloadReply(entries: ListEntry[]): Answer {
  const texts = entries.map((entry) => JSON.stringify(entry));
  return { fulfillmentText: texts.join('\n'), entries: texts };
}

/** The session the app is to use from now on: its own, or a new one if it has none. */
function sessionFor(query: DialogueQuery): string {
  return query.session === 'null' || query.session === '' ? randomUUID() : query.session;
}

function flatten(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** A short, harmless quotation of user text, or undefined when it cannot be quoted safely. */
function quote(text: string): string | undefined {
  const flat = flatten(text);
  if (flat === '' || STEERING_PHRASES.some((phrase) => flat.includes(phrase))) return undefined;
  const characters = Array.from(flat);
  return characters.length > 80 ? `${characters.slice(0, 79).join('')}…` : flat;
}

const RUPEES = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function formatDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day} ${MONTHS[Number(month) - 1]} ${year}`;
}

function describeInvoice(invoice: Invoice): string {
  const head = `Invoice ${invoice.number} of ${formatDate(invoice.date)} for INR ${RUPEES.format(invoice.amount)}`;
  const on = invoice.paymentDate === undefined ? '' : ` on ${formatDate(invoice.paymentDate)}`;
  switch (invoice.status) {
    case 'Paid':
      return `${head}: paid${on}.`;
    case 'Scheduled for payment':
      return `${head}: scheduled for payment${on}.`;
    case 'Pending approval':
      return `${head}: pending approval.`;
    case 'On hold':
      return `${head}: on hold; please contact the accounts team.`;
  }
}

export function invoiceStatusText(vendor: Vendor): string {
  if (vendor.invoices.length === 0) return `There are no open invoices for ${vendor.name}.`;
  return [
    `Invoice status for ${vendor.name} (${vendor.code}):`,
    ...vendor.invoices.map(describeInvoice),
  ].join('\n');
}

const INTENTS: readonly Intent[] = [
  {
    displayName: 'Default Welcome Intent',
    answer: (_query, _flat, utterance) =>
      ['hi', 'hello', 'hey', 'start over'].includes(utterance) ? prose(WELCOME_TEXT) : undefined,
  },
  {
    displayName: 'Invoice Status',
    answer: (query, _flat, utterance) =>
      utterance === 'get invoice status'
        ? payloadReply([
            {
              uiType: 'LIST',
              header: SELECT_VENDOR_HEADER,
              session: sessionFor(query),
              channelid: CHANNEL_ID,
              suggestion: [],
              content: VENDORS.map((vendor) => ({ text: vendor.name, processText: vendor.code })),
            },
          ])
        : undefined,
  },
  {
    displayName: 'Vendor Invoice Details',
    answer: (query, flat) => {
      const match = /^details for the vendor(?: (.*))?$/i.exec(flat);
      if (!match) return undefined;
      // Without a code in the text, the vendor last picked (the payload's) is meant. Codes are
      // matched as sent, case included.
      const picked = query.payload.vendorcode === 'null' ? '' : query.payload.vendorcode;
      const code = match[1] ?? picked;
      const vendor = findVendor(code);
      if (vendor) return prose(invoiceStatusText(vendor));
      const quoted = quote(code);
      return prose(
        quoted === undefined
          ? 'Please choose a vendor first: tap "Get Invoice Status".'
          : `I could not find a vendor with the code "${quoted}". Tap "Get Invoice Status" to choose one.`,
      );
    },
  },
];

const FALLBACK = 'Default Fallback Intent';

export function reply(query: DialogueQuery): DialogueReply {
  const flat = flatten(query.text);
  const utterance = flat.toLowerCase();
  for (const intent of INTENTS) {
    const answer = intent.answer(query, flat, utterance);
    if (answer) return { ...answer, intent: intent.displayName };
  }
  const quoted = quote(query.text);
  const answer = prose(
    quoted === undefined
      ? 'Sorry, I did not get that. Tap "Get Invoice Status" or type "hi" to see what I can do.'
      : `Sorry, I understood "${quoted}" but cannot help with that yet. ` +
          'Tap "Get Invoice Status" or type "hi" to see what I can do.',
  );
  return { ...answer, intent: FALLBACK };
}
