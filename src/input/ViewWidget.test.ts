/*
 * Drives the panel's state object directly, without rendering a view: tests call its tap methods
 * and then read its mode, flags, transcript and focus request. What the panel does to the outside
 * shows up in the fakes, which record player, microphone and recognition calls, and in the list of
 * submitted texts. Taps return before the asynchronous listening run they start has finished, so a
 * test lets pending steps settle before it looks. The last group connects the panel to a
 * conversation that talks to a fake agent.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { createConversation } from '../../test-support/conversationHarness';
import { FakeAgent, proseReply } from '../../test-support/fakeAgent';
import { installDialogs } from '../app/screens/dialogs';
import { FakeDialogs } from '../app/screens/fakeDialogs';
import { mute_condition, setMuteCondition } from '../app/session/conversationSession';
import { EXIT_TITLE } from '../app/session/exitConfirmation';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import type { PermissionState, StreamingRecognizeResponse } from '../platform/types';
import { WELCOME_TEXT } from '../pages/HomePageDialogflow';
import { installReplySpeaker } from '../voice/speakReply';
import { MICROPHONE_UNAVAILABLE_NOTICE } from './notices';
import type { PanelControl } from './panelFocus';
import { panelHeight, ViewWidget, type PanelMode, type ViewWidgetState } from './ViewWidget';

let fake: FakePlatform;
let shown: FakeDialogs;
let submitted: string[];
let state: ViewWidgetState;
let log: MockInstance<typeof console.log>;

// The platform, the dialogs and the mute flag are shared by the whole module, so each test gets
// new ones before its panel is created.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = createFakePlatform();
  // With the permission already granted, a tap on "Mic" goes straight to the player and the
  // microphone; tests about asking set another state before they tap.
  fake.microphonePermission.state = 'granted';
  installPlatform(fake);
  shown = new FakeDialogs();
  installDialogs(shown);
  // The flag outlives a panel: the row that uses "Mute entry" from the menu leaves it true, and
  // the next test would start muted.
  setMuteCondition(false);
  submitted = [];
  state = new ViewWidget((text) => submitted.push(text)).createState();
});

/** Lets the listening run's awaited steps finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Labels stand for tap methods, so that the tables below can name a control as plain text and the
 * test titles stay readable. The calls hand back nothing to wait for.
 */
const controls = {
  'Show Keyboard': (s: ViewWidgetState) => s.tapShowKeyboard(),
  Mic: (s: ViewWidgetState) => s.tapMic(),
  Menu: (s: ViewWidgetState) => s.tapMenu(),
  'type a text': (s: ViewWidgetState) => s.setText('Get PO Status'),
  send: (s: ViewWidgetState) => s.tapSend(),
  'microphone button': (s: ViewWidgetState) => s.tapTextMic(),
  'menu button': (s: ViewWidgetState) => s.tapTextMenu(),
  'listening area': (s: ViewWidgetState) => s.tapListening(),
  '"Keyboard" under listening': (s: ViewWidgetState) => s.tapListeningKeyboard(),
  '"Menu" under listening': (s: ViewWidgetState) => s.tapListeningMenu(),
  'Switch Vendor': (s: ViewWidgetState) => s.tapSwitchVendor(),
  'Start Over': (s: ViewWidgetState) => s.tapStartOver(),
  'Mute entry': (s: ViewWidgetState) => s.tapMuteEntry(),
  Logout: (s: ViewWidgetState) => s.tapLogout(),
};
type Control = keyof typeof controls;

/** Each starting point as the controls that lead there from a fresh panel. */
const starts: Record<string, Control[]> = {
  idle: [],
  menu: ['Menu'],
  'menu, muted': ['Menu', 'Mute entry'],
  keyboard: ['Show Keyboard'],
  'keyboard with a text': ['Show Keyboard', 'type a text'],
  microphone: ['Mic'],
  'keyboard, listening': ['Mic', '"Keyboard" under listening'],
  'menu, listening': ['Mic', '"Menu" under listening'],
};

/**
 * Settles after every step, so that a run opened by "Mic" is really listening before the next
 * control is used. It acts on the panel the current test created.
 */
async function run(steps: Control[]): Promise<void> {
  for (const step of steps) {
    controls[step](state);
    await settle();
  }
}

const focusAsked = (s: ViewWidgetState) => s.focusRequest?.control;

/**
 * Lists the set flags in the fixed order menu, keyboard, mic. Flags can overlap where the mode is
 * a single value: the keyboard opened over the listening area gives "keyboard mic" while the mode
 * is "keyboard".
 */
function flagsOf(s: ViewWidgetState): string {
  const set = { menu: s.menuVisible, keyboard: s.keyboardVisible, mic: s.micVisible };
  return Object.keys(set)
    .filter((flag) => set[flag as keyof typeof set])
    .join(' ');
}

describe('panel modes', () => {
  type Row = [
    keyof typeof starts,
    Control,
    PanelMode,
    string,
    boolean,
    string[],
    PanelControl | undefined,
  ];
  // start, control → mode, flags set, listening afterwards, texts submitted, control to focus
  // (none: the control used is still there and keeps the focus)
  it.each<Row>([
    ['idle', 'Show Keyboard', 'keyboard', 'keyboard', false, [], 'text field'],
    ['idle', 'Mic', 'microphone', 'mic', true, [], 'stop listening'],
    ['idle', 'Menu', 'menu', 'menu', false, [], 'first menu entry'],
    ['menu', 'Show Keyboard', 'keyboard', 'keyboard', false, [], 'text field'],
    ['menu', 'Mic', 'microphone', 'mic', true, [], 'stop listening'],
    ['menu', 'Menu', 'idle', '', false, [], 'Menu'],
    ['menu', 'Switch Vendor', 'menu', 'menu', false, ['Switch Vendor'], undefined],
    ['menu', 'Start Over', 'menu', 'menu', false, ['Start Over'], undefined],
    ['menu', 'Mute entry', 'menu', 'menu', false, [], undefined],
    ['menu, muted', 'Mute entry', 'menu', 'menu', false, [], undefined],
    ['menu', 'Logout', 'menu', 'menu', false, [], undefined],
    [
      'keyboard with a text',
      'send',
      'keyboard',
      'keyboard',
      false,
      ['Get PO Status'],
      'text field',
    ],
    ['keyboard', 'microphone button', 'microphone', 'mic', true, [], 'stop listening'],
    // The listening area was left open underneath: the button closes it and listening goes on.
    ['keyboard, listening', 'microphone button', 'idle', '', true, [], 'Mic'],
    ['keyboard', 'menu button', 'menu', 'menu', false, [], 'first menu entry'],
    ['microphone', 'listening area', 'idle', '', false, [''], 'Mic'],
    [
      'microphone',
      '"Keyboard" under listening',
      'keyboard',
      'keyboard mic',
      true,
      [],
      'text field',
    ],
    ['microphone', '"Menu" under listening', 'menu', 'menu mic', true, [], 'first menu entry'],
    // "Mic" on a run kept going behind the menu stops and submits it, and shows the area again.
    ['menu, listening', 'Mic', 'microphone', 'mic', false, [''], 'stop listening'],
  ])('%s, %s → %s (flags: %s)', async (from, control, mode, flags, listening, sends, focus) => {
    // The starting point is reached through the same taps a user would make; a name without an
    // entry counts as idle.
    await run(starts[from] ?? []);
    // Forgets what the way to the starting point caused. Opening the menu asks for focus on its
    // first entry, so without the reset the "Switch Vendor" row would find that request instead of
    // none.
    submitted.length = 0;
    state.focusRequest = undefined;
    await run([control]);
    expect(state.mode).toBe(mode);
    expect(flagsOf(state)).toBe(flags);
    expect(state.recognizing).toBe(listening);
    // A run stopped before anything was heard still submits its empty transcript, which is why
    // some rows expect a list with one empty string rather than an empty list.
    expect(submitted).toEqual(sends);
    expect(focusAsked(state)).toBe(focus);
  });

  // The menu takes 15 percent of the screen height: 844 gives 126.6 and 600 gives 90. The other
  // modes are expected at fixed values.
  it.each<[PanelMode, number, number]>([
    ['menu', 844, 126.6],
    ['menu', 600, 90],
    ['keyboard', 844, 50],
    ['microphone', 844, 120],
    ['idle', 844, 50],
  ])('%s is %d px high on a screen %d px high', (mode, screen, height) => {
    // Compared with a tolerance, because a fraction of the screen height need not come out exact
    // in floating point.
    expect(panelHeight(mode, screen)).toBeCloseTo(height);
  });

  it('Logout asks the exit question and changes nothing else', async () => {
    // A playing reply makes an unwanted stop visible: had Logout silenced it, the player's call
    // list would not be empty.
    fake.audioPlayer.state = 'playing';
    await run(['Menu', 'Logout']);
    expect(shown.titled(EXIT_TITLE)?.isOpen).toBe(true);
    expect(fake.audioPlayer.calls).toEqual([]);
    expect(mute_condition).toBe(false);
  });
});

describe('text row', () => {
  // The field neither trims nor filters. Empty and blank texts reach the callback unchanged, so
  // ignoring them is up to the receiver.
  it.each(['', '  ', 'Get Invoice Status'])('send passes %j on and clears the field', (text) => {
    state.setText(text);
    state.tapSend();
    expect(submitted).toEqual([text]);
    expect(state.textController.text).toBe('');
  });
});

describe('Mute and Unmute', () => {
  // Both taps are checked without waiting, so their effects must be in place when the tap returns.
  it('Mute stops the player and records the choice; Unmute re-arms it without a sound', () => {
    fake.audioPlayer.state = 'playing';

    state.tapMuteEntry();
    expect(fake.audioPlayer.calls).toEqual([{ op: 'stop' }]);
    expect(fake.audioPlayer.state).toBe('stopped');
    expect(mute_condition).toBe(true);
    expect(state.muteVisible).toBe(false);

    // Unmuting only sets the player's state back to "playing". The call list still holds the
    // single stop from before, which shows that no playback was requested.
    state.tapMuteEntry();
    expect(fake.audioPlayer.state).toBe('playing');
    expect(fake.audioPlayer.calls).toEqual([{ op: 'stop' }]);
    expect(mute_condition).toBe(false);
    expect(state.muteVisible).toBe(true);

    // The whole log is compared, so each tap must write exactly two lines: the click first, then
    // the player state that resulted.
    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      'mute menu clicked',
      'mute clicked for first time ===> stopped',
      'unmute menu clicked',
      'unmute clicked for first time ===> playing',
    ]);
  });
});

describe('listening runs', () => {
  /** The panel in the listening area with a run whose call is open. */
  async function listening() {
    state.tapMic();
    await settle();
    // The most recent call, so a test that listens twice gets the second run's call from its
    // second use of this helper.
    const call = fake.recognition.last;
    // Fails here with a clear message when a run did not get as far as opening a call, and lets
    // callers use the result without checking for undefined.
    if (!call) throw new Error('no recognition call was opened');
    return call;
  }

  // The columns are the permission before the tap, the answers to requests, the number of requests
  // made and whether listening starts. "undetermined" and "restricted" lead to one request,
  // "granted" and "denied" to none.
  it.each<[PermissionState, PermissionState[], number, boolean]>([
    ['undetermined', ['granted'], 1, true],
    ['undetermined', ['denied'], 1, false],
    ['restricted', ['granted'], 1, true],
    ['restricted', ['restricted'], 1, false],
    ['granted', [], 0, true],
    // Asked and refused before: not asked again; the microphone decides what happens.
    ['denied', [], 0, true],
  ])(
    'permission %s, answers %j: %d request(s), listening %s',
    async (before, answers, requests, started) => {
      fake.microphonePermission.state = before;
      fake.microphonePermission.answers = answers;
      state.tapMic();
      await settle();
      expect(fake.microphonePermission.requests).toBe(requests);
      // A refusal must come before anything is touched: the microphone is not set up, a reply
      // being spoken is not cut off and no recognition call is opened.
      expect(fake.microphone.calls).toEqual(started ? ['initialize 16000', 'start'] : []);
      expect(fake.audioPlayer.calls).toEqual(started ? [{ op: 'stop' }] : []);
      expect(fake.recognition.calls).toHaveLength(started ? 1 : 0);
      expect(state.recognizing).toBe(started);
      // Refused: the listening area does not pretend to listen, and says why.
      expect(state.mode).toBe(started ? 'microphone' : 'idle');
      expect(fake.notices.toasts).toEqual(started ? [] : [MICROPHONE_UNAVAILABLE_NOTICE]);
    },
  );

  // Each case breaks another stage of the start: opening the device, setting it up, or asking
  // about the permission. All must end the same way.
  it.each<[string, (f: FakePlatform) => void]>([
    ['no device', (f) => (f.microphone.failures.start = new DOMException('', 'NotFoundError'))],
    [
      'a refused device',
      (f) => (f.microphone.failures.start = new DOMException('', 'NotAllowedError')),
    ],
    ['a failing set-up', (f) => (f.microphone.failures.initialize = new Error('busy'))],
    ['a failing permission service', (f) => (f.microphonePermission.failure = new Error('x'))],
  ])('with %s: back to idle with the notice, and no error escapes', async (_case, breakIt) => {
    breakIt(fake);
    // The tap does not return the run's promise, so the spy, which still calls the real method, is
    // the way to get hold of it. Awaiting it proves that the failure was handled inside the run
    // and did not become an unhandled rejection.
    const runs = vi.spyOn(state, 'streamingRecognize');
    state.tapMic();
    await expect(runs.mock.results[0]?.value).resolves.toBeUndefined();
    expect(state.mode).toBe('idle');
    expect(state.recognizing).toBe(false);
    // The call is opened only once the microphone has started, so a failed start leaves no call
    // behind to be closed.
    expect(fake.recognition.calls).toEqual([]);
    expect(fake.notices.toasts).toEqual([MICROPHONE_UNAVAILABLE_NOTICE]);
    expect(fake.notices.toastOptions).toEqual([{ long: false }]);
    // The listening area, and the focus on it, are gone: the focus goes back to "Mic".
    expect(focusAsked(state)).toBe('Mic');
  });

  it('the microphone starts only after the player has stopped', async () => {
    let stopped!: () => void;
    // The stop stays pending until the test resolves it. The promise's executor runs at once, so
    // the resolver is assigned by the time it is needed.
    vi.spyOn(fake.audioPlayer, 'stop').mockReturnValue(new Promise((done) => (stopped = done)));
    const running = state.streamingRecognize();
    await settle();
    // Nothing may happen on the microphone while the player is still stopping, or the recording
    // could pick up the end of the reply.
    expect(fake.microphone.calls).toEqual([]);
    stopped();
    await running;
    expect(fake.microphone.calls).toEqual(['initialize 16000', 'start']);
  });

  it('sends the streaming configuration, then the chunks recorded from then on, in order', async () => {
    // A chunk that belongs to the time before the call opens; the value 9 must not turn up in the
    // audio checked at the end.
    fake.microphone.script = [Uint8Array.of(9)];
    const call = await listening();
    // The declared rate of 16000 has to match the one the microphone is initialized with, or the
    // service would misread the samples. Interim results are needed because stopping in the middle
    // of a phrase submits the latest of them.
    expect(call.config).toEqual({
      config: {
        encoding: 'LINEAR16',
        sampleRateHertz: 16000,
        audioChannelCount: 1,
        enableSeparateRecognitionPerChannel: false,
        languageCode: 'en-IN',
        maxAlternatives: 1,
        profanityFilter: false,
        speechContexts: [],
        enableWordTimeOffsets: false,
        enableAutomaticPunctuation: true,
        diarizationConfig: {},
        metadata: {},
        model: 'default',
        useEnhanced: false,
      },
      singleUtterance: false,
      interimResults: true,
    });
    // Each chunk is two bytes long, one 16-bit sample, and carries its own number, so a lost,
    // repeated or reordered chunk would show.
    for (const byte of [1, 2, 3]) fake.microphone.emit(Uint8Array.of(byte, byte));
    // What was recorded before the call opened is not sent.
    expect(call.audio).toEqual([Uint8Array.of(1, 1), Uint8Array.of(2, 2), Uint8Array.of(3, 3)]);
  });

  // Every response stands for the whole transcript so far: its results are joined with a line
  // break, and a response without results empties the text.
  it.each<[string, StreamingRecognizeResponse, string]>([
    [
      'a final and an interim result',
      {
        results: [
          { alternatives: [{ transcript: 'Get Invoice' }], isFinal: true },
          { alternatives: [{ transcript: 'Status' }] },
        ],
      },
      'Get Invoice\nStatus',
    ],
    ['no results', { results: [] }, ''],
    ['no results member', { speechEventType: 'SPEECH_ACTIVITY_END' }, ''],
  ])('a response with %s replaces the transcript', async (_case, response, transcript) => {
    const call = await listening();
    // Gives the transcript a value first; otherwise the two cases that expect an empty text would
    // pass even if the response were ignored.
    call.respondWith('something before');
    const redraws: string[] = [];
    // Subscribed after the first response, so exactly one redraw is expected, and the new text
    // must already be set when it is announced.
    state.subscribe(() => redraws.push(state.speechText));
    call.respond(response);
    expect(state.speechText).toBe(transcript);
    expect(redraws).toEqual([transcript]);
    expect(log).toHaveBeenLastCalledWith('streamingRecognize 2 ' + transcript);
  });

  it('a result without alternatives fails and leaves the transcript as it was', async () => {
    const call = await listening();
    call.respondWith('Get PO');
    // The handler runs inside the fake's respond call, so its error comes out here. The earlier
    // transcript survives because the failure happens before the text is replaced.
    expect(() => call.respond({ results: [{ alternatives: [] }] })).toThrow(/no alternative/);
    expect(state.speechText).toBe('Get PO');
  });

  it('logs by branch: asked for the permission, or not and also when the responses end', async () => {
    fake.microphonePermission.state = 'undetermined';
    fake.microphonePermission.answers = ['granted'];
    const asked = await listening();
    asked.respondWith('one');
    asked.end();
    // Puts the first run away completely before the second begins. By then the permission is
    // granted, so the second run takes the branch that does not ask.
    await state.stopRecording();
    const notAsked = await listening();
    notAsked.respondWith('two');
    notAsked.end();
    // The exact list also proves an absence: the run that asked for the permission writes nothing
    // when its responses end.
    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      'streamingRecognize one',
      'streamingRecognize 2 two',
      'streamingRecognize 2 done two',
    ]);
  });

  it('the service ending the responses ends listening but not the microphone', async () => {
    const call = await listening();
    call.respondWith('Get Debit');
    call.end();
    // Listening and recording are separate: the end of the responses clears the first only. The
    // microphone runs on, and the transcript waits until the user stops the run.
    expect(state.recognizing).toBe(false);
    expect(fake.microphone.recording).toBe(true);
    expect(submitted).toEqual([]);
    // The listening area's tap still submits what was heard.
    state.tapListening();
    await settle();
    expect(submitted).toEqual(['Get Debit']);
  });

  it('stopping ends the audio, submits the transcript after the microphone stopped, then redraws idle', async () => {
    const call = await listening();
    call.respondWith('two invoices');
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.recognizing));
    await state.stopRecording();
    expect(fake.microphone.calls.at(-1)).toBe('stop');
    expect(call.audioEnded).toBe(true);
    // A normal stop ends the audio but does not cancel the call. The call may therefore stay open
    // until the next run abandons it.
    expect(call.cancelled).toBe(false);
    // The run must also let go of the microphone's feed, or chunks of a later recording would
    // still reach this call.
    expect(fake.microphone.listenerCount).toBe(0);
    expect(submitted).toEqual(['two invoices']);
    expect(state.recognizing).toBe(false);
    expect(seen.at(-1)).toBe(false);
  });

  it('stopping in the middle of a phrase submits the latest interim transcript', async () => {
    const call = await listening();
    // The second response replaces the first, so "Get Invoice" is submitted and not both texts
    // joined.
    call.respondWith('Get');
    call.respondWith('Get Invoice');
    state.tapListening();
    await settle();
    expect(submitted).toEqual(['Get Invoice']);
  });

  it('nothing an earlier run reports changes a later one', async () => {
    const first = await listening();
    first.respondWith('Get PO Status');
    await state.stopRecording();
    // Late news of the stopped run is no longer heard, not even its failure.
    first.respondWith('Get PO Status please');
    // A failure of the current run is thrown on to the reporter, but a stopped run must swallow it
    // and keep the submitted transcript.
    expect(() => first.fail(new Error('late'))).not.toThrow();
    expect(state.speechText).toBe('Get PO Status');

    const second = await listening();
    // Still open, the earlier call is abandoned as the new one starts.
    expect(first.cancelled).toBe(true);
    second.respondWith('Vendor Details');
    first.respondWith('stale');
    first.end();
    expect(state.speechText).toBe('Vendor Details');
    expect(state.recognizing).toBe(true);
    // Only the new call gets the audio.
    fake.microphone.emit(Uint8Array.of(7));
    // The first call never received a chunk, so its length stays 0, while the byte 7 arrives at
    // the second call alone.
    expect([first.audio.length, second.audio]).toEqual([0, [Uint8Array.of(7)]]);
    await state.stopRecording();
    expect(submitted).toEqual(['Get PO Status', 'Vendor Details']);
  });

  it('a failed call ends listening and leaves the transcript as it was', async () => {
    const call = await listening();
    call.respondWith('Get Invoice');
    const failure = new Error('the recognition connection closed (4502)');
    // The same error object comes back out of the fake, and yet the state is already updated:
    // listening is off when the error leaves the handler.
    expect(() => call.fail(failure)).toThrow(failure);
    expect(state.recognizing).toBe(false);
    expect(state.speechText).toBe('Get Invoice');
  });

  it('taps on the microphone control while a run is starting start no second run', async () => {
    fake.microphonePermission.state = 'undetermined';
    let answer!: (state: PermissionState) => void;
    // Holds the run at the permission question, where recognizing is not yet true. A guard that
    // looked only at that flag would let the next two taps through.
    const request = vi
      .spyOn(fake.microphonePermission, 'request')
      .mockReturnValue(new Promise((done) => (answer = done)));
    state.tapMic();
    await settle();
    state.tapMic();
    state.tapTextMic();
    await settle();
    answer('granted');
    await settle();
    // One request, one microphone start and one call for three taps; a second run would have
    // doubled at least one of them.
    expect(request).toHaveBeenCalledTimes(1);
    expect(fake.microphone.calls).toEqual(['initialize 16000', 'start']);
    expect(fake.recognition.calls).toHaveLength(1);
    expect(state.recognizing).toBe(true);
  });

  it('a tap while stopping waits for the microphone submits nothing a second time', async () => {
    const call = await listening();
    call.respondWith('Get Invoice Status');
    let stopped!: () => void;
    // Keeps the stop unfinished, so that the later taps fall between the request to stop and the
    // submission.
    vi.spyOn(fake.microphone, 'stop').mockReturnValue(new Promise((done) => (stopped = done)));
    state.tapListening();
    await settle();
    // Behind the menu, "Mic" sees listening still on and would stop it again.
    state.tapMenu();
    state.tapMic();
    await settle();
    stopped();
    await settle();
    // Two stops overlapped here, but the transcript belongs to one run and may go out once.
    expect(submitted).toEqual(['Get Invoice Status']);
    // Once stopped, another stop only stops the microphone: the text went out once.
    state.tapListening();
    await settle();
    expect(submitted).toEqual(['Get Invoice Status']);
  });

  // The held promise pauses the run at one of its two waiting points. The user stops it there, and
  // only then does the awaited step succeed.
  it.each<[string, (f: FakePlatform, held: Promise<void>) => void]>([
    [
      'the permission is asked',
      (f, held) => {
        f.microphonePermission.state = 'undetermined';
        vi.spyOn(f.microphonePermission, 'request').mockReturnValue(held.then(() => 'granted'));
      },
    ],
    [
      'the microphone starts',
      (f, held) => {
        // Takes hold of the real method before the spy replaces it, bound to its object; looked up
        // afterwards, it would be the mock calling itself.
        const start = f.microphone.start.bind(f.microphone);
        vi.spyOn(f.microphone, 'start').mockImplementation(() => held.then(start));
      },
    ],
  ])('stopped while %s, a run leaves the microphone off and opens no call', async (_, hold) => {
    let release!: () => void;
    hold(fake, new Promise<void>((done) => (release = done)));
    state.tapMic();
    await settle();
    state.tapListening();
    await settle();
    expect(state.mode).toBe('idle');
    expect(submitted).toEqual(['']);
    // The permission or the microphone now arrives for a run that is already over. The run has to
    // check that after each wait, and switch off a microphone that started late.
    release();
    await settle();
    expect(fake.recognition.calls).toEqual([]);
    expect(fake.microphone.recording).toBe(false);
    expect(state.recognizing).toBe(false);
    // Being stopped by the user is no failure, so the notice about an unavailable microphone must
    // not appear.
    expect(fake.notices.toasts).toEqual([]);
  });

  it('when the microphone cannot stop, nothing is submitted and listening stays on', async () => {
    const call = await listening();
    call.respondWith('half a phrase');
    fake.microphone.failures.stop = new Error('microphone busy');
    // The transcript goes out only after the microphone has stopped, so a failing stop reaches the
    // caller before anything is submitted or the listening state is cleared.
    await expect(state.stopRecording()).rejects.toThrow('microphone busy');
    expect(submitted).toEqual([]);
    expect(state.recognizing).toBe(true);
  });

  it('the panel prepares the microphone when it starts, and ends the run and the microphone with it', async () => {
    state.mount();
    expect(fake.microphone.calls).toEqual(['initialize 16000']);
    expect(log).toHaveBeenCalledWith(' audio player state from homepage is  =====> none');
    const call = await listening();
    // Leaving the panel cancels the call outright, unlike a normal stop, which only ends its
    // audio. Disposing must be the last thing done to the microphone.
    state.unmount();
    expect(fake.microphone.calls.at(-1)).toBe('dispose');
    expect(call.cancelled).toBe(true);
  });

  it('the end of the microphone feed ends the audio of the call', async () => {
    const call = await listening();
    // Here the feed ends from the microphone's side, without a stop by the panel. The call must
    // still learn that no more audio will come.
    await fake.microphone.dispose();
    expect(call.audioEnded).toBe(true);
  });
});

describe('listening with the conversation', () => {
  let agent: FakeAgent;
  // One agent serves the whole group; the tests set its script themselves and compare request
  // counts instead of assuming none were made.
  beforeAll(async () => {
    agent = await FakeAgent.start();
  });
  afterAll(() => agent.close());
  // Removes the installed speaker, so that no later test speaks through the conversation of an
  // earlier one.
  afterEach(() => installReplySpeaker(undefined));

  it('silences a reply being spoken, keeps replies silent until the transcript is sent', async () => {
    const c = createConversation({ agentUrl: agent.url }).open();
    await c.idle();
    // The conversation brings its own fake platform, so the permission granted before each test
    // has to be granted again on this one.
    c.fake.microphonePermission.state = 'granted';
    agent.script = () => proseReply('Select the vendor');
    // Submitted texts now go to the conversation's own handler and from there to the agent, not
    // into the list the other groups check.
    const panel = new ViewWidget(c.state._handleSubmitted).createState();
    c.fake.audioPlayer.state = 'playing';

    panel.tapMic();
    await settle();
    expect(c.fake.audioPlayer.state).toBe('stopped');
    // A reply finished while the panel listens must stay silent; the list still holds the welcome
    // text alone.
    await c.state._synthesizeText('a reply that was on its way');
    expect(c.spoken).toEqual([WELCOME_TEXT]);

    c.fake.recognition.last?.respondWith('Get Invoice Status');
    panel.tapListening();
    // Settling first lets the stop get as far as submitting the transcript; only then does the
    // conversation have a query to become idle from.
    await settle();
    await c.idle();
    // The newest entry comes first, so the agent's reply stands before the question that caused
    // it.
    expect(c.transcript().slice(0, 2)).toEqual([
      'SIMPLE TEXT: Select the vendor',
      'you: Get Invoice Status',
    ]);
    expect(c.spoken).toEqual([WELCOME_TEXT, 'Select the vendor']);
  });

  it('a run stopped before anything was heard sends nothing, even after one that did', async () => {
    const c = createConversation({ agentUrl: agent.url }).open();
    await c.idle();
    c.fake.microphonePermission.state = 'granted';
    agent.script = () => proseReply('Select the vendor');
    const panel = new ViewWidget(c.state._handleSubmitted).createState();

    panel.tapMic();
    await settle();
    c.fake.recognition.last?.respondWith('Get PO Status');
    panel.tapListening();
    await settle();
    await c.idle();
    expect(c.transcript()).toContain('you: Get PO Status');
    // Counts taken after the first exchange, so that the second run can be shown to add neither an
    // entry nor a query.
    const entries = c.transcript().length;
    const queries = agent.requests.length;

    panel.tapMic();
    await settle();
    // A new run must begin with an empty transcript. If "Get PO Status" were still there, stopping
    // without a word would send it again.
    expect(panel.speechText).toBe('');
    panel.tapListening();
    await settle();
    await c.idle();
    // The empty text is submitted as usual, but the conversation ignores it.
    expect(c.transcript()).toHaveLength(entries);
    expect(agent.requests).toHaveLength(queries);
  });
});
