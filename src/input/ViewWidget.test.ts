import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installDialogs } from '../app/screens/dialogs';
import { FakeDialogs } from '../app/screens/fakeDialogs';
import { mute_condition, setMuteCondition } from '../app/session/conversationSession';
import { EXIT_TITLE } from '../app/session/exitConfirmation';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import type { PermissionState } from '../platform/types';
import { panelHeight, ViewWidget, type PanelMode, type ViewWidgetState } from './ViewWidget';

let fake: FakePlatform;
let shown: FakeDialogs;
let submitted: string[];
let state: ViewWidgetState;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = createFakePlatform();
  fake.microphonePermission.state = 'granted';
  installPlatform(fake);
  shown = new FakeDialogs();
  installDialogs(shown);
  setMuteCondition(false);
  submitted = [];
  state = new ViewWidget((text) => submitted.push(text)).createState();
});

/** Lets the listening run's awaited steps finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

async function run(steps: Control[]): Promise<void> {
  for (const step of steps) {
    controls[step](state);
    await settle();
  }
}

function flagsOf(s: ViewWidgetState): string {
  const set = { menu: s.menuVisible, keyboard: s.keyboardVisible, mic: s.micVisible };
  return Object.keys(set)
    .filter((flag) => set[flag as keyof typeof set])
    .join(' ');
}

describe('panel modes', () => {
  type Row = [keyof typeof starts, Control, PanelMode, string, boolean, string[]];
  // start, control → mode, flags set, listening afterwards, texts submitted
  it.each<Row>([
    ['idle', 'Show Keyboard', 'keyboard', 'keyboard', false, []],
    ['idle', 'Mic', 'microphone', 'mic', true, []],
    ['idle', 'Menu', 'menu', 'menu', false, []],
    ['menu', 'Show Keyboard', 'keyboard', 'keyboard', false, []],
    ['menu', 'Mic', 'microphone', 'mic', true, []],
    ['menu', 'Menu', 'idle', '', false, []],
    ['menu', 'Switch Vendor', 'menu', 'menu', false, ['Switch Vendor']],
    ['menu', 'Start Over', 'menu', 'menu', false, ['Start Over']],
    ['menu', 'Mute entry', 'menu', 'menu', false, []],
    ['menu, muted', 'Mute entry', 'menu', 'menu', false, []],
    ['menu', 'Logout', 'menu', 'menu', false, []],
    ['keyboard with a text', 'send', 'keyboard', 'keyboard', false, ['Get PO Status']],
    ['keyboard', 'microphone button', 'microphone', 'mic', true, []],
    // The listening area was left open underneath: the button closes it and listening goes on.
    ['keyboard, listening', 'microphone button', 'idle', '', true, []],
    ['keyboard', 'menu button', 'menu', 'menu', false, []],
    ['microphone', 'listening area', 'idle', '', false, ['']],
    ['microphone', '"Keyboard" under listening', 'keyboard', 'keyboard mic', true, []],
    ['microphone', '"Menu" under listening', 'menu', 'menu mic', true, []],
    // "Mic" on a run kept going behind the menu stops and submits it, and shows the area again.
    ['menu, listening', 'Mic', 'microphone', 'mic', false, ['']],
  ])('%s, %s → %s (flags: %s)', async (from, control, mode, flags, listening, sends) => {
    await run(starts[from] ?? []);
    submitted.length = 0;
    await run([control]);
    expect(state.mode).toBe(mode);
    expect(flagsOf(state)).toBe(flags);
    expect(state.recognizing).toBe(listening);
    expect(submitted).toEqual(sends);
  });

  it.each<[PanelMode, number, number]>([
    ['menu', 844, 126.6],
    ['menu', 600, 90],
    ['keyboard', 844, 50],
    ['microphone', 844, 120],
    ['idle', 844, 50],
  ])('%s is %d px high on a screen %d px high', (mode, screen, height) => {
    expect(panelHeight(mode, screen)).toBeCloseTo(height);
  });

  it('Logout asks the exit question and changes nothing else', async () => {
    fake.audioPlayer.state = 'playing';
    await run(['Menu', 'Logout']);
    expect(shown.titled(EXIT_TITLE)?.isOpen).toBe(true);
    expect(fake.audioPlayer.calls).toEqual([]);
    expect(mute_condition).toBe(false);
  });
});

describe('text row', () => {
  it.each(['', '  ', 'Get Invoice Status'])('send passes %j on and clears the field', (text) => {
    state.setText(text);
    state.tapSend();
    expect(submitted).toEqual([text]);
    expect(state.textController.text).toBe('');
  });
});

describe('Mute and Unmute', () => {
  it('Mute stops the player and records the choice; Unmute re-arms it without a sound', () => {
    fake.audioPlayer.state = 'playing';

    state.tapMuteEntry();
    expect(fake.audioPlayer.calls).toEqual([{ op: 'stop' }]);
    expect(fake.audioPlayer.state).toBe('stopped');
    expect(mute_condition).toBe(true);
    expect(state.muteVisible).toBe(false);

    state.tapMuteEntry();
    expect(fake.audioPlayer.state).toBe('playing');
    expect(fake.audioPlayer.calls).toEqual([{ op: 'stop' }]);
    expect(mute_condition).toBe(false);
    expect(state.muteVisible).toBe(true);

    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      'mute menu clicked',
      'mute clicked for first time ===> stopped',
      'unmute menu clicked',
      'unmute clicked for first time ===> playing',
    ]);
  });
});

describe('listening runs', () => {
  it.each<[PermissionState, PermissionState[], number, boolean]>([
    ['undetermined', ['granted'], 1, true],
    ['undetermined', ['denied'], 1, false],
    ['restricted', ['granted'], 1, true],
    ['restricted', ['restricted'], 1, false],
    ['granted', [], 0, true],
    // Asked and refused before: not asked again; the microphone decides what happens.
    ['denied', [], 0, true],
  ])(
    'permission %s, answers %j: %d request(s), started %s',
    async (before, answers, requests, started) => {
      fake.microphonePermission.state = before;
      fake.microphonePermission.answers = answers;
      await state.streamingRecognize();
      expect(fake.microphonePermission.requests).toBe(requests);
      expect(fake.microphone.calls).toEqual(started ? ['initialize 16000', 'start'] : []);
      expect(fake.audioPlayer.calls).toEqual(started ? [{ op: 'stop' }] : []);
      expect(state.recognizing).toBe(started);
    },
  );

  it('the microphone starts only after the player has stopped', async () => {
    let stopped!: () => void;
    vi.spyOn(fake.audioPlayer, 'stop').mockReturnValue(new Promise((done) => (stopped = done)));
    const running = state.streamingRecognize();
    await settle();
    expect(fake.microphone.calls).toEqual([]);
    stopped();
    await running;
    expect(fake.microphone.calls).toEqual(['initialize 16000', 'start']);
  });

  it('stopping submits the transcript after the microphone stopped, then redraws idle', async () => {
    await state.streamingRecognize();
    state.speechText = 'two invoices';
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.recognizing));
    await state.stopRecording();
    expect(fake.microphone.calls.at(-1)).toBe('stop');
    expect(submitted).toEqual(['two invoices']);
    expect(state.recognizing).toBe(false);
    expect(seen.at(-1)).toBe(false);
  });

  it('a new run starts from an empty transcript', async () => {
    state.speechText = 'from the last run';
    await run(['Mic', 'listening area']);
    expect(submitted).toEqual(['']);
  });

  it('when the microphone cannot stop, nothing is submitted and listening stays on', async () => {
    await state.streamingRecognize();
    state.speechText = 'half a phrase';
    fake.microphone.failures.stop = new Error('microphone busy');
    await expect(state.stopRecording()).rejects.toThrow('microphone busy');
    expect(submitted).toEqual([]);
    expect(state.recognizing).toBe(true);
  });

  it('the panel prepares the microphone when it starts and disposes it when it ends', () => {
    state.mount();
    expect(fake.microphone.calls).toEqual(['initialize 16000']);
    expect(log).toHaveBeenCalledWith(' audio player state from homepage is  =====> none');
    state.unmount();
    expect(fake.microphone.calls).toEqual(['initialize 16000', 'dispose']);
  });
});
