/**
 * The reply forms the app reads. A reply whose text contains "uiType" carries payload entries, as
 * JSON strings in the first fulfilment message; if that text also contains "LIST" they are list
 * entries (shown as lists, their session and channel echoed back), otherwise notification entries
 * (whose header the app sends straight back as its next query). Any other reply is prose, and the
 * app looks inside it for its date and password phrases.
 */
import {
  DATE_RANGE_PHRASE,
  INCORRECT_OTP,
  LIST_MARKER,
  PAYLOAD_MARKER,
  SINGLE_DATE_PHRASE,
  type ListKind,
} from '../../protocol/agentReplies.js';

/** The channel id the app is asked to echo. */
export const CHANNEL_ID = 'tessaro-demo';

/** Kept free of "LIST": one such word anywhere would make the app read a list instead. */
export const NOTIFICATION_KIND = 'NOTIFICATION';

/**
 * The app draws these kinds with a fixed set of row icons (plant titles for the factory cards) and
 * has nothing to show beyond them.
 */
export const ROW_LIMITS: Partial<Record<ListKind, number>> = {
  MENU_LIST: 4,
  CONF_LIST: 3,
  FAQ_LIST: 3,
  GST_LIST: 3,
  CORP_OFFICE_LIST: 3,
  FACTORY_LIST: 6,
};

/**
 * Phrases that make the app present a reply as something other than prose. Text echoed from the
 * user must never carry them, or typing one would make the app misread the answer.
 */
export const STEERING_PHRASES = [
  PAYLOAD_MARKER,
  LIST_MARKER,
  DATE_RANGE_PHRASE,
  SINGLE_DATE_PHRASE,
  INCORRECT_OTP,
] as const;

export interface Row {
  text: string;
  /** For vendor rows the vendor code; for other rows what the row stands for. */
  processText: string;
}

/** The app's own models write these keys in this order. */
interface ListEntry {
  uiType: ListKind;
  header: string;
  session: string;
  channelid: string;
  suggestion: string[];
  content: Row[];
}

interface NotificationEntry {
  uiType: typeof NOTIFICATION_KIND;
  header: string;
  channelid: string;
  suggestion: string[];
  content: Row[];
}

export interface Answer {
  fulfillmentText: string;
  /** The strings of the first fulfilment message. */
  entries: string[];
}

export function prose(text: string): Answer {
  return { fulfillmentText: text, entries: [text] };
}

export function listEntry(
  uiType: ListKind,
  header: string,
  session: string,
  content: readonly Row[],
  suggestion: readonly string[] = [],
): ListEntry {
  if (content.length === 0) {
    // The app gives up on the whole reply at a list entry without rows.
    throw new Error(`A ${uiType} entry needs at least one row.`);
  }
  const limit = ROW_LIMITS[uiType];
  if (limit !== undefined && content.length > limit) {
    throw new Error(`A ${uiType} entry has room for ${limit} rows, not ${content.length}.`);
  }
  return {
    uiType,
    header,
    session,
    channelid: CHANNEL_ID,
    suggestion: [...suggestion],
    content: [...content],
  };
}

/** Rows whose process text is their own text. */
export function plainRows(texts: readonly string[]): Row[] {
  return texts.map((text) => ({ text, processText: text }));
}

/** Rows that all stand for one vendor, so that a tap tells the app which vendor is meant. */
export function vendorRows(texts: readonly string[], vendorCode: string): Row[] {
  return texts.map((text) => ({ text, processText: vendorCode }));
}

/**
 * One or more list entries in one reply. The app collects the rows of all entries of a reply into
 * one list that every message of the reply shows, so only the entries' kinds that show no rows
 * (DEVICE_ID_LIST, ONLY_SUGG_LIST, NO_ITEMS_LIST) should stand beside another one.
 */
export function listReply(entries: readonly ListEntry[]): Answer {
  const texts = entries.map((entry) => JSON.stringify(entry));
  return { fulfillmentText: texts.join('\n'), entries: texts };
}

/**
 * A notification: the app shows a typing indicator and sends `followUp` back as its next query,
 * without a user message. The entry carries no session: the app takes none from it, and a session
 * that happened to contain "LIST" would turn the reply into a list reply.
 */
export function notificationReply(followUp: string): Answer {
  if (STEERING_PHRASES.some((phrase) => followUp.includes(phrase))) {
    throw new Error('A notification must not carry a steering phrase.');
  }
  const entry: NotificationEntry = {
    uiType: NOTIFICATION_KIND,
    header: followUp,
    channelid: CHANNEL_ID,
    suggestion: [],
    content: [],
  };
  const text = JSON.stringify(entry);
  return { fulfillmentText: text, entries: [text] };
}

/** The text with surrounding and repeated blanks removed. */
export function flatten(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** A short, harmless quotation of user text, or undefined when it cannot be quoted safely. */
export function quote(text: string): string | undefined {
  const flat = flatten(text);
  if (flat === '' || STEERING_PHRASES.some((phrase) => flat.includes(phrase))) return undefined;
  const characters = Array.from(flat);
  return characters.length > 80 ? `${characters.slice(0, 79).join('')}…` : flat;
}
