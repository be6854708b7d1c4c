/**
 * Turns one agent reply into transcript entries. The agent steers the presentation through a
 * small JSON payload inside its reply (its `uiType`), or answers in prose, some of which asks for
 * a date or reports a wrong one-time password. List replies also carry the session, channel and
 * vendor codes that the following queries must echo.
 *
 * A reply of an unexpected shape is not half-understood: the first fault ends its interpretation
 * with a {@link JsonTypeError} (a SyntaxError for an entry that is not JSON), and what earlier
 * entries already added stays. Whatever a reply holds, it makes a bounded number of further
 * queries: one resend, and a few notification follow-ups, each chain of which ends after a few
 * links.
 */
import {
  ChatMessage,
  type ChatMessageOptions,
  type OnCountChange,
  type OnSuggestionClick,
} from '../chat/ChatMessage';
import {
  DATE_RANGE_PHRASE as DATE_RANGE_QUESTION,
  GET_STARTED,
  INCORRECT_OTP,
  KNOW_MORE,
  LIST_MARKER,
  PAYLOAD_MARKER,
  PO_DETAILS,
  SELECT_THE_VENDOR,
  SINGLE_DATE_PHRASE as SINGLE_DATE_QUESTION,
} from '../../protocol/agentReplies';
import type { AIResponse } from '../dialog_flow/AIResponse';
import type { Payload } from '../dialog_flow/Payload';
import { asObject, JsonTypeError, parseObject, readArray, readObject } from '../models/json';
import { Loader } from '../models/Loader';
import { User } from '../models/User';
import { setSessionid } from '../app/session/conversationSession';
import { isUsableId } from './agentIds';
import { settleQuery, type Query } from './Query';
import { submitChoice, type Conversation } from './submitChoice';
import { logLine } from '../platform/diagnostics';

/** Headers of the lists whose process texts become the vendor codes of their rows. */
export const VENDOR_CODE_HEADERS: readonly string[] = [
  SELECT_THE_VENDOR,
  GET_STARTED,
  KNOW_MORE,
  PO_DETAILS,
];

/**
 * How often in a row one query is sent again because the agent answered it without any text.
 * The agent may keep doing so, and nothing else would end the exchange.
 */
export const MAX_RESENDS = 3;

/**
 * How many notification follow-ups may lead one from another. An agent that answers a
 * notification's header with the same notification would otherwise be asked for ever.
 */
export const MAX_FOLLOW_UP_CHAIN = 3;

/** How many notification follow-ups one reply may start; its further notifications are dropped. */
export const MAX_FOLLOW_UPS_PER_REPLY = 2;

/** Interprets `reply` to `query`; throws at the first fault of the reply's shape. */
export function interpretReply(conversation: Conversation, reply: AIResponse, query: Query): void {
  const replyText = reply.getMessage() ?? 'null';
  // A resend is the same query asked again: its typing indicator and user message wait for it.
  const resent = replyText === 'null' && resend(conversation, query);
  if (!resent) settleQuery(conversation, query, 'delivered');
  logLine('RESPONSE FROM DIALOGFLOW');
  logLine(replyText);

  if (replyText.includes(PAYLOAD_MARKER)) interpretPayload(conversation, reply, replyText, query);
  else interpretProse(conversation, reply, replyText, query);
}

/** Sends the query once more, unless it has been resent often enough; says whether it was. */
function resend(conversation: Conversation, query: Query): boolean {
  if (query.resends >= MAX_RESENDS) {
    logLine(
      `no reply text from dialogflow after ${MAX_RESENDS} resends, not sending again: ` +
        query.text,
    );
    return false;
  }
  void conversation.Response(query.text, query.payload, {
    ...query.origin,
    resends: query.resends + 1,
  });
  return true;
}

function interpretPayload(
  conversation: Conversation,
  reply: AIResponse,
  replyText: string,
  query: Query,
): void {
  const fulfillmentMessages = reply.getListMessage();
  if (fulfillmentMessages === undefined) {
    throw new JsonTypeError('the reply carries a payload but no fulfillment messages');
  }
  if (fulfillmentMessages.length === 0) return;
  const entries = payloadEntries(fulfillmentMessages[0]);
  // The reply as a whole decides, so every entry of one reply goes the same way.
  const asListEntries = replyText.includes(LIST_MARKER);
  entries.forEach((raw, i) => {
    if (typeof raw !== 'string') throw new JsonTypeError(`payload entry ${i} is not a string`);
    const entry = parseObject(raw.startsWith('{') ? raw : '{' + raw, `payload entry ${i}`);
    if (asListEntries) listEntry(conversation, entry, i, query);
    else notificationEntry(conversation, entry, i, query);
  });
}

/** The strings of the first fulfillment message's `text.text`. */
function payloadEntries(firstMessage: unknown): unknown[] {
  const message = asObject(firstMessage, 'the first fulfillment message');
  const text = readObject(message, 'text');
  const entries = text === undefined ? undefined : readArray(text, 'text');
  if (entries === undefined) {
    throw new JsonTypeError('the first fulfillment message has no "text.text" array');
  }
  return entries;
}

function listEntry(
  conversation: Conversation,
  entry: Record<string, unknown>,
  index: number,
  query: Query,
): void {
  const user = User.fromJson(entry);
  query.suggestions.push(...user.suggestion);
  if (user.content.length === 0) throw new JsonTypeError(`list entry ${index} has no content`);

  // An id that is not plain text would break every later query, so the last good one stays.
  if (user.session === undefined || isUsableId(user.session)) {
    setSessionid(user.session);
    query.payload.jsession = user.session;
  } else {
    logLine(`ignored the session of list entry ${index}: not a usable id`);
  }
  if (user.channelid === undefined || isUsableId(user.channelid)) {
    query.payload.channelid = user.channelid;
  } else {
    logLine(`ignored the channel id of list entry ${index}: not a usable id`);
  }

  // Rows and codes stay aligned by position, so an absent text or code is kept as an empty one.
  query.listitems.push(...user.content.map((item) => item.text ?? ''));
  if (user.header !== undefined && VENDOR_CODE_HEADERS.includes(user.header)) {
    conversation._vendorcodes.splice(
      0,
      conversation._vendorcodes.length,
      ...user.content.map((item) => item.processText ?? ''),
    );
  }

  const fields = user.uiType === undefined ? undefined : KINDS.get(user.uiType);
  if (fields === undefined) return;
  const header = user.header ?? '';
  const message = new ChatMessage(false, true, header, false, {
    uitype: user.uiType,
    listitems: query.listitems,
    vendorcodes: vendorCodesNow(conversation),
    ...fields(conversation, query),
  });
  add(conversation, message);
  void conversation._synthesizeText(header);
}

function notificationEntry(
  conversation: Conversation,
  entry: Record<string, unknown>,
  index: number,
  query: Query,
): void {
  const loader = Loader.fromJson(entry);
  // Read only to reject a payload of the wrong shape before anything is shown for it.
  User.fromJson(entry);
  if (loader.header === undefined) {
    throw new JsonTypeError(`notification entry ${index} has no header to send back`);
  }
  const chain = query.origin.followUps ?? 0;
  if (chain >= MAX_FOLLOW_UP_CHAIN) {
    logLine(
      `notification entry ${index} dropped: ${MAX_FOLLOW_UP_CHAIN} follow-ups in a row already led here`,
    );
    return;
  }
  if (query.followUpsStarted >= MAX_FOLLOW_UPS_PER_REPLY) {
    logLine(
      `notification entry ${index} dropped: this reply has started ${MAX_FOLLOW_UPS_PER_REPLY} follow-ups`,
    );
    return;
  }
  query.followUpsStarted += 1;
  // It stands for its own follow-up query and goes when that settles, wherever it stands then.
  const indicator = new ChatMessage(true, false, 'notification', false, {
    vendorcodes: vendorCodesNow(conversation),
  });
  add(conversation, indicator);
  void conversation.Response(loader.header, query.payload, { indicator, followUps: chain + 1 });
}

function interpretProse(
  conversation: Conversation,
  reply: AIResponse,
  replyText: string,
  query: Query,
): void {
  // Without any text the reply has nothing to show; the query has been sent again already.
  if (reply.getMessage() === undefined) return;
  if (replyText === '') {
    logLine('empty response from dialogflow');
    return;
  }
  const submits = (text: string): void => submitChoice(conversation, text, query.payload);

  const dateKind = replyText.includes(DATE_RANGE_QUESTION)
    ? 'DATE PICKER'
    : replyText.includes(SINGLE_DATE_QUESTION)
      ? 'SINGLE DATE PICKER'
      : undefined;
  if (dateKind !== undefined) {
    add(
      conversation,
      new ChatMessage(false, false, replyText, false, {
        uitype: dateKind,
        vendorcodes: vendorCodesNow(conversation),
        onDateSelected: submits,
      }),
    );
    return;
  }

  if (replyText.includes(INCORRECT_OTP)) {
    add(
      conversation,
      new ChatMessage(false, true, INCORRECT_OTP, false, {
        uitype: 'ONLY_SUGG_LIST',
        suggestionitems: query.suggestions,
        vendorcodes: vendorCodesNow(conversation),
        onSuggestionClick: submits,
      }),
    );
    void conversation._synthesizeText(INCORRECT_OTP);
    return;
  }

  add(
    conversation,
    new ChatMessage(false, false, replyText, false, {
      uitype: 'SIMPLE TEXT',
      vendorcodes: vendorCodesNow(conversation),
    }),
  );
  void conversation._synthesizeText(replyText);
}

function add(conversation: Conversation, message: ChatMessage): void {
  conversation.setState(() => {
    conversation._messages.unshift(message);
  });
}

/**
 * The process texts as they stand now, as a list of the message's own. Were every message to
 * share the controller's list, a tap on a row of an older vendor list would pick up the code that
 * a newer list has at the same position, and the supplier would get another vendor's details.
 */
function vendorCodesNow(conversation: Conversation): string[] {
  return [...conversation._vendorcodes];
}

/** Stores the tapped row's vendor code, absent included, then submits the row's query. */
function setsVendorCodeAndSubmits(conversation: Conversation, payload: Payload): OnCountChange {
  return (text, vendorCode) => {
    payload.vendorcode = vendorCode;
    submitChoice(conversation, text, payload);
  };
}

function submitsRow(conversation: Conversation, payload: Payload): OnCountChange {
  return (text) => submitChoice(conversation, text, payload);
}

function submitsSuggestion(conversation: Conversation, payload: Payload): OnSuggestionClick {
  return (text) => submitChoice(conversation, text, payload);
}

type KindFields = (conversation: Conversation, query: Query) => ChatMessageOptions;

const suggestionKind: KindFields = (c, q) => ({
  suggestionitems: q.suggestions,
  onSuggestionClick: submitsSuggestion(c, q.payload),
});

/**
 * The list kinds that make a message. Any other `uiType` makes none; the agent's "DEVICE_ID_LIST"
 * is one such, sent only to hand over the session and channel.
 */
const KINDS = new Map<string, KindFields>([
  ['LIST', (c, q) => ({ onCountChange: setsVendorCodeAndSubmits(c, q.payload) })],
  [
    'MENU_LIST',
    (c, q) => ({ menuicons: c._menuicons, onCountChange: setsVendorCodeAndSubmits(c, q.payload) }),
  ],
  [
    'CONF_LIST',
    (c, q) => ({
      menuicons: c._menuicons,
      conficons: c._conficons,
      onCountChange: setsVendorCodeAndSubmits(c, q.payload),
    }),
  ],
  [
    'FAQ_LIST',
    (c, q) => ({ faqicons: c._faqicons, onCountChange: setsVendorCodeAndSubmits(c, q.payload) }),
  ],
  [
    'GST_LIST',
    (c, q) => ({
      faqicons: c._faqicons,
      gsticons: c._gsticons,
      onCountChange: submitsRow(c, q.payload),
    }),
  ],
  [
    'CORP_OFFICE_LIST',
    (c, q) => ({
      faqicons: c._faqicons,
      gsticons: c._gsticons,
      corpicons: c._corpicons,
      onCountChange: setsVendorCodeAndSubmits(c, q.payload),
    }),
  ],
  ['FACTORY_LIST', suggestionKind],
  ['CAROUSAL_LIST', suggestionKind],
  ['CARD_LIST', suggestionKind],
  ['NON_CLICKABLE_LIST', suggestionKind],
  ['ONLY_SUGG_LIST', suggestionKind],
  ['NO_ITEMS_LIST', suggestionKind],
]);
