/**
 * Properties of the reply model and the interpreter over replies of every shape: random JSON,
 * real replies of the agent stand-in with parts replaced, members of the wrong type, huge lists,
 * deep nesting, long strings, and unicode and markup in every text. `npm test` runs a few
 * thousand cases from a fixed seed; `npm run test:properties` runs many more.
 */
import fc from 'fast-check';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import {
  CALL_OFFICE_ROW,
  COPY_ADDRESS_ROW,
  COPY_GST_ROW,
  DATE_RANGE_PHRASE,
  GET_STARTED,
  INCORRECT_OTP,
  KNOW_MORE,
  LIST_KINDS,
  LIST_MARKER,
  PAYLOAD_MARKER,
  PO_DETAILS,
  SELECT_THE_VENDOR,
  SINGLE_DATE_PHRASE,
} from '../../protocol/agentReplies';
import { ChatMessage } from '../chat/ChatMessage';
import { build } from '../chat/ChatMessageView';
import { AIResponse } from '../dialog_flow/AIResponse';
import { asObject, JsonTypeError } from '../models/json';
import { pay, sessionid, setSessionid } from '../app/session/conversationSession';
import {
  createConversation,
  type ConversationHarness,
} from '../../test-support/conversationHarness';
import { standInReplies } from '../../test-support/standInReplies';
import { isUsableId } from './agentIds';
import { newQuery, type QueryOrigin } from './Query';
import {
  interpretReply,
  MAX_FOLLOW_UP_CHAIN,
  MAX_FOLLOW_UPS_PER_REPLY,
  MAX_RESENDS,
} from './ResponseInterpreter';
import { userMessage } from './submitChoice';

const RUNS = Number(process.env.TESSARO_PROPERTY_RUNS ?? 2000);
const SEED = Number(process.env.TESSARO_PROPERTY_SEED ?? 1_718_000_000);

/** Markup that must never reach the page as markup. */
const INJECTED = '<tessaro-injected onmouseover="alert(1)">x</tessaro-injected>';
const markup = fc.constantFrom(
  INJECTED,
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "'; --",
  '&amp;&lt;',
  '\u202e\u0000\ufeff',
);

/** The texts that steer the interpreter and the row rules, and their near misses. */
const steering = fc.constantFrom(
  ...LIST_KINDS,
  'NOTIFICATION',
  SELECT_THE_VENDOR,
  GET_STARTED,
  KNOW_MORE,
  PO_DETAILS,
  COPY_GST_ROW,
  COPY_ADDRESS_ROW,
  CALL_OFFICE_ROW,
  DATE_RANGE_PHRASE,
  SINGLE_DATE_PHRASE,
  INCORRECT_OTP,
  PAYLOAD_MARKER,
  LIST_MARKER,
  'list',
  'null',
  '',
  '{',
);

const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string() },
  { weight: 3, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 3, arbitrary: steering },
  { weight: 3, arbitrary: fc.tuple(fc.string(), markup, steering).map((parts) => parts.join(' ')) },
  // Long texts, made by repetition: generating each character would cost more than the check.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ unit: 'binary', minLength: 1 }), fc.integer({ min: 500, max: 10_000 }))
      .map(([part, times]) => part.repeat(times)),
  },
);

/** A member of a type the reply model does not expect. */
const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

/** Mostly the expected value, sometimes one of another type, sometimes none. */
function member(expected: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: expected },
    { weight: 1, arbitrary: wrongType },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

const id = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('s-1', 'session-42', 'tessaro-demo') },
  { weight: 2, arbitrary: text },
  { weight: 1, arbitrary: fc.constantFrom('\ud800', 'a\udc00', 'x\u0000y', 'x'.repeat(300)) },
);

const contentItem = fc.record({ text, processText: text }, { requiredKeys: [] });

const content = fc.oneof(
  { weight: 10, arbitrary: fc.array(contentItem, { maxLength: 8 }) },
  // Huge lists, of rows alike but for their number.
  {
    weight: 1,
    arbitrary: fc.integer({ min: 500, max: 5000 }).map((rows) =>
      Array.from({ length: rows }, (_, i) => ({
        text: `Row ${i} ${INJECTED}`,
        processText: `P${i}`,
      })),
    ),
  },
);

const uiType = fc.oneof(fc.constantFrom(...LIST_KINDS, 'NOTIFICATION'), text);

/** An entry the interpreter can read: each member of its type, or absent where it may be. */
const wellFormedEntry = fc.record(
  {
    uiType,
    header: text,
    session: id,
    channelid: id,
    suggestion: fc.array(text, { maxLength: 6 }),
    content,
  },
  { requiredKeys: ['suggestion', 'content'] },
);

/** An entry any of whose members may be missing or of the wrong type, down to its rows. */
const noisyEntry = fc.record(
  {
    uiType: member(uiType),
    header: member(text),
    session: member(id),
    channelid: member(id),
    suggestion: member(fc.array(member(text), { maxLength: 6 })),
    content: member(fc.array(fc.oneof(contentItem, wrongType), { maxLength: 8 })),
  },
  { requiredKeys: [] },
);

const payloadEntry = fc.oneof(
  { weight: 3, arbitrary: wellFormedEntry },
  { weight: 2, arbitrary: noisyEntry },
);

/** An entry as the agent writes it: JSON text, sometimes without its brace, or anything else. */
const entryText = fc.oneof(
  { weight: 8, arbitrary: payloadEntry.map((entry) => JSON.stringify(entry)) },
  { weight: 2, arbitrary: payloadEntry.map((entry) => JSON.stringify(entry).slice(1)) },
  { weight: 1, arbitrary: text },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: wrongType },
);

/** A reply in the protocol's shape, with its text chosen to match the entries or not. */
const protocolReply = fc
  .tuple(
    fc.array(entryText, { maxLength: 6 }),
    fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 2 }),
  )
  .chain(([entries, further]) =>
    fc
      .oneof(
        // As the agent writes it: the entries joined, which decides list or notification.
        {
          weight: 3,
          arbitrary: fc.constant(entries.filter((e) => typeof e === 'string').join('\n')),
        },
        { weight: 2, arbitrary: fc.constant(`${PAYLOAD_MARKER} ${LIST_MARKER}`) },
        { weight: 2, arbitrary: fc.constant(PAYLOAD_MARKER) },
        { weight: 1, arbitrary: text },
        { weight: 1, arbitrary: wrongType },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((fulfillmentText) => ({
        queryResult: {
          fulfillmentText,
          fulfillmentMessages: [{ text: { text: entries } }, ...further],
        },
      })),
  );

/** Arrays inside arrays, deeper than any reply. */
const deepNesting = fc.integer({ min: 50, max: 2000 }).map((depth) => {
  let value: unknown = 'LIST';
  for (let i = 0; i < depth; i++) value = [value];
  return { queryResult: { fulfillmentText: 'uiType LIST', fulfillmentMessages: value } };
});

/** A real reply of the stand-in, its payload entries read as objects so they can be changed too. */
const REAL = standInReplies();

function expand(reply: Record<string, unknown>): unknown {
  return JSON.parse(JSON.stringify(reply), (_key, value: unknown) => {
    if (typeof value !== 'string' || !value.startsWith('{')) return value;
    try {
      return { __entry: JSON.parse(value) as unknown };
    } catch {
      return value;
    }
  });
}

function collapse(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(collapse);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  if ('__entry' in record) {
    const entry = collapse(record.__entry);
    return typeof entry === 'object' && entry !== null ? JSON.stringify(entry) : entry;
  }
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, collapse(v)]));
}

function paths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [at];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_: unknown, i) => i)
    : Object.keys(value);
  return [
    at,
    ...keys.flatMap((key) => paths((value as Record<string, unknown>)[key], [...at, key])),
  ];
}

function replaced(root: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const copy = (Array.isArray(root) ? [...(root as unknown[])] : { ...(root as object) }) as Record<
    string | number,
    unknown
  >;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  if (value === undefined && rest.length === 0) delete copy[head];
  else copy[head] = replaced(copy[head], rest, value);
  return copy;
}

const mutatedRealReply = fc
  .tuple(
    fc.constantFrom(...REAL.map(expand)),
    fc.array(fc.tuple(fc.nat(), fc.oneof(text, wrongType, fc.constant(undefined), content)), {
      minLength: 1,
      maxLength: 4,
    }),
  )
  .map(([reply, changes]) => {
    let value = reply;
    for (const [pick, replacement] of changes) {
      const all = paths(value);
      value = replaced(value, all[pick % all.length] ?? [], replacement);
    }
    return collapse(value);
  });

const anyReply: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: protocolReply },
  { weight: 4, arbitrary: mutatedRealReply },
  { weight: 1, arbitrary: fc.constantFrom(...REAL) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 6 }) },
  { weight: 1, arbitrary: fc.record({ queryResult: fc.jsonValue({ maxDepth: 6 }) }) },
  { weight: 1, arbitrary: deepNesting },
);

/**
 * What the query stands for: a user message, or a notification follow-up with its indicator,
 * anywhere along the chains of follow-ups and resends that can lead to it.
 */
const origin = fc.record({
  followUp: fc.boolean(),
  followUps: fc.integer({ min: 1, max: MAX_FOLLOW_UP_CHAIN }),
  resends: fc.integer({ min: 0, max: MAX_RESENDS }),
  indicatorAtHead: fc.boolean(),
});

type Scenario = typeof origin extends fc.Arbitrary<infer T> ? T : never;

interface Sent {
  text: string;
  origin: QueryOrigin;
}

/** Every field a presentation reads, as text, to tell whether a message has changed. */
function fieldsOf(message: ChatMessage): string {
  const { onCountChange, onSuggestionClick, onDateSelected, onRetry, ...data } = message;
  return JSON.stringify({
    ...data,
    handlers: [onCountChange, onSuggestionClick, onDateSelected, onRetry].map(Boolean),
  });
}

/** A transcript as the conversation may have it when the reply arrives. */
function transcriptBefore(c: ConversationHarness, scenario: Scenario) {
  const { state } = c;
  state._messages.splice(0);
  state._vendorcodes.splice(0, state._vendorcodes.length, 'V1', 'V2');
  setSessionid('s-prev');
  pay.channelid = 'ch-prev';
  pay.jsession = 's-prev';
  const welcome = new ChatMessage(false, true, 'Welcome', false, {
    uitype: 'MENU_LIST',
    listitems: ['Get Invoice Status'],
    vendorcodes: ['V1', 'V2'],
    menuicons: state._menuicons,
  });
  const bubble = userMessage(state, 'the query', pay);
  const otherIndicator = new ChatMessage(true, false, 'notification', false, { vendorcodes: [] });
  const ownIndicator = new ChatMessage(true, false, 'notification', false, { vendorcodes: [] });
  const older = [otherIndicator, bubble, welcome];
  const messages = scenario.followUp
    ? scenario.indicatorAtHead
      ? [ownIndicator, ...older]
      : [otherIndicator, ownIndicator, bubble, welcome]
    : older;
  state._messages.push(...messages);
  const queryOrigin: QueryOrigin = scenario.followUp
    ? { indicator: ownIndicator, followUps: scenario.followUps, resends: scenario.resends }
    : { bubble, followUps: 0, resends: scenario.resends };
  return {
    messages,
    bubble,
    ownIndicator: scenario.followUp ? ownIndicator : undefined,
    queryOrigin,
  };
}

function checkReply(c: ConversationHarness, json: unknown, scenario: Scenario, sent: Sent[]): void {
  sent.splice(0);
  c.logs.splice(0);
  c.spoken.splice(0);
  const before = transcriptBefore(c, scenario);
  const fieldsBefore = before.messages.map(fieldsOf);

  // The reply model: anything but a reply of the agreed shape is refused with its one error.
  let reply: AIResponse;
  try {
    reply = AIResponse.fromJson(asObject(json, 'detectIntent reply'));
  } catch (error) {
    expect(error).toBeInstanceOf(JsonTypeError);
    return;
  }

  // The interpreter: it stops at the first fault with the documented errors, and only those.
  const query = newQuery('the query', pay, before.queryOrigin);
  try {
    interpretReply(c.state, reply, query);
  } catch (error) {
    if (!(error instanceof JsonTypeError || error instanceof SyntaxError)) throw error;
  }

  const after = c.state._messages;
  const resent = sent.some((s) => s.origin.resends === scenario.resends + 1);
  // Only at the head: new entries, and the removal of the query's own indicator.
  const kept = before.messages.filter((m) => resent || m !== before.ownIndicator);
  const added = after.length - kept.length;
  expect(added).toBeGreaterThanOrEqual(0);
  expect(after.slice(added).every((message, i) => message === kept[i])).toBe(true);
  expect(after.slice(0, added).some((message) => before.messages.includes(message))).toBe(false);

  // No earlier message is changed, but for whether its own query got through.
  before.messages.forEach((message, i) => {
    if (message === before.bubble) return;
    expect(fieldsOf(message), `message ${i}`).toBe(fieldsBefore[i]);
  });
  expect(before.bubble.delivery).toBe(!scenario.followUp && !resent ? 'delivered' : 'pending');

  // Every new entry renders, and no text of the agent becomes markup.
  for (const message of after.slice(0, added)) {
    const html = renderToStaticMarkup(build(message));
    expect(html).not.toContain('<tessaro-injected');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img src=x');
    if (message.text.includes(INJECTED) && !message.bot_response_type) {
      expect(html).toContain('&lt;tessaro-injected');
    }
  }

  // A bounded number of further queries, each bounded in its own chain.
  expect(sent.length).toBeLessThanOrEqual(1 + MAX_FOLLOW_UPS_PER_REPLY);
  for (const { origin: next } of sent) {
    expect(next.resends ?? 0).toBeLessThanOrEqual(MAX_RESENDS);
    expect(next.followUps ?? 0).toBeLessThanOrEqual(MAX_FOLLOW_UP_CHAIN);
  }

  // Ids that would break later queries are never taken.
  for (const value of [sessionid, pay.channelid, pay.jsession]) {
    if (value !== undefined) expect(isUsableId(value)).toBe(true);
  }
}

describe('any reply', () => {
  it(
    'keeps the transcript, the page and the traffic sound',
    () => {
      const c = createConversation({ agentUrl: 'http://127.0.0.1:1' });
      const sent: Sent[] = [];
      vi.spyOn(c.state, 'Response').mockImplementation((text, _payload, next = {}) => {
        sent.push({ text, origin: next });
        return Promise.resolve();
      });
      fc.assert(
        fc.property(anyReply, origin, (json, scenario) => checkReply(c, json, scenario, sent)),
        { seed: SEED, numRuns: RUNS },
      );
    },
    Math.max(120_000, RUNS * 50),
  );
});
