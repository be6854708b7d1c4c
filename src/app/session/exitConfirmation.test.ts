/*
 * Runs the exit question against a fake platform, fake dialogs and fake timers, so the delay
 * before closing can be stepped through exactly. One shared set of cases runs for each way of
 * asking, with `stopsSpeech` carrying the difference expected of the audio player. A second group
 * covers what belongs to the back action alone: closing an open question and giving the handler
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogs } from '../screens/dialogs';
import { FakeDialogs } from '../screens/fakeDialogs';
import { installPlatform } from '../../platform/current';
import { createFakePlatform, type FakePlatform } from '../../platform/fakePlatform';
import { backBtnPressToExit, EXIT_TITLE } from './exitConfirmation';
import { interceptBackAction } from '../../pages/homeBackAction';

let fake: FakePlatform;
let shown: FakeDialogs;
let release: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  shown = new FakeDialogs();
  installDialogs(shown);
});

afterEach(() => {
  // Unset when the test asked through Logout or released its own handler.
  release?.();
  release = undefined;
  vi.useRealTimers();
});

/** The two ways to the question; the back action silences speech first, Logout does not. */
const entries = [
  {
    entry: 'back action',
    stopsSpeech: true,
    ask: (): Promise<boolean | undefined> | undefined => {
      // Registers one handler per test at most, so asking again would not stack a second;
      // `afterEach` releases it.
      release ??= interceptBackAction();
      expect(fake.back.press()).toBe(true);
      // A back press yields no promise, so the checks on `answer` below run for Logout only.
      return undefined;
    },
  },
  { entry: 'Logout', stopsSpeech: false, ask: () => backBtnPressToExit() },
];

describe.each(entries)('exit confirmation from the $entry', ({ ask, stopsSpeech }) => {
  function question() {
    const dialog = shown.titled(EXIT_TITLE);
    if (!dialog) throw new Error('the exit confirmation is not shown');
    return dialog;
  }

  it('asks with NO then YES, filled buttons, closable by a tap outside', () => {
    fake.audioPlayer.state = 'playing';
    void ask();
    expect(shown.open).toHaveLength(1);
    const { spec } = question();
    expect(spec.buttons.map((button) => button.label)).toEqual(['NO', 'YES']);
    expect(spec).toMatchObject({ buttonStyle: 'filled', dismissible: true });
    // For Logout the list must be empty: the player is not touched at all.
    expect(fake.audioPlayer.calls).toEqual(stopsSpeech ? [{ op: 'stop' }] : []);
    expect(fake.audioPlayer.state).toBe(stopsSpeech ? 'stopped' : 'playing');
  });

  it('NO closes the question and keeps the app, without resuming speech', async () => {
    fake.audioPlayer.state = 'playing';
    const answer = ask();
    question().tap('NO');
    if (answer) expect(await answer).toBe(false);
    // Lets any pending timer fire first, so an exit scheduled by mistake would show up in
    // `exitRequests`.
    await vi.runAllTimersAsync();
    expect(question().isOpen).toBe(false);
    expect(fake.closer.exitRequests).toBe(0);
    expect(fake.audioPlayer.state).toBe(stopsSpeech ? 'stopped' : 'playing');
    expect(fake.audioPlayer.calls.filter((call) => call.op !== 'stop')).toEqual([]);
  });

  it('YES closes the app 500 ms later, with the question still on screen', () => {
    void ask();
    question().tap('YES');
    // At 499 ms nothing may have happened yet; the one further millisecond reaches
    // `EXIT_DELAY_MS`, 500.
    vi.advanceTimersByTime(499);
    expect(fake.closer.exitRequests).toBe(0);
    expect(question().isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.closer.exitRequests).toBe(1);
    expect(question().isOpen).toBe(true);
  });

  it('a tap outside closes the question without an answer and keeps the app', async () => {
    const answer = ask();
    question().dismiss();
    if (answer) expect(await answer).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(question().isOpen).toBe(false);
    expect(fake.closer.exitRequests).toBe(0);
  });
});

describe('back action on the conversation screen', () => {
  it('while the question is open, back closes it; the next back asks again', async () => {
    release = interceptBackAction();
    fake.back.press();
    fake.back.press();
    await vi.runAllTimersAsync();
    // Two presses but one dialog: the second press closed the first question instead of opening
    // another.
    expect(shown.shown).toHaveLength(1);
    expect(shown.open).toHaveLength(0);
    expect(fake.closer.exitRequests).toBe(0);

    fake.back.press();
    expect(shown.shown).toHaveLength(2);
    expect(shown.open).toHaveLength(1);
  });

  it('is given back when the screen goes', () => {
    const stop = interceptBackAction();
    expect(fake.back.handlerCount).toBe(1);
    stop();
    // False means no handler took the press, so neither a dialog nor a stop of the speech may
    // follow.
    expect(fake.back.press()).toBe(false);
    expect(shown.shown).toHaveLength(0);
    expect(fake.audioPlayer.calls).toEqual([]);
  });
});
