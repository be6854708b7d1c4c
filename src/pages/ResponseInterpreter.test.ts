/*
 * Runs a conversation controller against a scripted fake agent and checks how a reply's text or
 * payload entries turn into transcript messages, speech, session values, log lines and further
 * queries. A test scripts replies by query text, submits through the controller, waits until it is
 * idle, then compares the transcript with the requests the agent recorded. One agent serves the
 * whole file: its request list is emptied before each test but its script is not, so a test sets
 * its own script before the first query. The session and payment values are module state outside
 * the controller; `sessionid` is a live import binding, so reading it after a reply gives the
 * current value.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../chat/ChatMessage';
import { installReplySpeaker } from '../voice/speakReply';
import {
  createConversation,
  type ConversationHarness,
} from '../../test-support/conversationHarness';
import { pay, sessionid, setDeviceId } from '../app/session/conversationSession';
import {
  FakeAgent,
  gate,
  listEntry,
  payloadReply,
  proseReply,
  queryResultReply,
  refusedReply,
  resetReply,
  textlessReply,
  type AgentAnswer,
  type AgentRequest,
  type ListEntryFields,
} from '../../test-support/fakeAgent';
import type { _HomePageDialogflow } from './HomePageDialogflow';

/**
 * Assigned in `beforeAll`, so hooks and test bodies can use it, but the `it.each` tables cannot:
 * they are built while tests are collected, before any hook runs.
 */
let agent: FakeAgent;

beforeAll(async () => {
  agent = await FakeAgent.start();
});
afterAll(() => agent.close());
beforeEach(() => {
  // Empties the array in place. Many tests here send the same text "q", so leftovers from an
  // earlier test would satisfy `requestFor` and upset the exact request sequences.
  agent.requests.splice(0);
});
// The speaker is set through a module-level call, so it is put back to undefined to keep one
// test's speaker from reaching the next.
afterEach(() => installReplySpeaker(undefined));

/** Answers by query text; anything else gets a short prose reply. */
function answers(byText: Record<string, AgentAnswer | (() => Promise<AgentAnswer>)>): void {
  // Replaces the whole script, so a second call within a test drops the first table; a text that
  // is missing from the new one falls through to the default.
  agent.script = ({ text }) => {
    const answer = byText[text];
    // The default lets a test send texts it did not script, such as "next", which gets "answer to
    // next". It also ends a chain of follow-ups, because prose asks for no further query.
    if (answer === undefined) return proseReply('answer to ' + text);
    // A function entry is called anew for each request, so it can wait on a gate or count its
    // calls; a plain entry gives the same answer every time.
    return typeof answer === 'function' ? answer() : answer;
  };
}

/** A controller that has not been opened, so the transcript holds only what a test sends. */
function conversation(): ConversationHarness {
  return createConversation({ agentUrl: agent.url });
}

/**
 * Submitting does not hand back the answer, so the wait is separate. `idle` also covers the
 * resends and follow-ups that a reply sets off. A test that must look at the state while a reply
 * is still held calls `_handleSubmitted` itself, since waiting here would block it.
 */
async function ask(c: ConversationHarness, text: string): Promise<void> {
  c.state._handleSubmitted(text);
  await c.idle();
}

/**
 * The transcript is kept newest first, so index 0 is the latest message. Throwing on an empty
 * transcript gives a clearer failure than a property read on undefined.
 */
function newest(c: ConversationHarness): ChatMessage {
  const message = c.state._messages[0];
  if (message === undefined) throw new Error('the transcript is empty');
  return message;
}

/**
 * Searches from the end, so when the same text was sent several times the latest request is
 * returned.
 */
function requestFor(text: string): AgentRequest {
  const request = agent.requests.findLast((r) => r.text === text);
  if (request === undefined) throw new Error(`no query "${text}" reached the agent`);
  return request;
}

describe('prose replies', () => {
  // Prose is sorted by phrases found within the text, not by whole-string equality. The date
  // questions keep their full text and are not spoken. The wrong-password row is cut down to the
  // phrase itself: "Sorry, Incorrect OTP entered. Try again." becomes "Incorrect OTP", both shown
  // and spoken, and is drawn as a list.
  it.each([
    {
      reply: 'Invoice INV-7 was paid on 3 Mar 2024.',
      kind: 'SIMPLE TEXT',
      text: 'Invoice INV-7 was paid on 3 Mar 2024.',
      listui: false,
      spoken: ['Invoice INV-7 was paid on 3 Mar 2024.'],
    },
    {
      reply: 'Please select From and To date for your payment history',
      kind: 'DATE PICKER',
      text: 'Please select From and To date for your payment history',
      listui: false,
      spoken: [],
    },
    {
      reply: 'Please select the date of the invoice',
      kind: 'SINGLE DATE PICKER',
      text: 'Please select the date of the invoice',
      listui: false,
      spoken: [],
    },
    {
      // The range question is looked for first.
      reply: 'Please select the date of dispatch. Please select From and To date',
      kind: 'DATE PICKER',
      text: 'Please select the date of dispatch. Please select From and To date',
      listui: false,
      spoken: [],
    },
    {
      reply: 'Sorry, Incorrect OTP entered. Try again.',
      kind: 'ONLY_SUGG_LIST',
      text: 'Incorrect OTP',
      listui: true,
      spoken: ['Incorrect OTP'],
    },
  ])('"$reply" → $kind', async ({ reply, kind, text, listui, spoken }) => {
    answers({ q: proseReply(reply) });
    const c = conversation();
    await ask(c, 'q');

    // One message from the user and one from the reply; a second message made from the same prose
    // would show up here.
    expect(c.state._messages.length).toBe(2);
    const message = newest(c);
    expect(message).toMatchObject({
      bot_response_type: false,
      fromuser: false,
      uitype: kind,
      text,
      listui,
      vendorcodes: [],
      listitems: undefined,
    });
    expect(c.spoken).toEqual(spoken);
    // `arrayContaining` allows other log lines and any order; it asks just that the marker and the
    // full, uncut reply are both logged.
    expect(c.logs).toEqual(expect.arrayContaining(['RESPONSE FROM DIALOGFLOW', reply]));
  });

  it('the wrong-password message offers only the reply suggestions, which a prose reply lacks', async () => {
    answers({ q: proseReply('Incorrect OTP') });
    const c = conversation();
    await ask(c, 'q');
    const message = newest(c);
    expect(message.suggestionitems).toEqual([]);
    expect(message.onCountChange).toBeUndefined();

    // Set by hand before the click: a suggestion click submits its text and leaves the vendor code
    // alone, so V1 has to arrive with the request.
    pay.vendorcode = 'V1';
    message.onSuggestionClick!('Resend OTP');
    // Read before waiting, which shows that the user's line is added at once and does not depend
    // on the agent's answer.
    expect(c.transcript()[0]).toBe('you: Resend OTP');
    await c.idle();
    expect(requestFor('Resend OTP').payload.vendorcode).toBe('V1');
  });

  it.each(['DATE PICKER', 'SINGLE DATE PICKER'])(
    'a date picked in a %s is submitted as the user message',
    async (kind) => {
      const question =
        kind === 'DATE PICKER' ? 'Please select From and To date' : 'Please select the date of';
      answers({ q: proseReply(question) });
      const c = conversation();
      await ask(c, 'q');
      newest(c).onDateSelected!('28 Feb 2023  to  28 Mar 2023');
      await c.idle();
      // Just the two newest lines are compared; the date question and the first "q" sit below
      // them. The picked text, double spaces included, must pass through unchanged.
      expect(c.transcript().slice(0, 2)).toEqual([
        'SIMPLE TEXT: answer to 28 Feb 2023  to  28 Mar 2023',
        'you: 28 Feb 2023  to  28 Mar 2023',
      ]);
    },
  );

  it('an empty reply text adds nothing and is logged', async () => {
    answers({ q: proseReply('') });
    const c = conversation();
    await ask(c, 'q');
    expect(c.transcript()).toEqual(['you: q']);
    // The marker and the reply text are logged before the text is examined, so an empty reply
    // still leaves its empty line ahead of the explanation.
    expect(c.logs.slice(-3)).toEqual([
      'RESPONSE FROM DIALOGFLOW',
      '',
      'empty response from dialogflow',
    ]);
    expect(c.spoken).toEqual([]);
  });
});

describe('list replies', () => {
  // These names are fields of a message; the controller holds the matching lists under the same
  // names with a leading underscore, and `controllerIcons` pairs the two up.
  type Icons = 'menuicons' | 'conficons' | 'faqicons' | 'gsticons' | 'corpicons';
  const ALL_ICONS: Icons[] = ['menuicons', 'conficons', 'faqicons', 'gsticons', 'corpicons'];
  const controllerIcons = (s: _HomePageDialogflow): Record<Icons, string[]> => ({
    menuicons: s._menuicons,
    conficons: s._conficons,
    faqicons: s._faqicons,
    gsticons: s._gsticons,
    corpicons: s._corpicons,
  });

  // The `handler` column says which callback a message gets. "sets vendor code" is a row tap that
  // stores its second argument in `pay.vendorcode` before sending, "row" is a row tap that sends
  // the text but leaves the code, and "suggestion" is a chip click without any row callback. A
  // kind can carry more than one icon list, as CORP_OFFICE_LIST does with three.
  it.each<{ uiType: string; icons: Icons[]; handler: 'sets vendor code' | 'row' | 'suggestion' }>([
    { uiType: 'LIST', icons: [], handler: 'sets vendor code' },
    { uiType: 'MENU_LIST', icons: ['menuicons'], handler: 'sets vendor code' },
    { uiType: 'CONF_LIST', icons: ['menuicons', 'conficons'], handler: 'sets vendor code' },
    { uiType: 'FAQ_LIST', icons: ['faqicons'], handler: 'sets vendor code' },
    { uiType: 'GST_LIST', icons: ['faqicons', 'gsticons'], handler: 'row' },
    {
      uiType: 'CORP_OFFICE_LIST',
      icons: ['faqicons', 'gsticons', 'corpicons'],
      handler: 'sets vendor code',
    },
    { uiType: 'FACTORY_LIST', icons: [], handler: 'suggestion' },
    { uiType: 'CAROUSAL_LIST', icons: [], handler: 'suggestion' },
    { uiType: 'CARD_LIST', icons: [], handler: 'suggestion' },
    { uiType: 'NON_CLICKABLE_LIST', icons: [], handler: 'suggestion' },
    { uiType: 'ONLY_SUGG_LIST', icons: [], handler: 'suggestion' },
    { uiType: 'NO_ITEMS_LIST', icons: [], handler: 'suggestion' },
  ])('$uiType: icons $icons, handler $handler', async ({ uiType, icons, handler }) => {
    answers({
      q: payloadReply([
        listEntry({
          uiType,
          header: 'Pick one',
          suggestion: ['chip A'],
          content: [{ text: 'Row 1' }, { text: 'Row 2' }],
        }),
      ]),
    });
    const c = conversation();
    await ask(c, 'q');

    const message = newest(c);
    // Suggestions are put on the message for the suggestion kinds alone; for the row kinds they
    // stay undefined although the entry has a chip. The codes are empty because "Pick one" is not
    // a header that fills them.
    expect(message).toMatchObject({
      bot_response_type: false,
      listui: true,
      fromuser: false,
      text: 'Pick one',
      uitype: uiType,
      listitems: ['Row 1', 'Row 2'],
      suggestionitems: handler === 'suggestion' ? ['chip A'] : undefined,
      vendorcodes: [],
    });
    const expectedIcons = controllerIcons(c.state);
    for (const key of ALL_ICONS) {
      // `toBe` compares identity: the message must refer to the controller's own list, not to an
      // equal copy, and icon lists outside the row's `icons` must be undefined.
      if (icons.includes(key)) expect(message[key]).toBe(expectedIcons[key]);
      else expect(message[key]).toBeUndefined();
    }
    expect(c.spoken).toEqual(['Pick one']);

    // A marker value that tells the handlers apart. Tapping ("Row 2", "V7") on a LIST leaves V7 in
    // place and in the request, while the same tap on a GST_LIST sends "Row 2" with "before".
    pay.vendorcode = 'before';
    if (handler === 'suggestion') {
      expect(message.onCountChange).toBeUndefined();
      message.onSuggestionClick!('chip A');
    } else {
      expect(message.onSuggestionClick).toBeUndefined();
      message.onCountChange!('Row 2', 'V7');
    }
    const sent = handler === 'suggestion' ? 'chip A' : 'Row 2';
    expect(c.transcript()[0]).toBe('you: ' + sent);
    expect(pay.vendorcode).toBe(handler === 'sets vendor code' ? 'V7' : 'before');
    await c.idle();
    expect(requestFor(sent).payload.vendorcode).toBe(
      handler === 'sets vendor code' ? 'V7' : 'before',
    );
  });

  it('a row handler that sets the vendor code clears it when the tap passes none', async () => {
    answers({ q: payloadReply([listEntry({ uiType: 'LIST', header: 'Some list' })]) });
    const c = conversation();
    await ask(c, 'q');
    pay.vendorcode = 'V1';
    newest(c).onCountChange!('Row', undefined);
    await c.idle();
    expect(pay.vendorcode).toBeUndefined();
    // An absent code is stored as undefined but travels as the text "null", so the key is still
    // present in the request's payload.
    expect(requestFor('Row').payload.vendorcode).toBe('null');
  });

  it('takes session and channel from the entry for the following queries', async () => {
    answers({
      q: payloadReply([listEntry({ session: 's-9', channelid: 'ch-3' })]),
      // Absent values are stored as absent; the session then falls back to the device id.
      r: payloadReply([listEntry({ session: undefined, channelid: undefined })]),
    });
    const c = conversation();
    // Gives the fallback session a known value; it shows up in the last request of this test,
    // after the session has been cleared.
    setDeviceId('dev-1');
    await ask(c, 'q');
    // One entry sets three values: its session goes to both `sessionid` and `pay.jsession`, its
    // channel to `pay.channelid`.
    expect([sessionid, pay.channelid, pay.jsession]).toEqual(['s-9', 'ch-3', 's-9']);
    await ask(c, 'next');
    expect(requestFor('next')).toMatchObject({
      session: 's-9',
      payload: { channelid: 'ch-3', jsession: 's-9' },
    });

    await ask(c, 'r');
    // Absent ids overwrite the stored ones instead of leaving "s-9" and "ch-3" standing. The next
    // query then uses "dev-1" as its session, while the payload fields carry "null" and do not
    // fall back to the device id.
    expect([sessionid, pay.channelid, pay.jsession]).toEqual([undefined, undefined, undefined]);
    await ask(c, 'after');
    expect(requestFor('after')).toMatchObject({
      session: 'dev-1',
      payload: { channelid: 'null', jsession: 'null' },
    });
  });

  // Three grounds for refusing an id: it contains half of a surrogate pair, it contains a control
  // character (line breaks and the C1 range included), or it is longer than 256 characters. A
  // refused id keeps the previous value, unlike an absent one, which clears it.
  it.each([
    { what: 'a lone surrogate', id: '\ud800' },
    { what: 'a lone low surrogate', id: 'x\udc00y' },
    { what: 'a control character', id: 'abc\u0000def' },
    { what: 'a line break', id: 'abc\ndef' },
    { what: 'a C1 control character', id: 'abc\u0085' },
    { what: 'an absurd length', id: 'x'.repeat(257) },
  ])('an id with $what is ignored and logged; later queries still go out', async ({ id }) => {
    answers({
      good: payloadReply([listEntry({ header: 'First', session: 's-1', channelid: 'ch-1' })]),
      bad: payloadReply([listEntry({ header: 'Second', session: id, channelid: id })]),
    });
    const c = conversation();
    await ask(c, 'good');
    await ask(c, 'bad');
    // The entry itself is shown; only its ids are not taken.
    expect(c.transcript()[0]).toBe('LIST: Second');
    expect([sessionid, pay.channelid, pay.jsession]).toEqual(['s-1', 'ch-1', 's-1']);
    // Two lines because the same bad id sits in both the session and the channel, and each of them
    // is judged and logged separately.
    expect(c.logs.filter((line) => line.includes('not a usable id'))).toHaveLength(2);

    await ask(c, 'next');
    expect(requestFor('next')).toMatchObject({
      session: 's-1',
      payload: { channelid: 'ch-1', jsession: 's-1' },
    });
    expect(c.transcript()[0]).toBe('SIMPLE TEXT: answer to next');
  });

  it('takes ids of usable text: any letters, 256 characters, an empty one', async () => {
    // The upper edge of the length rule: 256 characters pass here, while 257 are refused in the
    // test above. The emoji is a complete surrogate pair, so the rule against lone halves does not
    // touch it.
    const ids = ['Sitzung-ä-😀', 'x'.repeat(256), ''];
    const c = conversation();
    for (const id of ids) {
      answers({ q: payloadReply([listEntry({ session: id, channelid: id })]) });
      await ask(c, 'q');
      expect([sessionid, pay.channelid, pay.jsession]).toEqual([id, id, id]);
    }
  });

  // Kind names are matched exactly, so "menu_list" is as unknown as "TIMELINE_LIST". An entry
  // without a usable kind is still read for everything else it carries, which is why its ids
  // change while nothing is shown or spoken.
  it.each<{ what: string; fields: ListEntryFields; fulfillmentText?: string }>([
    { what: '"DEVICE_ID_LIST"', fields: { uiType: 'DEVICE_ID_LIST' } },
    { what: 'a kind not in the table', fields: { uiType: 'TIMELINE_LIST' } },
    {
      what: 'a kind in the wrong case',
      fields: { uiType: 'menu_list' },
      fulfillmentText: 'uiType LIST',
    },
    { what: 'no kind at all', fields: { uiType: undefined }, fulfillmentText: 'uiType LIST' },
  ])(
    '$what makes no message but takes session and channel',
    async ({ fields, fulfillmentText }) => {
      answers({
        q: payloadReply(
          [
            listEntry({
              ...fields,
              header: 'Select the vendor',
              session: 'dev-session',
              channelid: 'dev-channel',
              content: [{ text: 'x', processText: 'X1' }],
            }),
          ],
          fulfillmentText,
        ),
      });
      const c = conversation();
      await ask(c, 'q');
      expect(c.transcript()).toEqual(['you: q']);
      expect([sessionid, pay.channelid, pay.jsession]).toEqual([
        'dev-session',
        'dev-channel',
        'dev-session',
      ]);
      // The codes depend on the header and not on the kind: "Select the vendor" fills the shared
      // list even though no message is made from this entry.
      expect(c.state._vendorcodes).toEqual(['X1']);
      expect(c.spoken).toEqual([]);
    },
  );

  it('reads an entry that lacks its opening brace', async () => {
    // Cuts off the first character of the JSON, which is the opening brace.
    const entry = JSON.stringify(listEntry({ header: 'Braceless' })).slice(1);
    // Guards the fixture: the entry must now begin with its `uiType` key, otherwise the test would
    // be exercising some other malformed text.
    expect(entry.startsWith('"uiType"')).toBe(true);
    answers({ q: payloadReply([entry]) });
    const c = conversation();
    await ask(c, 'q');
    expect(c.transcript()[0]).toBe('LIST: Braceless');
  });

  it('two entries of one reply: two messages sharing both entries’ rows and suggestions', async () => {
    answers({
      q: payloadReply([
        listEntry({
          uiType: 'CARD_LIST',
          header: 'First',
          suggestion: ['s1'],
          content: [{ text: 'a' }],
        }),
        listEntry({
          uiType: 'NON_CLICKABLE_LIST',
          header: 'Second',
          suggestion: ['s2'],
          content: [{ text: 'b' }, { text: 'c' }],
        }),
      ]),
    });
    const c = conversation();
    await ask(c, 'q');
    expect(c.transcript()).toEqual(['NON_CLICKABLE_LIST: Second', 'CARD_LIST: First', 'you: q']);
    // Newest first, so the message of the second entry comes out of the array before that of the
    // first.
    const [second, first] = c.state._messages as [ChatMessage, ChatMessage];
    // Rows are gathered into one array per reply. The first message was given that array when it
    // held just "a"; the second entry then added "b" and "c" to the same array, so both messages
    // show all three.
    expect(first.listitems).toEqual(['a', 'b', 'c']);
    expect(second.listitems).toBe(first.listitems);
    expect(first.suggestionitems).toEqual(['s1', 's2']);
    expect(second.suggestionitems).toBe(first.suggestionitems);
    // Each message starts its own speech, in the order they were added.
    expect(c.spoken).toEqual(['First', 'Second']);

    // The next reply has lists of its own.
    await ask(c, 'q');
    expect(newest(c).listitems).toEqual(['a', 'b', 'c']);
    // Equal content but a different array. If the gathering array were reused between replies, a
    // new reply would change the rows of messages already in the transcript.
    expect(newest(c).listitems).not.toBe(first.listitems);
  });
});

describe('vendor codes', () => {
  // Builds rows whose visible text and code differ: code "V2" gives the text "Vendor V2" with "V2"
  // as `processText`, the field the vendor codes are taken from.
  const vendorList = (header: string, codes: string[], uiType = 'LIST') =>
    payloadReply([
      listEntry({
        uiType,
        header,
        content: codes.map((code) => ({ text: 'Vendor ' + code, processText: code })),
      }),
    ]);

  it('each message keeps the codes of its own list; the shared list is refilled in place', async () => {
    answers({
      q1: vendorList('Select the vendor', ['V1', 'V2', 'V3']),
      q2: vendorList('Select the vendor', ['W1', 'W2']),
      q3: vendorList('A list of something else', ['P1', 'P2']),
    });
    const c = conversation();
    // The reference is taken before any reply, so the checks below fail if the controller ever
    // swaps in a new array instead of refilling this one.
    const shared = c.state._vendorcodes;

    await ask(c, 'q1');
    const older = newest(c);
    expect(shared).toEqual(['V1', 'V2', 'V3']);
    expect(older.vendorcodes).toEqual(['V1', 'V2', 'V3']);

    await ask(c, 'q2');
    expect(c.state._vendorcodes).toBe(shared);
    expect(shared).toEqual(['W1', 'W2']);
    expect(newest(c).vendorcodes).toEqual(['W1', 'W2']);
    // The shared list now holds W1 and W2, so the older message must have received a copy of its
    // codes and not the shared array itself.
    expect(older.vendorcodes).toEqual(['V1', 'V2', 'V3']);

    // Only the four known headers refill the list.
    await ask(c, 'q3');
    expect(shared).toEqual(['W1', 'W2']);

    // A tap on the older list's second row: its own vendor, not the newer list's.
    const code = older.vendorcodes![1]!;
    older.onCountChange!('Details for the vendor ' + code, code);
    await c.idle();
    expect(requestFor('Details for the vendor V2').payload.vendorcode).toBe('V2');
  });

  it.each([
    'Select the vendor',
    'Please tap on the options below to get started:',
    'Please select one to know more.',
    'Please provide one of the following to get PO details',
  ])('the header "%s" refills the shared codes', async (header) => {
    answers({ q: vendorList(header, ['C1', 'C2']) });
    const c = conversation();
    // A leftover that must disappear: refilling clears the list before adding, or the result would
    // be "stale", "C1", "C2".
    c.state._vendorcodes.push('stale');
    await ask(c, 'q');
    expect(c.state._vendorcodes).toEqual(['C1', 'C2']);
  });

  it('two vendor lists in one reply keep their own codes', async () => {
    answers({
      q: payloadReply([
        listEntry({
          header: 'Select the vendor',
          content: [{ text: 'a', processText: 'A1' }],
        }),
        listEntry({
          uiType: 'CONF_LIST',
          header: 'Please select one to know more.',
          content: [{ text: 'b', processText: 'B1' }],
        }),
      ]),
    });
    const c = conversation();
    await ask(c, 'q');
    const [conf, vendors] = c.state._messages as [ChatMessage, ChatMessage];
    // Unlike rows and suggestions, codes are not pooled across the entries of a reply. Each
    // message gets a copy at its own entry, and the shared list ends up with the codes of the last
    // one, B1.
    expect(vendors.vendorcodes).toEqual(['A1']);
    expect(conf.vendorcodes).toEqual(['B1']);
    expect(c.state._vendorcodes).toEqual(['B1']);
  });
});

describe('notification entries', () => {
  // The header doubles as the text of the query to send back. The empty content list is accepted
  // for this kind, whereas an empty list in a list entry ends the interpretation.
  const notification = payloadReply([
    { uiType: 'NOTIFICATION', header: 'fetch payment status', suggestion: [], content: [] },
  ]);

  it('show a typing indicator and send the header back; the reply replaces the indicator', async () => {
    // Holds the follow-up's answer back, so the typing indicator can be inspected before the reply
    // takes it away.
    const held = gate();
    answers({
      'Payment status': notification,
      'fetch payment status': async () => {
        await held.promise;
        return proseReply('Your payment is scheduled for 5 Mar 2024.');
      },
    });
    const c = conversation();
    c.state._handleSubmitted('Payment status');
    // Waits for the original query and its follow-up to reach the agent. Waiting for idle would
    // not work here, because the held answer is still outstanding.
    await agent.requestsArrived(2);

    // The follow-up goes out without a "you:" line; the user sees the typing indicator in its
    // place.
    expect(c.transcript()).toEqual(['typing', 'you: Payment status']);
    expect(newest(c)).toMatchObject({
      bot_response_type: true,
      listui: false,
      fromuser: false,
      text: 'notification',
      vendorcodes: [],
    });
    expect(agent.texts).toEqual(['Payment status', 'fetch payment status']);
    // The follow-up travels with the same payload as the query that caused it, and differs in its
    // text.
    expect(requestFor('fetch payment status').payload).toEqual(
      requestFor('Payment status').payload,
    );
    expect(c.spoken).toEqual([]);

    held.release();
    await c.idle();
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: Your payment is scheduled for 5 Mar 2024.',
      'you: Payment status',
    ]);
  });

  // Whatever becomes of the follow-up, the indicator must go, or the transcript would show typing
  // forever. `logged` names the one kind of log line expected; an empty value means that neither
  // kind may appear.
  it.each<{ what: string; followUp: AgentAnswer; logged: 'notDelivered' | 'uninterpreted' | '' }>([
    { what: 'an empty reply', followUp: proseReply(''), logged: '' },
    {
      what: 'a reply that cannot be interpreted',
      followUp: queryResultReply({ fulfillmentText: '{"uiType":"LIST"}' }),
      logged: 'uninterpreted',
    },
    { what: 'a refused query', followUp: refusedReply(), logged: 'notDelivered' },
    { what: 'a broken connection', followUp: resetReply(), logged: 'notDelivered' },
  ])('the indicator goes after $what', async ({ followUp, logged }) => {
    answers({ n: notification, 'fetch payment status': followUp });
    const c = conversation();
    c.state._handleSubmitted('n');
    expect(await c.settle()).toEqual([]);
    expect(c.transcript()).toEqual(['you: n']);
    const lines = { notDelivered: c.notDelivered(), uninterpreted: c.uninterpreted() };
    for (const [kind, found] of Object.entries(lines)) {
      // Checks both kinds for each row: the expected one appears exactly once and the other not at
      // all, so a refused query cannot also be counted as uninterpreted. The second argument of
      // `expect` names the kind when the check fails.
      expect(found.length, kind).toBe(kind === logged ? 1 : 0);
    }
  });

  it('the indicator goes when its follow-up runs out of time', async () => {
    // Just these two timer functions are faked. Faking everything could also stall the real
    // exchange with the agent, which has to deliver both requests before the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The follow-up's promise never settles, so nothing but the controller's own time limit can
      // end the wait.
      answers({ n: notification, 'fetch payment status': () => new Promise(() => {}) });
      const c = createConversation({ agentUrl: agent.url, agentTimeoutMs: 5000 });
      c.state._handleSubmitted('n');
      await agent.requestsArrived(2);
      expect(c.transcript()).toEqual(['typing', 'you: n']);
      // Moves the clock by exactly the configured 5000 ms. The async form also lets promise
      // callbacks run while the clock advances.
      await vi.advanceTimersByTimeAsync(5000);
      await c.idle();
      expect(c.transcript()).toEqual(['you: n']);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave fake timers installed for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('an indicator pushed away by later entries goes when its own reply comes', async () => {
    const held = gate();
    answers({
      n: notification,
      'fetch payment status': async () => {
        await held.promise;
        return proseReply('scheduled');
      },
    });
    const c = conversation();
    c.state._handleSubmitted('n');
    await agent.requestsArrived(2);
    c.state._handleSubmitted('other');
    // Four messages: two from the user, the indicator and the answer to "other". Polling is needed
    // because the controller is not idle while the first follow-up is held.
    await vi.waitFor(() => expect(c.state._messages.length).toBe(4));
    // The reply to another query leaves it standing.
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: answer to other',
      'you: other',
      'typing',
      'you: n',
    ]);
    held.release();
    await c.idle();
    // The indicator is taken out of the middle of the transcript, but its answer is added at the
    // top; it does not fill the gap the indicator leaves.
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: scheduled',
      'SIMPLE TEXT: answer to other',
      'you: other',
      'you: n',
    ]);
  });

  it('a reply to another query leaves an indicator at the head standing', async () => {
    const held = gate();
    // A second gate, so that the reply to "slow" arrives while the indicator is the newest
    // message. Removing whatever indicator stands at the head would pass the previous test but
    // fail this one.
    const first = gate();
    answers({
      slow: async () => {
        await first.promise;
        return proseReply('slow answer');
      },
      n: notification,
      'fetch payment status': async () => {
        await held.promise;
        return proseReply('scheduled');
      },
    });
    const c = conversation();
    c.state._handleSubmitted('slow');
    c.state._handleSubmitted('n');
    // The three requests are "slow", "n" and the follow-up that "n" sets off.
    await agent.requestsArrived(3);
    expect(c.transcript()).toEqual(['typing', 'you: n', 'you: slow']);
    first.release();
    await vi.waitFor(() => expect(c.state._messages.length).toBe(4));
    expect(c.transcript()).toEqual(['SIMPLE TEXT: slow answer', 'typing', 'you: n', 'you: slow']);
    held.release();
    await c.idle();
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: scheduled',
      'SIMPLE TEXT: slow answer',
      'you: n',
      'you: slow',
    ]);
  });
});

describe('notification follow-ups are bounded', () => {
  const notifying = (header: string) => ({
    uiType: 'NOTIFICATION',
    header,
    suggestion: [],
    content: [],
  });

  it('a notification answered by itself ends after 3 follow-ups, logged', async () => {
    agent.script = () => payloadReply([notifying('again')]);
    const c = conversation();
    await ask(c, 'loop');
    // The limit runs along a chain: "loop" brings the first notification, three follow-ups go out,
    // and the notification answering the third is dropped with one log line. The transcript check
    // below also shows that no indicator is left behind.
    expect(agent.texts).toEqual(['loop', 'again', 'again', 'again']);
    expect(c.transcript()).toEqual(['you: loop']);
    expect(c.logs.filter((line) => line.includes('follow-ups in a row'))).toHaveLength(1);
  });

  it('one reply with 5 notifications starts 2 follow-ups; the rest are logged', async () => {
    answers({ many: payloadReply(['a', 'b', 'c', 'd', 'e'].map(notifying)) });
    const c = conversation();
    await ask(c, 'many');
    // A second limit applies across a single reply: "a" and "b" are sent, while "c", "d" and "e"
    // are dropped with a log line apiece, hence the three lines expected below.
    expect(agent.texts).toEqual(['many', 'a', 'b']);
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: answer to b',
      'SIMPLE TEXT: answer to a',
      'you: many',
    ]);
    expect(c.logs.filter((line) => line.includes('dropped: this reply has started'))).toHaveLength(
      3,
    );
  });

  it('a resend of a follow-up is the same link of its chain and keeps its indicator', async () => {
    const held = gate();
    let textless = 1;
    answers({
      n: payloadReply([notifying('fetch payment status')]),
      'fetch payment status': async () => {
        // The counter is compared before it is lowered: the first call sees 1 and answers without
        // text, the second sees 0 and waits at the gate.
        if (textless-- > 0) return textlessReply();
        await held.promise;
        return proseReply('paid');
      },
    });
    const c = conversation();
    c.state._handleSubmitted('n');
    // The original query, the follow-up and the resend of that follow-up.
    await agent.requestsArrived(3);
    expect(c.transcript()).toEqual(['typing', 'you: n']);
    // Resends and follow-ups are counted separately. The resend raises `resends` to 1 and leaves
    // `followUps` at 1, so a textless answer does not use up a link of the chain.
    expect(c.calls('Response').at(-1)?.[2]).toMatchObject({ followUps: 1, resends: 1 });
    held.release();
    await c.idle();
    expect(agent.texts).toEqual(['n', 'fetch payment status', 'fetch payment status']);
    expect(c.transcript()).toEqual(['SIMPLE TEXT: paid', 'you: n']);
  });
});

describe('a reply without text', () => {
  it('is sent again at most 3 times in a row, then given up and logged', async () => {
    agent.script = () => textlessReply();
    const c = conversation();
    // Gives the payload a recognisable value, so the comparison of whole requests below also
    // covers the vendor code.
    pay.vendorcode = 'V5';
    await ask(c, 'hello');

    // Four requests: the original plus three resends. None of the resends adds another "you:
    // hello" to the transcript.
    expect(agent.texts).toEqual(['hello', 'hello', 'hello', 'hello']);
    const [first, ...resends] = agent.requests;
    for (const resend of resends) expect(resend).toEqual(first);
    expect(c.transcript()).toEqual(['you: hello']);
    expect(c.logs.filter((line) => line.startsWith('no reply text from dialogflow'))).toEqual([
      'no reply text from dialogflow after 3 resends, not sending again: hello',
    ]);
    // The marker is written for each of the four replies, although none of them had text.
    expect(c.logs.filter((line) => line === 'RESPONSE FROM DIALOGFLOW').length).toBe(4);

    // The bound is per run of resends: the same text typed again gets its own.
    await ask(c, 'hello');
    expect(agent.texts.length).toBe(8);
  });

  it('stops being resent once the agent answers with text', async () => {
    let calls = 0;
    // Counts up before comparing, so calls 1 and 2 come back without text and call 3 answers. That
    // is within the limit of three resends, so the giving-up line must not be logged.
    agent.script = () => (++calls <= 2 ? textlessReply() : proseReply('finally'));
    const c = conversation();
    await ask(c, 'hello');
    expect(agent.texts).toEqual(['hello', 'hello', 'hello']);
    expect(c.transcript()).toEqual(['SIMPLE TEXT: finally', 'you: hello']);
    expect(c.logs.some((line) => line.startsWith('no reply text'))).toBe(false);
  });
});

describe('a reply of the wrong shape', () => {
  // Uses the header as the only suggestion too, so an entry can be recognised by either.
  const good = (header: string) => listEntry({ uiType: 'CARD_LIST', header, suggestion: [header] });
  // Fields set to undefined vanish when the entry is turned into JSON, so those rows describe
  // missing keys and not null values.
  const bad: { what: string; entry: unknown }[] = [
    { what: 'an entry that is not JSON', entry: 'not json' },
    { what: 'an empty entry', entry: '' },
    { what: 'an entry that is not a string', entry: 42 },
    { what: 'a payload without suggestions', entry: { ...good('x'), suggestion: undefined } },
    { what: 'a payload without content', entry: { ...good('x'), content: undefined } },
    { what: 'a content element that is not an object', entry: { ...good('x'), content: ['x'] } },
    { what: 'a header that is not text', entry: { ...good('x'), header: 7 } },
    { what: 'an empty content list', entry: { ...good('x'), content: [] } },
  ];

  it.each(bad)('$what ends the interpretation; what came before stays', async ({ entry }) => {
    // Objects become JSON text, as an agent's entries normally are. Strings and the number 42 are
    // passed on unchanged, so the controller meets them raw. The good "Third" entry after the bad
    // one shows that reading stops instead of skipping ahead.
    const texts = [good('First'), entry, good('Third')].map((e) =>
      typeof e === 'object' ? JSON.stringify(e) : e,
    );
    answers({
      q: queryResultReply({
        fulfillmentText: 'uiType LIST',
        fulfillmentMessages: [{ text: { text: texts } }],
      }),
    });
    const c = conversation();
    await ask(c, 'q');

    // Exactly one line, naming the error type and ending with the query text. Either type is
    // accepted because broken JSON and valid JSON of the wrong shape fail in different ways.
    expect(c.uninterpreted()).toEqual([
      expect.stringMatching(/\((JsonTypeError|SyntaxError): .*\): q$/),
    ]);
    expect(c.transcript()).toEqual(['CARD_LIST: First', 'you: q']);
    expect(c.spoken).toEqual(['First']);
    expect(c.fake.notices.toasts).toEqual([]);

    // The same controller is asked again, which shows that a failed interpretation does not block
    // later replies.
    answers({ q: proseReply('fine again') });
    await ask(c, 'q');
    expect(newest(c).text).toBe('fine again');
  });

  it('an entry without content keeps its suggestions and takes no session', async () => {
    answers({
      q: payloadReply([
        listEntry({ uiType: 'CARD_LIST', header: 'First', suggestion: ['s1'], session: 's-1' }),
        listEntry({ suggestion: ['late'], session: 's-2', content: [] }),
      ]),
    });
    const c = conversation();
    await ask(c, 'q');
    expect(c.uninterpreted()).toHaveLength(1);
    // Shows the reading order within an entry: suggestions are added to the reply's shared list
    // before the content is examined, so "late" reaches the first message. The session is taken
    // after the content, so "s-2" is never stored.
    expect(newest(c).suggestionitems).toEqual(['s1', 'late']);
    expect(sessionid).toBe('s-1');
  });

  // All three replies announce a payload in their fulfillment text but have no list of entries
  // where one is expected, which counts as a failure and not as an empty reply.
  it.each<{ what: string; queryResult: Record<string, unknown> }>([
    { what: 'no fulfillment messages', queryResult: { fulfillmentText: 'uiType LIST' } },
    {
      what: 'a first message without a text array',
      queryResult: { fulfillmentText: 'uiType LIST', fulfillmentMessages: [{ payload: {} }] },
    },
    {
      what: 'a first message whose text is not a list',
      queryResult: {
        fulfillmentText: 'uiType LIST',
        fulfillmentMessages: [{ text: { text: 'x' } }],
      },
    },
  ])('a payload reply with $what fails and adds nothing', async ({ queryResult }) => {
    answers({ q: queryResultReply(queryResult) });
    const c = conversation();
    await ask(c, 'q');
    expect(c.uninterpreted()).toHaveLength(1);
    // The agent did answer: the user's message was delivered.
    expect(c.transcript()).toEqual(['you: q']);
  });

  it('a payload reply with an empty message list adds nothing and does not fail', async () => {
    answers({ q: queryResultReply({ fulfillmentText: 'uiType LIST', fulfillmentMessages: [] }) });
    const c = conversation();
    await ask(c, 'q');
    expect(c.transcript()).toEqual(['you: q']);
    // With no message to read entries from there is nothing to interpret, so the log stops at the
    // reply text and no failure line follows.
    expect(c.logs.slice(-2)).toEqual(['RESPONSE FROM DIALOGFLOW', 'uiType LIST']);
  });

  it('a notification entry that is not a user payload shows no indicator and sends nothing', async () => {
    // This entry has a header that could be sent but lacks suggestions and content. The entry's
    // shape is checked before the indicator is added or the follow-up sent, so a failure leaves
    // neither behind.
    answers({ n: payloadReply([{ uiType: 'NOTIFICATION', header: 'follow' }]) });
    const c = conversation();
    await ask(c, 'n');
    expect(c.uninterpreted()).toHaveLength(1);
    expect(c.transcript()).toEqual(['you: n']);
    expect(agent.texts).toEqual(['n']);
  });

  it('a notification entry without a header shows no indicator and sends nothing', async () => {
    // Here the shape is complete but the text to send back is missing. The header has to be read
    // before the indicator is shown, or the indicator would stand with no follow-up to remove it.
    answers({ n: payloadReply([{ uiType: 'NOTIFICATION', suggestion: [], content: [] }]) });
    const c = conversation();
    await ask(c, 'n');
    expect(c.uninterpreted()).toHaveLength(1);
    expect(c.transcript()).toEqual(['you: n']);
    expect(agent.texts).toEqual(['n']);
  });
});
