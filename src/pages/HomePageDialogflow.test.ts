/*
 * Drives the conversation controller against a fake agent that records real requests, with the
 * platform services faked. Text enters through _handleSubmitted, a message's onCountChange or its
 * onRetry, passes through Response and reaches the agent; the outcome is read back from the
 * transcript, the spoken texts and the logs. The session id, device id, access token and payload
 * are module state outside the controller, and imported names such as sessionid show the value at
 * the moment they are read. Work the controller starts without waiting has to be awaited with
 * idle() or settle() before its effects are checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../config';
import type { ConnectionKind, PermissionState, PlatformKind, PlayerState } from '../platform/types';
import { installReplySpeaker } from '../voice/speakReply';
import { createConversation } from '../../test-support/conversationHarness';
import {
  deviceId,
  pay,
  sessionid,
  setDeviceId,
  setMuteCondition,
  setSessionid,
} from '../app/session/conversationSession';
import {
  FakeAgent,
  gate,
  listEntry,
  payloadReply,
  proseReply,
  refusedReply,
  resetReply,
  type AgentRequest,
} from '../../test-support/fakeAgent';
import { keepAccessToken, stopKeepingAccessToken } from './accessTokenKeeper';
import { WELCOME_ROWS, WELCOME_TEXT } from './HomePageDialogflow';
import { NO_NETWORK_NOTICE } from './notices';
import { setAccesstoken } from '../app/session/startupSession';

let agent: FakeAgent;

// One agent serves the whole file and its address is known only once it has started, so tests read
// agent.url in their bodies and not while the tables are being built.
beforeAll(async () => {
  agent = await FakeAgent.start();
});
afterAll(() => agent.close());
// The recorded requests are emptied in place and the default reply is restored; otherwise a script
// set by one test would answer the queries of the next.
beforeEach(() => {
  agent.requests.splice(0);
  agent.script = () => proseReply('ok');
});
afterEach(() => installReplySpeaker(undefined));

const start = (kind?: PlatformKind) => createConversation({ agentUrl: agent.url, kind });

/**
 * Payload values that are not known yet go out as the text "null", not as JSON null or as missing
 * members.
 */
const nullPayload = { vendorcode: 'null', channelid: 'null', jsession: 'null', deviceid: 'null' };

/**
 * Finds the first request with this text and names the text when there is none. Where the same
 * text is sent twice, as on a retry, look at agent.requests or agent.texts instead, since the
 * second request is not returned here.
 */
function requestFor(text: string): AgentRequest {
  const request = agent.requests.find((r) => r.text === text);
  if (request === undefined) throw new Error(`no query "${text}" reached the agent`);
  return request;
}

describe('start', () => {
  // Both answers must leave the same state. initial_call does not hand the reply to the
  // interpreter, so the list adds no message and no vendor codes, and it catches the refusal, so
  // no failure surfaces.
  it.each([
    {
      what: 'a list reply',
      answer: () => payloadReply([listEntry({ header: 'Select the vendor' })]),
    },
    { what: 'a refusal', answer: refusedReply },
  ])(
    'shows and speaks the welcome menu, sends a silent "hi" ($what dropped) and prepares the device',
    async ({ answer }) => {
      agent.script = answer;
      const c = start().open();
      // Opening starts _start, which is suspended at the network check when open() returns, so the
      // flag can turn true only once that check has answered.
      expect(c.state.opened).toBe(false);
      await c.idle();

      expect(c.state.opened).toBe(true);
      expect(c.transcript()).toEqual(['MENU_LIST: ' + WELCOME_TEXT]);
      const welcome = c.state._messages[0]!;
      expect(welcome).toMatchObject({
        bot_response_type: false,
        listui: true,
        fromuser: false,
        listitems: [...WELCOME_ROWS],
        vendorcodes: [],
        suggestionitems: [],
        faqicons: [],
        gsticons: [],
        corpicons: [],
        conficons: [],
      });
      // Identity is checked, not mere equality: the welcome message shares the controller's own
      // icon array, whereas listitems and vendorcodes are copies. The copy of vendorcodes keeps
      // the menu unchanged when the interpreter later refills _vendorcodes in place.
      expect(welcome.menuicons).toBe(c.state._menuicons);
      expect(c.spoken).toEqual([WELCOME_TEXT]);

      // Sent before the device information can have arrived, so every payload value is "null".
      expect(agent.requests).toEqual([
        {
          session: '37917251',
          text: 'hi',
          languageCode: 'en',
          payload: nullPayload,
          authorization: 'Bearer token-1',
        },
      ]);
      expect(c.logs).not.toContain('RESPONSE FROM DIALOGFLOW');
      expect(c.state._vendorcodes).toEqual([]);
      // The first query goes out under its own fixed session and bypasses Response, the place
      // where a missing session id is replaced by the device id. So nothing has been stored yet,
      // although the device id is already known.
      expect(sessionid).toBeUndefined();
      expect(pay.channelid).toBeUndefined();

      expect(deviceId).toBe('fake-android-id');
      expect([pay.deviceid, pay.jsession]).toEqual(['fake-android-id', 'fake-android-id']);
      expect(c.fake.microphone.calls).toEqual(['initialize 16000']);
      expect(c.fake.notices.toasts).toEqual([]);
    },
  );

  // An unknown connection counts as offline, because check() accepts only cellular and wifi. The
  // exit count differs for iOS alone, where _start skips exitApp and leaves the screen standing.
  it.each<{ kind: PlatformKind; connection: ConnectionKind; exits: number }>([
    { kind: 'android', connection: 'none', exits: 1 },
    { kind: 'web', connection: 'unknown', exits: 1 },
    { kind: 'ios', connection: 'none', exits: 0 },
  ])(
    'without a network on $kind ($connection): the notice, closing $exits time(s), nothing else',
    async ({ kind, connection, exits }) => {
      const c = start(kind);
      c.fake.network.kind = connection;
      c.open();
      await c.idle();

      expect(c.fake.notices.toasts).toEqual([NO_NETWORK_NOTICE]);
      expect(c.fake.notices.toastOptions).toEqual([undefined]);
      expect(c.fake.closer.exitRequests).toBe(exits);
      expect(c.state._messages).toEqual([]);
      // The empty screen is what there is to show.
      expect(c.state.opened).toBe(true);
      // From here on the expectations cover the steps that come after the early return in _start:
      // the first query, the device lookup, the permission, the microphone and the speech. Moving
      // one of them ahead of the network check would break this.
      expect(agent.requests).toEqual([]);
      expect(c.calls('getDeviceInfo')).toEqual([]);
      expect(c.fake.microphonePermission.requests).toBe(0);
      expect(c.fake.microphone.calls).toEqual([]);
      expect(c.spoken).toEqual([]);
    },
  );

  it('on iOS without a network a typed text is still sent', async () => {
    const c = start('ios');
    c.fake.network.kind = 'none';
    c.open();
    await c.idle();
    // Response does not look at the connection state, so the text is sent even though the start
    // was cut short. The transcript is newest first, which is why the reply stands before the
    // user's text.
    c.state._handleSubmitted('Get PO Status');
    await c.idle();
    expect(agent.texts).toEqual(['Get PO Status']);
    expect(c.transcript()).toEqual(['SIMPLE TEXT: ok', 'you: Get PO Status']);
  });

  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ])('check() on %s answers %s', async (kind, online) => {
    const c = start();
    c.fake.network.kind = kind;
    await expect(c.state.check()).resolves.toBe(online);
  });

  it('a failing network-status service stops the start without a notice', async () => {
    const c = start();
    c.fake.network.failure = new Error('network status unavailable');
    c.open();
    // initState does not await _start, so the rethrown error has no caller to catch it and turns
    // up among the failures that settle() returns. The error path sets opened before rethrowing
    // and skips the notice and the exit, which belong to a check that answered "offline".
    const failures = await c.settle();
    expect(failures.map((f) => f.operation)).toEqual(['_start']);
    expect(c.fake.notices.toasts).toEqual([]);
    expect(c.fake.closer.exitRequests).toBe(0);
    expect(c.state._messages).toEqual([]);
    expect(c.state.opened).toBe(true);
    expect(agent.requests).toEqual([]);
  });

  // Only a restricted permission leads to a request here. An undetermined one is left alone as
  // well, because checkPermission compares with that single state.
  it.each<{ state: PermissionState; requests: number }>([
    { state: 'restricted', requests: 1 },
    { state: 'undetermined', requests: 0 },
    { state: 'granted', requests: 0 },
    { state: 'denied', requests: 0 },
  ])('asks for the microphone only when the permission is $state', async ({ state, requests }) => {
    const c = start();
    c.fake.microphonePermission.state = state;
    c.open();
    await c.idle();
    expect(c.fake.microphonePermission.requests).toBe(requests);
  });

  it('dispose releases the microphone', async () => {
    const c = start().open();
    await c.idle();
    c.state.unmount();
    expect(c.fake.microphone.calls).toEqual(['initialize 16000', 'dispose']);
  });
});

describe('getDeviceInfo', () => {
  // The first row has both identifiers and shows that the Android id wins over the installation's.
  // The last two reach the fallback by different routes: an id that is undefined, and a lookup
  // whose rejection getDeviceInfo turns into undefined.
  it.each<{
    what: string;
    kind: PlatformKind;
    androidId?: string;
    androidFails?: boolean;
    web?: string;
    id: string;
  }>([
    { what: 'the Android id', kind: 'android', androidId: 'a-77', web: 'inst-1', id: 'a-77' },
    // A hardware model such as "iPhone15,2" is the same for every user of that model.
    { what: 'the installation, not the model', kind: 'ios', web: 'inst-ios-1', id: 'inst-ios-1' },
    { what: 'the installation', kind: 'web', web: 'web-5f2c', id: 'web-5f2c' },
    {
      what: 'the installation when no Android id is known',
      kind: 'android',
      web: 'inst-2',
      id: 'inst-2',
    },
    {
      what: 'the installation when the Android lookup fails',
      kind: 'android',
      androidFails: true,
      web: 'inst-3',
      id: 'inst-3',
    },
  ])('on $kind the device id is $what, also as device id and session of the payload', async (t) => {
    const c = start(t.kind);
    c.fake.device.androidId = t.androidId;
    c.fake.device.webIdentifier = t.web;
    if (t.androidFails) c.fake.device.failures.androidInfo = new Error('no device information');
    // Called directly and without open(), so no welcome message, first query or second device
    // lookup mixes into the result.
    await c.state.getDeviceInfo();
    expect(deviceId).toBe(t.id);
    expect([pay.deviceid, pay.jsession]).toEqual([t.id, t.id]);
  });

  it('on the web without an identifier the device id is left as it was', async () => {
    const c = start('web');
    c.fake.device.webIdentifier = undefined;
    setDeviceId('earlier');
    await c.state.getDeviceInfo();
    // setDeviceId is skipped for an undefined or empty identifier, so a known id is not wiped out.
    // The payload fields are then filled from that earlier id.
    expect(deviceId).toBe('earlier');
  });

  it('when it fails, queries go out under the session "null" with "null" ids', async () => {
    const c = start();
    // A failing Android lookup alone would be absorbed. Here the installation identifier cannot be
    // read either, so getDeviceInfo rejects before it assigns pay.deviceid and pay.jsession. The
    // welcome menu still appears because _start does not wait for the lookup.
    c.fake.device.failure = new Error('no device information');
    c.open();
    const failures = await c.settle();
    expect(failures.map((f) => f.operation)).toEqual(['getDeviceInfo']);
    expect(c.transcript()).toEqual(['MENU_LIST: ' + WELCOME_TEXT]);

    c.state._handleSubmitted('Get PO Status');
    await c.idle();
    expect(requestFor('Get PO Status')).toMatchObject({ session: 'null', payload: nullPayload });
  });
});

describe('_handleSubmitted', () => {
  it('an empty text is logged and nothing else', async () => {
    const c = start();
    c.state._handleSubmitted('');
    await c.idle();
    // The text is logged before the test for emptiness, which explains the single line. The return
    // then comes before setState, hence no rebuild.
    expect(c.logs).toEqual(['_handleSubmitted : ']);
    expect(c.state._messages).toEqual([]);
    expect(c.rebuilds).toBe(0);
    expect(agent.requests).toEqual([]);
  });

  it('a text of blanks is a message and a query like any other', async () => {
    const c = start();
    // Only the empty string is ignored; the text is neither trimmed before that test nor before it
    // is sent.
    c.state._handleSubmitted('  ');
    expect(c.state._messages[0]).toMatchObject({
      text: '  ',
      fromuser: true,
      bot_response_type: false,
      listui: false,
    });
    await c.idle();
    expect(agent.texts).toEqual(['  ']);
  });

  it('logs the text and the player state, adds the message at once and sends the query', async () => {
    const c = start();
    c.state._handleSubmitted('Get PO Status');
    // All four lines exist as soon as the call returns, because Response runs synchronously up to
    // its first await. The line written after the player has stopped is not among them, since
    // audio_state_change awaits stop() first.
    expect(c.logs).toEqual([
      '_handleSubmitted : Get PO Status',
      'Aud state in handle submitted ===> none',
      'query to hit dialogflow',
      'Get PO Status',
    ]);
    expect(c.transcript()).toEqual(['you: Get PO Status']);
    const message = c.state._messages[0]!;
    expect(message.delivery).toBe('pending');
    await c.idle();
    // The message in the transcript is the very one handed to Response as its bubble. That link is
    // what lets the outcome be marked on it.
    expect(c.calls('Response')).toEqual([['Get PO Status', pay, { bubble: message }]]);
    expect(c.transcript()).toEqual(['SIMPLE TEXT: ok', 'you: Get PO Status']);
    expect(message.delivery).toBe('delivered');
  });
});

describe('Response', () => {
  // An empty session id is treated like a missing one, and an existing session wins over the
  // device id: with "agent-s" stored, "dev-1" is not used.
  it.each<{ before: string | undefined; device: string | undefined; sent: string }>([
    { before: undefined, device: 'dev-1', sent: 'dev-1' },
    { before: '', device: 'dev-1', sent: 'dev-1' },
    { before: 'agent-s', device: 'dev-1', sent: 'agent-s' },
    { before: undefined, device: undefined, sent: 'null' },
  ])(
    'session $before with device id $device goes out as $sent',
    async ({ before, device, sent }) => {
      const c = start();
      setSessionid(before);
      setDeviceId(device);
      c.state._handleSubmitted('q');
      await c.idle();
      expect(requestFor('q').session).toBe(sent);
      // "null" is only what goes over the wire. The stored session id stays undefined, so a later
      // query tries the device id again once it is known.
      expect(sessionid).toBe(sent === 'null' ? undefined : sent);
    },
  );

  it('sends the token, session and payload as they are when the query starts', async () => {
    const c = start();
    setAccesstoken('token-A');
    c.state._handleSubmitted('one');
    // Changed before the first request body can have been written.
    pay.vendorcode = 'V9';
    setSessionid('s-2');
    setAccesstoken('token-B');
    c.state._handleSubmitted('two');
    await c.idle();
    // pay is one object that is changed in place, so handing on the reference would let V9 leak
    // into the first request. Its values have to be read out while _handleSubmitted is still
    // running, and the token and session along with them.
    expect(requestFor('one')).toMatchObject({
      authorization: 'Bearer token-A',
      session: 'null',
      payload: { vendorcode: 'null' },
    });
    expect(requestFor('two')).toMatchObject({
      authorization: 'Bearer token-B',
      session: 's-2',
      payload: { vendorcode: 'V9' },
    });
  });

  it('holds the request back until what the view waits for has settled, as fixed at the start', async () => {
    const c = start();
    // Assigned when Response calls beforeQuery, which happens within _handleSubmitted, so drawn is
    // set by the time it is called below.
    let drawn!: () => void;
    c.state.beforeQuery = () => new Promise((settle) => (drawn = settle));
    setAccesstoken('token-A');
    c.state._handleSubmitted('held');
    pay.vendorcode = 'V7';
    setAccesstoken('token-B');
    // The user's bubble stands at once; the query does not go out while the frame is awaited.
    expect(c.transcript()).toContain('you: held');
    // An absence can only be shown by waiting: 50 ms of real time give a request that was wrongly
    // sent the chance to arrive.
    await new Promise((later) => setTimeout(later, 50));
    expect(agent.requests).toEqual([]);
    drawn();
    await c.idle();
    expect(requestFor('held')).toMatchObject({
      authorization: 'Bearer token-A',
      payload: { vendorcode: 'null' },
    });
    expect(c.transcript()[0]).toBe('SIMPLE TEXT: ok');
  });

  // Only a completed player is left alone. In the other states audio_state_change stops the player
  // and then sets it to playing, so paused without mute becomes stopped, then playing, and the
  // reply is spoken. With mute the second step is left out; the player stays stopped, and
  // _synthesizeText returns before speaking.
  it.each<{ before: PlayerState; muted: boolean; interrupted: boolean; after: PlayerState }>([
    { before: 'completed', muted: false, interrupted: false, after: 'completed' },
    { before: 'none', muted: false, interrupted: true, after: 'playing' },
    { before: 'playing', muted: false, interrupted: true, after: 'playing' },
    { before: 'paused', muted: false, interrupted: true, after: 'playing' },
    { before: 'stopped', muted: false, interrupted: true, after: 'playing' },
    { before: 'playing', muted: true, interrupted: true, after: 'stopped' },
  ])(
    'player $before, muted $muted: interrupted $interrupted, then $after',
    async ({ before, muted, interrupted, after }) => {
      const c = start();
      c.fake.audioPlayer.state = before;
      setMuteCondition(muted);
      c.state._handleSubmitted('q');
      await c.idle();

      expect(c.calls('audio_state_change').length).toBe(interrupted ? 1 : 0);
      expect(c.fake.audioPlayer.state).toBe(after);
      expect(c.logged('Aud state in handle submitted after stopping  ===> playing')).toBe(
        interrupted && !muted,
      );
      // The reply is spoken unless the query left the player stopped.
      expect(c.spoken).toEqual(after === 'stopped' ? [] : ['ok']);
    },
  );
});

describe('a query that fails', () => {
  // The token renewal and the fake timers outlive a single conversation, so they are undone here
  // even when a test fails halfway; left in place they would change how later tests behave.
  afterEach(() => {
    stopKeepingAccessToken();
    vi.useRealTimers();
  });

  const useAgentAt = (agentUrl: string) =>
    setAppConfig({ agentUrl, backendUrl: '', corporatePhone: '', agentTimeoutMs: 20_000 });

  // Each pattern is matched against the log line, into which reasonOf puts the error's name and
  // message. SyntaxError and TypeError therefore check the kind of failure, while the status
  // patterns check the message.
  it.each([
    { what: 'a refused token', script: refusedReply, reason: /status 401/ },
    { what: 'a server error', script: () => ({ status: 500, json: {} }), reason: /status 500/ },
    {
      what: 'a reply that is not JSON',
      script: () => ({ raw: '<html>bad gateway</html>' }),
      reason: /SyntaxError/,
    },
    {
      what: 'a reply without a query result',
      script: () => ({ json: { error: { code: 3 } } }),
      reason: /queryResult/,
    },
    { what: 'a connection reset', script: resetReply, reason: /TypeError/ },
    // Nothing listens on port 1 of the loopback: the connection is refused.
    { what: 'an unreachable agent', agentUrl: 'http://127.0.0.1:1', reason: /TypeError/ },
  ])(
    '($what) marks its message not delivered, logged, with no notice; Retry sends it again',
    async ({ script, agentUrl, reason }) => {
      const c = start();
      if (agentUrl) useAgentAt(agentUrl);
      if (script) agent.script = script;
      c.state._handleSubmitted('Get PO Status');
      // Nothing is left to reject: the failure is handled where it happens.
      expect(await c.settle()).toEqual([]);

      expect(c.transcript()).toEqual(['you, not delivered: Get PO Status']);
      expect(c.notDelivered()).toEqual([expect.stringMatching(reason)]);
      expect(c.notDelivered()[0]).toMatch(/: Get PO Status$/);
      expect(c.fake.notices.toasts).toEqual([]);
      expect(c.logs.join('\n')).not.toContain('token-1');

      // Only the row with the unreachable address needs this, so that Retry finds the running
      // agent; the other rows were talking to it already.
      useAgentAt(agent.url);
      agent.script = () => proseReply('PO 4711 is open.');
      const message = c.state._messages[0]!;
      message.onRetry!();
      // The same message waits again; the user's words are not repeated.
      expect(c.transcript()).toEqual(['you: Get PO Status']);
      expect(message.delivery).toBe('pending');
      await c.idle();
      expect(c.transcript()).toEqual(['SIMPLE TEXT: PO 4711 is open.', 'you: Get PO Status']);
      expect(message.delivery).toBe('delivered');
      expect(agent.texts.at(-1)).toBe('Get PO Status');
    },
  );

  it('a Retry tapped twice sends once, and a failed Retry is not delivered again', async () => {
    agent.script = () => ({ status: 503, json: {} });
    const c = start();
    c.state._handleSubmitted('Get PO Status');
    await c.idle();
    const message = c.state._messages[0]!;
    message.onRetry!();
    message.onRetry!();
    await c.idle();
    // Three attempts were asked for, but only two were sent: the submission and the first tap. The
    // second tap comes while that retry is still pending and adds nothing, and two failed queries
    // give two log lines.
    expect(agent.texts).toEqual(['Get PO Status', 'Get PO Status']);
    expect(c.transcript()).toEqual(['you, not delivered: Get PO Status']);
    expect(c.notDelivered()).toHaveLength(2);
  });

  it('an answer later than the time limit is dropped; the message is not delivered', async () => {
    // Only these two timer functions are faked. Network traffic and setImmediate keep running for
    // real, so the request can reach the agent while the time limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = gate();
    agent.script = async () => {
      await held.promise;
      return proseReply('too late');
    };
    const c = createConversation({ agentUrl: agent.url, agentTimeoutMs: 20_000 });
    c.state._handleSubmitted('Get PO Status');
    // The clock moves only after the request has arrived, so the limit ends a query that is under
    // way. At 19,999 ms the message is still pending; one more millisecond completes the 20,000
    // and fails it.
    await agent.requestsArrived(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(c.transcript()).toEqual(['you: Get PO Status']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await c.settle()).toEqual([]);
    expect(c.transcript()).toEqual(['you, not delivered: Get PO Status']);
    expect(c.notDelivered()).toEqual([expect.stringMatching(/within 20000 ms/)]);

    held.release();
    // One real turn of the event loop gives the released answer time to travel, so that a late
    // reply wrongly accepted would show up in the transcript below.
    await new Promise((done) => setImmediate(done));
    await c.idle();
    expect(c.transcript()).toEqual(['you, not delivered: Get PO Status']);
    expect(c.logs).not.toContain('too late');
  });

  it('a refused token is renewed once and the query sent again with the new one', async () => {
    agent.script = ({ authorization }) =>
      authorization === 'Bearer token-2' ? proseReply('PO 4711 is open.') : refusedReply();
    const c = start();
    let renewals = 0;
    keepAccessToken(() => {
      renewals += 1;
      setAccesstoken('token-2');
      return Promise.resolve(true);
    });
    // keepAccessToken has already renewed once at this point and stored token-2. The next line
    // puts token-1 back so that the query starts with a token the script refuses; the refusal
    // causes the second renewal, and the repeated query carries token-2.
    expect(renewals).toBe(1);
    setAccesstoken('token-1');
    c.state._handleSubmitted('Get PO Status');
    await c.idle();
    expect(renewals).toBe(2);
    expect(agent.requests.map((r) => [r.text, r.authorization])).toEqual([
      ['Get PO Status', 'Bearer token-1'],
      ['Get PO Status', 'Bearer token-2'],
    ]);
    expect(c.transcript()).toEqual(['SIMPLE TEXT: PO 4711 is open.', 'you: Get PO Status']);
  });

  // If the renewal rejects there is no new token to try, so the single request stands. If it
  // succeeds but the agent refuses again, the count is 1 + 1 = 2, which shows that refusals do not
  // start a loop of renewals.
  it.each([
    { what: 'the renewal fails', renews: () => Promise.reject(new Error('backend down')), sent: 1 },
    // The new token is refused as well: the query is sent again only once.
    { what: 'the new token is refused too', renews: () => Promise.resolve(true), sent: 2 },
  ])('a refused token when $what: not delivered', async ({ renews, sent }) => {
    agent.script = refusedReply;
    const c = start();
    keepAccessToken(renews);
    c.state._handleSubmitted('Get PO Status');
    await c.idle();
    expect(agent.texts).toEqual(Array(sent).fill('Get PO Status'));
    expect(c.transcript()).toEqual(['you, not delivered: Get PO Status']);
  });
});

describe('_synthesizeText', () => {
  // Of these states only stopped blocks speech, and there the player is told to stop once more.
  // Paused does not block it, so pausing is no substitute for muting.
  it.each<{ state: PlayerState; spoken: string[]; stops: number }>([
    { state: 'none', spoken: ['Hello'], stops: 0 },
    { state: 'playing', spoken: ['Hello'], stops: 0 },
    { state: 'completed', spoken: ['Hello'], stops: 0 },
    { state: 'paused', spoken: ['Hello'], stops: 0 },
    { state: 'stopped', spoken: [], stops: 1 },
  ])('with the player $state speaks $spoken', async ({ state, spoken, stops }) => {
    const c = start();
    c.fake.audioPlayer.state = state;
    await c.state._synthesizeText('Hello');
    expect(c.spoken).toEqual(spoken);
    expect(c.fake.audioPlayer.calls.filter((call) => call.op === 'stop').length).toBe(stops);
    expect(c.logs).toEqual([
      'audio player state in synthesize text is  =====> ' + state,
      ...(state === 'stopped' ? ['audio player state in stopped  =====> stopped'] : []),
    ]);
  });
});

describe('a typical exchange', () => {
  it('welcome row → vendor list → tap on the second vendor → its details', async () => {
    agent.script = ({ text }) => {
      switch (text) {
        case 'Get Invoice Status':
          return payloadReply([
            listEntry({
              uiType: 'LIST',
              header: 'Select the vendor',
              session: 's-42',
              channelid: 'ch-7',
              content: [
                { text: 'Acme Castings', processText: 'V1001' },
                { text: 'Borel Steel', processText: 'V1002' },
                { text: 'Cobalt Works', processText: 'V1003' },
              ],
            }),
          ]);
        case 'Details for the vendor V1002':
          return proseReply('Invoice status for Borel Steel (V1002): all paid.');
        default:
          return proseReply('Welcome!');
      }
    };
    const c = start().open();
    await c.idle();
    // A code left over from an earlier choice must not travel with the next query. The welcome
    // handler overwrites it even with undefined, so the payload below carries "null".
    pay.vendorcode = 'from an earlier choice';

    // A welcome row carries no vendor code, so the vendor code becomes absent.
    c.state._messages[0]!.onCountChange!('Get Invoice Status', undefined);
    expect(pay.vendorcode).toBeUndefined();
    expect(c.transcript()).toEqual(['you: Get Invoice Status', 'MENU_LIST: ' + WELCOME_TEXT]);
    await c.idle();

    expect(c.transcript()).toEqual([
      'LIST: Select the vendor',
      'you: Get Invoice Status',
      'MENU_LIST: ' + WELCOME_TEXT,
    ]);
    // No session is stored yet, so this query goes out under the device id. Its reply names s-42
    // and ch-7, and these replace the session, the payload's jsession and the channel id for
    // whatever follows.
    expect(requestFor('Get Invoice Status')).toMatchObject({
      session: 'fake-android-id',
      payload: {
        vendorcode: 'null',
        channelid: 'null',
        jsession: 'fake-android-id',
        deviceid: 'fake-android-id',
      },
    });
    expect(c.state._vendorcodes).toEqual(['V1001', 'V1002', 'V1003']);
    expect([sessionid, pay.channelid, pay.jsession]).toEqual(['s-42', 'ch-7', 's-42']);
    expect(c.spoken).toEqual([WELCOME_TEXT, 'Select the vendor']);

    // What the general list hands over for a tap on its second row.
    const list = c.state._messages[0]!;
    // The codes run parallel to the rows, so index 1 is the second vendor, V1002. The list's
    // handler stores it in pay.vendorcode before the query is sent, which is why the request below
    // already carries it.
    const code = list.vendorcodes![1]!;
    list.onCountChange!('Details for the vendor ' + code, code);
    await c.idle();

    expect(requestFor('Details for the vendor V1002')).toMatchObject({
      session: 's-42',
      payload: { vendorcode: 'V1002', channelid: 'ch-7', jsession: 's-42' },
    });
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: Invoice status for Borel Steel (V1002): all paid.',
      'you: Details for the vendor V1002',
      'LIST: Select the vendor',
      'you: Get Invoice Status',
      'MENU_LIST: ' + WELCOME_TEXT,
    ]);
  });
});

describe('queries in flight', () => {
  it('an earlier reply arriving late stands above the later user message', async () => {
    const held = gate();
    agent.script = async ({ text }) => {
      if (text === 'first') await held.promise;
      return proseReply('answer to ' + text);
    };
    const c = start();
    c.state._handleSubmitted('first');
    // The first query must be at the agent, and held there, before the second is submitted; this
    // fixes the order in which the replies come back.
    await agent.requestsArrived(1);
    c.state._handleSubmitted('second');
    // Three messages are the two user texts and the one reply that is free to arrive. Replies go
    // to the front when they come in and are not placed next to their question, so after the
    // release the first answer ends up on top.
    await vi.waitFor(() => expect(c.state._messages.length).toBe(3));
    expect(c.transcript()).toEqual(['SIMPLE TEXT: answer to second', 'you: second', 'you: first']);

    held.release();
    await c.idle();
    expect(c.transcript()).toEqual([
      'SIMPLE TEXT: answer to first',
      'SIMPLE TEXT: answer to second',
      'you: second',
      'you: first',
    ]);
  });
});
