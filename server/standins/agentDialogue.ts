import { randomUUID } from 'node:crypto';
import { parseDateText, parseRangeText } from './dateTexts.js';
import { SessionStore, freshState, type DialogueState, type Topic } from './dialogueSessions.js';
import { oneTimePassword } from './oneTimePassword.js';
import { flatten, quote, type Answer } from './replyProtocol.js';
import { findVendor, type Vendor } from './supplierData.js';
import * as say from './supplierReplies.js';
import { OFFER, SHOW_VENDORS_QUERY } from './supplierReplies.js';

/**
 * The supplier dialogue of the agent stand-in: recognises what the app sends (row and suggestion
 * texts, typed text, picked dates), keeps what each conversation has chosen so far, and answers
 * in the app's reply protocol.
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

export interface DialogueReply extends Answer {
  /** Display name of the intent that answered. */
  intent: string;
}

export { WELCOME_TEXT } from './supplierReplies.js';

const PASSWORD_TRIES = 3;

/** One query being answered. Handlers change `state`; it is kept under `session` afterwards. */
interface Turn {
  query: DialogueQuery;
  /** The text with surrounding and repeated blanks removed. */
  flat: string;
  /** `flat` in lower case. */
  utterance: string;
  /** The session the app is to use from now on. */
  session: string;
  state: DialogueState;
  /** What the previous reply asked the supplier to type. */
  awaited: DialogueState['awaiting'];
}

function intent(
  displayName: string,
  answer: (turn: Turn) => Answer | undefined,
): (turn: Turn) => DialogueReply | undefined {
  return (turn) => {
    const answered = answer(turn);
    return answered && { ...answered, intent: displayName };
  };
}

/** The vendor the query is about: the one the app names in its payload, else the one last chosen. */
function vendorInHand(turn: Turn): Vendor | undefined {
  const vendor =
    findVendor(turn.query.payload.vendorcode) ??
    (turn.state.vendor === undefined ? undefined : findVendor(turn.state.vendor));
  if (vendor !== undefined) turn.state.vendor = vendor.code;
  return vendor;
}

function askPassword(turn: Turn, vendor: Vendor): Answer {
  const serial = turn.state.otpSerial + 1;
  const code = oneTimePassword(turn.session, serial);
  turn.state.otpSerial = serial;
  turn.state.otp = { code, vendor: vendor.code, triesLeft: PASSWORD_TRIES };
  turn.state.awaiting = 'otp';
  return say.passwordPrompt(vendor, code);
}

/** What a topic begins with once its vendor is known. */
function topicStart(turn: Turn, vendor: Vendor): Answer {
  switch (turn.state.topic) {
    case 'invoice':
      return say.invoiceOptions(turn.session, vendor);
    case 'debit':
      return say.debitDateQuestion(vendor);
    case 'po':
      return say.poOptions(turn.session, vendor);
    case 'payment':
      return turn.state.verifiedVendor === vendor.code
        ? say.paymentChoices(turn.session, vendor)
        : askPassword(turn, vendor);
    case undefined:
      return say.knowMore(turn.session, vendor);
  }
}

/** Runs `then` for the vendor in hand, or offers the vendors and remembers the topic for later. */
function withVendor(
  turn: Turn,
  topic: Topic | undefined,
  then: (vendor: Vendor) => Answer,
): Answer {
  const vendor = vendorInHand(turn);
  if (topic !== undefined) turn.state.topic = topic;
  return vendor === undefined ? say.vendorChoice(turn.session) : then(vendor);
}

function payments(turn: Turn, show: (session: string, vendor: Vendor) => Answer): Answer {
  return withVendor(turn, 'payment', (vendor) =>
    turn.state.verifiedVendor === vendor.code
      ? show(turn.session, vendor)
      : askPassword(turn, vendor),
  );
}

/** Tapped rows and suggestions, and the menu commands, by their text in lower case. */
const COMMANDS = new Map<string, { displayName: string; answer: (turn: Turn) => Answer }>();

function command(texts: readonly string[], displayName: string, answer: (turn: Turn) => Answer) {
  for (const text of texts) COMMANDS.set(text.toLowerCase(), { displayName, answer });
}

command(['hi', 'hello', 'hey'], 'Default Welcome Intent', () => say.welcome());
command([OFFER.startOver, 'menu', 'main menu'], 'Start Over', (turn) => {
  turn.state = { ...freshState(), otpSerial: turn.state.otpSerial };
  return say.mainMenu(turn.session);
});
command([OFFER.switchVendor], 'Switch Vendor', (turn) => {
  turn.state = { otpSerial: turn.state.otpSerial, verifiedVendor: turn.state.verifiedVendor };
  return say.switchVendor();
});
command([SHOW_VENDORS_QUERY], 'Vendor Choice', (turn) => say.vendorChoice(turn.session));

// The welcome menu's topics always start with the vendor choice; the same topics offered for a
// vendor already chosen go straight to it.
const TOPICS: readonly [string, string, Topic, string][] = [
  [OFFER.invoiceTopic, OFFER.invoiceStatus, 'invoice', 'Invoice Status'],
  [OFFER.debitTopic, OFFER.debitDetails, 'debit', 'Debit Details'],
  [OFFER.poTopic, OFFER.poStatus, 'po', 'PO Status'],
];
for (const [fresh, forVendor, topic, displayName] of TOPICS) {
  command([fresh], displayName, (turn) => {
    turn.state.topic = topic;
    return say.vendorChoice(turn.session);
  });
  command([forVendor], displayName, (turn) =>
    withVendor(turn, topic, (vendor) => topicStart(turn, vendor)),
  );
}
command([OFFER.paymentStatus], 'Payment Status', (turn) =>
  withVendor(turn, 'payment', (vendor) => topicStart(turn, vendor)),
);
command([OFFER.vendorDetails, 'Details for the vendor'], 'Vendor Details', (turn) =>
  withVendor(turn, undefined, (vendor) => say.vendorProfile(turn.session, vendor)),
);

command([OFFER.invoicesByDate, OFFER.otherDates], 'Invoices by Date', (turn) =>
  withVendor(turn, 'invoice', (vendor) => say.invoiceRangeQuestion(vendor)),
);
command([OFFER.pendingInvoices], 'Pending Invoices', (turn) =>
  withVendor(turn, 'invoice', (vendor) => say.pendingInvoices(turn.session, vendor)),
);
command([OFFER.anotherDate], 'Debit Details', (turn) =>
  withVendor(turn, 'debit', (vendor) => say.debitDateQuestion(vendor)),
);
command([OFFER.poNumber, OFFER.anotherPo], 'PO Number', (turn) =>
  withVendor(turn, 'po', (vendor) => {
    turn.state.awaiting = 'poNumber';
    return say.poNumberQuestion(vendor);
  }),
);
command([OFFER.openPurchaseOrders], 'Open Purchase Orders', (turn) =>
  withVendor(turn, 'po', (vendor) => say.openPurchaseOrders(turn.session, vendor)),
);
command([OFFER.paymentsReceived], 'Payments Received', (turn) =>
  payments(turn, say.paymentsReceived),
);
command([OFFER.upcomingPayments], 'Upcoming Payments', (turn) =>
  payments(turn, say.upcomingPayments),
);

command([OFFER.faq, 'faq'], 'Frequently Asked Questions', (turn) => say.faq(turn.session));
command([OFFER.gstNumber], 'GST Number', (turn) => say.gstNumber(turn.session));
command([OFFER.gstDetails], 'GST Details', (turn) => say.gstDetails(turn.session));
command([OFFER.corporateOffice], 'Corporate Office', (turn) => say.corporateOffice(turn.session));
command([OFFER.plantLocations], 'Plant Locations', (turn) => say.plantLocations(turn.session));

function checkPassword(turn: Turn): Answer {
  const pending = turn.state.otp;
  if (pending === undefined) return say.fallback(quote(turn.query.text));
  if (turn.flat.replace(/ /g, '') === pending.code) {
    // A verified conversation goes on under a session of its own, so that a session id seen
    // before the password was given unlocks nothing.
    turn.session = randomUUID();
    turn.state.otp = undefined;
    turn.state.verifiedVendor = pending.vendor;
    turn.state.vendor = pending.vendor;
    turn.state.topic = 'payment';
    const vendor = findVendor(pending.vendor);
    if (vendor === undefined) return say.unknownVendor(undefined);
    return say.paymentChoices(turn.session, vendor, turn.query.payload.deviceid);
  }
  const triesLeft = pending.triesLeft - 1;
  if (triesLeft > 0) {
    turn.state.otp = { ...pending, triesLeft };
    turn.state.awaiting = 'otp';
  } else {
    turn.state.otp = undefined;
  }
  return say.wrongPassword(triesLeft);
}

function lookUpPurchaseOrder(turn: Turn): Answer {
  return withVendor(turn, 'po', (vendor) => {
    const number = turn.flat.replace(/ /g, '');
    const order = vendor.purchaseOrders.find((candidate) => candidate.number === number);
    if (order !== undefined) return say.purchaseOrderDetails(turn.session, vendor, order);
    turn.state.awaiting = 'poNumber';
    return say.unknownPurchaseOrder(vendor, quote(turn.query.text));
  });
}

/** Each intent answers only the queries that are its own. */
const INTENTS: readonly ((turn: Turn) => DialogueReply | undefined)[] = [
  (turn) => {
    const found = COMMANDS.get(turn.utterance);
    return found && { ...found.answer(turn), intent: found.displayName };
  },
  intent('Vendor Chosen', (turn) => {
    const match = /^details for the vendor (.+)$/i.exec(turn.flat);
    if (!match) return undefined;
    // Codes are matched as sent, case included.
    const code = match[1] ?? '';
    const vendor = findVendor(code);
    if (vendor === undefined) return say.unknownVendor(quote(code));
    turn.state.vendor = vendor.code;
    return topicStart(turn, vendor);
  }),
  intent('Invoices in Range', (turn) => {
    const range = parseRangeText(turn.flat);
    if (range === undefined) return undefined;
    if (range.from > range.to) return say.reversedRange();
    return withVendor(turn, 'invoice', (vendor) =>
      say.invoicesBetween(turn.session, vendor, range),
    );
  }),
  intent('Debit Notes on Date', (turn) => {
    const date = parseDateText(turn.flat);
    if (date === undefined) return undefined;
    return withVendor(turn, 'debit', (vendor) => say.debitNotesOn(turn.session, vendor, date));
  }),
  intent('One-time Password', (turn) => (turn.awaited === 'otp' ? checkPassword(turn) : undefined)),
  intent('PO Number', (turn) =>
    turn.awaited === 'poNumber' ? lookUpPurchaseOrder(turn) : undefined,
  ),
];

const FALLBACK = 'Default Fallback Intent';

export interface Dialogue {
  reply(query: DialogueQuery): DialogueReply;
}

/**
 * A dialogue with its own memory of sessions. Replies depend only on the sequence of queries per
 * session, apart from the sessions it hands out (to an app that has none, and after a password).
 */
export function createDialogue(options: { capacity?: number } = {}): Dialogue {
  const sessions = new SessionStore(options.capacity);
  return {
    reply(query) {
      const known = query.session !== 'null' && query.session !== '';
      const session = known ? query.session : randomUUID();
      const state = sessions.get(session);
      const flat = flatten(query.text);
      const turn: Turn = {
        query,
        flat,
        utterance: flat.toLowerCase(),
        session,
        state,
        awaited: state.awaiting,
      };
      turn.state.awaiting = undefined;
      let answered: DialogueReply | undefined;
      for (const recognise of INTENTS) {
        answered = recognise(turn);
        if (answered) break;
      }
      if (turn.session !== session) sessions.delete(session);
      sessions.set(turn.session, turn.state);
      return answered ?? { ...say.fallback(quote(query.text)), intent: FALLBACK };
    },
  };
}

const shared = createDialogue();

/** The answer of the stand-in's one dialogue, which every request to this server shares. */
export function reply(query: DialogueQuery): DialogueReply {
  return shared.reply(query);
}
