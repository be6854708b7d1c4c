/*
 * Drives whole conversations against a fake agent and a fake speech service, and checks which
 * replies end up being heard. A submitted query travels to the agent, its reply text to the speech
 * service, and the audio through a file to the fake player, whose recorded sounds, calls and state
 * are compared. Both services are shared by the tests and reset before each one. Tests about
 * timing hold back a service's answer or a file write, so that a stop or a second run falls at a
 * known point.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextToSpeechAPI } from '../dialog_flow/TextToSpeechAPI';
import { ViewWidget, type ViewWidgetState } from '../input/ViewWidget';
import { WELCOME_TEXT } from '../pages/HomePageDialogflow';
import { PlaybackRefused } from '../platform/playbackRefused';
import type { LifecycleState } from '../platform/types';
import {
  createConversation,
  type ConversationHarness,
} from '../../test-support/conversationHarness';
import { FakeAgent, gate, proseReply } from '../../test-support/fakeAgent';
import { audioOf, FakeSpeechService } from '../../test-support/fakeSpeechService';
import { installReplySpeaker } from './speakReply';

let agent: FakeAgent;
let speech: FakeSpeechService;

beforeAll(async () => {
  [agent, speech] = await Promise.all([FakeAgent.start(), FakeSpeechService.start()]);
});
afterAll(async () => {
  await Promise.all([agent.close(), speech.close()]);
});
beforeEach(() => {
  agent.requests.splice(0);
  // The reply repeats the query, so `hi` yields `reply to hi` and a test can tell from the spoken
  // text which query it belongs to.
  agent.script = (request) => proseReply(`reply to ${request.text}`);
  speech.reset();
});
// The installed speaker outlives a single conversation, so it is taken out before the next test.
afterEach(() => installReplySpeaker(undefined));

const AUDIO_FILE = '/tmp/tessaro/wavenet.mp3';

interface Rig {
  c: ConversationHarness;
  panel: ViewWidgetState;
}

/** An open conversation whose welcome has been spoken (unless `beforeOpen` prevents it). */
async function opened(beforeOpen: (c: ConversationHarness) => void = () => undefined) {
  const c = createConversation({ agentUrl: agent.url, speechUrl: speech.base });
  // The panel submits through the conversation's own handler, so both act on the same
  // conversation.
  const panel = new ViewWidget(c.state._handleSubmitted).createState();
  // Must come before `open()`, which sets off the welcome: a failure or refusal meant for the
  // welcome would be too late afterwards.
  beforeOpen(c);
  c.open();
  await c.idle();
  return { c, panel } satisfies Rig;
}

/** What the player played, as the texts whose audio it was. */
function heard(c: ConversationHarness): string[] {
  // The fake audio is readable text: the bytes of `audio of reply to hi` come back as `reply to
  // hi`.
  const decoder = new TextDecoder();
  return c.fake.audioPlayer.sounds.map((bytes) => decoder.decode(bytes).replace(/^audio of /, ''));
}

/** Waits until the run that speaks `text` has ended. */
function spokenOrDropped(c: ConversationHarness, text: string): Promise<unknown> {
  // Finds the first run started with exactly this text, and throws if there is none, so a mistyped
  // text fails with a clear message.
  const run = c.started.find((s) => s.operation === '_synthesizeText' && s.args[0] === text);
  if (run === undefined) throw new Error(`"${text}" was never spoken`);
  return run.outcome;
}

/**
 * Waits for the reply to be dealt with. Tests that must act while a query is under way call
 * `_handleSubmitted` directly instead.
 */
const ask = async ({ c }: Rig, text: string) => {
  c.state._handleSubmitted(text);
  await c.idle();
};

describe('speaking replies', () => {
  it('speaks the welcome from a player never used, then each reply, from the one audio file', async () => {
    const rig = await opened();
    const { c } = rig;
    expect(c.logs).toContain('audio player state in synthesize text is  =====> none');
    expect(heard(c)).toEqual([WELCOME_TEXT]);
    expect(c.fake.audioPlayer.state).toBe('playing');

    await ask(rig, 'hi');
    expect(heard(c)).toEqual([WELCOME_TEXT, 'reply to hi']);
    expect(speech.texts).toEqual([WELCOME_TEXT, 'reply to hi']);
    const plays = c.fake.audioPlayer.calls.filter((call) => call.op === 'play');
    expect(plays).toEqual([
      { op: 'play', path: AUDIO_FILE, volume: 1 },
      { op: 'play', path: AUDIO_FILE, volume: 1 },
    ]);
    // Both plays used the same path, so the file must now hold the audio of the last reply alone.
    expect(c.fake.files.files.get(AUDIO_FILE)).toEqual(audioOf('reply to hi'));
  });

  it.each([
    {
      what: 'a reply to a query sent before Mute is not spoken',
      // Nothing is awaited between the query and the mute, so the reply arrives when speech is
      // already off.
      steps: async ({ c, panel }: Rig) => {
        c.state._handleSubmitted('before');
        panel.mute();
        await c.idle();
      },
      heard: [WELCOME_TEXT],
      state: 'stopped',
    },
    {
      what: 'while muted, queries leave the player stopped and nothing is spoken',
      steps: async (rig: Rig) => {
        rig.panel.mute();
        await ask(rig, 'one');
        await ask(rig, 'two');
      },
      heard: [WELCOME_TEXT],
      state: 'stopped',
    },
    {
      what: 'Unmute lets the next reply be spoken without a new query',
      // All three calls happen before the reply can arrive. Together with the first case this
      // shows that the mute state at the reply's arrival decides, not the one when the query was
      // sent.
      steps: async ({ c, panel }: Rig) => {
        panel.mute();
        c.state._handleSubmitted('muted query');
        panel.unmute();
        await c.idle();
      },
      heard: [WELCOME_TEXT, 'reply to muted query'],
      state: 'playing',
    },
    {
      what: 'after Unmute every later query is spoken again',
      // The reply given while muted is lost for good: unmuting does not bring it back, and only
      // the later one is heard.
      steps: async (rig: Rig) => {
        rig.panel.mute();
        await ask(rig, 'muted');
        rig.panel.unmute();
        await ask(rig, 'unmuted');
      },
      heard: [WELCOME_TEXT, 'reply to unmuted'],
      state: 'playing',
    },
  ])('$what', async ({ steps, heard: expected, state }) => {
    const rig = await opened();
    await steps(rig);
    expect(heard(rig.c)).toEqual(expected);
    expect(rig.c.fake.audioPlayer.state).toBe(state);
    // A reply the gate holds back is not even fetched.
    expect(speech.texts).toEqual(expected);
  });
});

describe('runs that overlap', () => {
  // If `second` has already played when the audio for `first` arrives, `first` is dropped; in the
  // other order both are heard.
  it.each([
    {
      what: 'in the order they started',
      released: ['first', 'second'],
      heard: ['first', 'second'],
    },
    { what: 'the later one first', released: ['second', 'first'], heard: ['second'] },
  ])('each plays its own audio, and the later run wins: audio arriving $what', async (t) => {
    const { c } = await opened();
    // The holds are set before the runs start, or an answer could slip through.
    const releases = { first: speech.hold('first'), second: speech.hold('second') };
    // Started directly rather than through queries, because a new query would itself keep the
    // earlier run from playing.
    void c.state._synthesizeText('first');
    void c.state._synthesizeText('second');
    // Both requests must have reached the service before either is released, so that the runs
    // truly overlap.
    await Promise.all([speech.arrival('first'), speech.arrival('second')]);
    for (const text of t.released as (keyof typeof releases)[]) {
      releases[text]();
      // Waiting for this run to end before releasing the next makes the order of arrival certain.
      await spokenOrDropped(c, text);
    }
    // The first sound is the welcome, which is not part of the comparison.
    expect(heard(c).slice(1)).toEqual(t.heard);
  });

  it('never plays a file that another run is still writing', async () => {
    const { c } = await opened();
    const disk = gate();
    c.fake.files.slowDisk = disk.promise;
    const fetched: string[] = [];
    // The spy below has to count the fetches made by the runs, so this relies on the constructor
    // giving back the instance they use.
    const client = new TextToSpeechAPI();
    // Taken before the spy replaces the method; calling `client.synthesizeText` from inside the
    // mock would call the mock again.
    const synthesize = client.synthesizeText.bind(client);
    vi.spyOn(client, 'synthesizeText').mockImplementation(async (...args) => {
      const audio = await synthesize(...args);
      // Recorded only after the audio is there, so a length of 2 means both fetches are complete,
      // not merely started.
      fetched.push(args[0]);
      return audio;
    });
    void c.state._synthesizeText('first');
    void c.state._synthesizeText('second');
    // Both runs have their audio; the first one's write is still on its way to the disk.
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    // One turn of the event loop lets the runs get from the fetched audio to the file.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Cleared before the gate opens, so a write that begins later does not take the slow path.
    c.fake.files.slowDisk = undefined;
    disk.release();
    await c.idle();
    // Both runs share one path, so playing during the other's write would show up here as a wrong
    // or repeated text.
    expect(heard(c)).toEqual([WELCOME_TEXT, 'first', 'second']);
  });
});

describe('a stop while the audio is being fetched', () => {
  // Each stop takes effect while the speech service is still holding the answer.
  it.each<{ what: string; stop: (rig: Rig) => void | Promise<void> }>([
    { what: 'Mute', stop: ({ panel }: Rig) => panel.mute() },
    { what: 'a new query', stop: ({ c }: Rig) => c.state._handleSubmitted('interrupting') },
    { what: 'the start of listening', stop: ({ panel }: Rig) => panel.streamingRecognize() },
  ])('by $what keeps the run from playing', async ({ stop }) => {
    // Needed for the listening case; the set-up is shared by all three.
    const rig = await opened((c) => (c.fake.microphonePermission.state = 'granted'));
    const release = speech.hold('reply to slow');
    rig.c.state._handleSubmitted('slow');
    // The run is now waiting for its audio, which puts the stop between the request and the
    // playback.
    await speech.arrival('reply to slow');
    await stop(rig);
    release();
    await rig.c.idle();
    // Not compared with a full list, because the interrupting query gets a reply of its own that
    // may be spoken.
    expect(heard(rig.c)).not.toContain('reply to slow');
  });
});

describe('failures', () => {
  it('a synthesis that fails is silent, changes nothing and leaves the next reply unaffected', async () => {
    const rig = await opened();
    speech.refusals.set('reply to refused', 500);
    await ask(rig, 'refused');
    expect(heard(rig.c)).toEqual([WELCOME_TEXT]);
    // Still the state the welcome left behind.
    expect(rig.c.fake.audioPlayer.state).toBe('playing');
    expect(rig.c.logs.filter((line) => line.includes('Bad Response'))).toEqual([
      'Error: Bad Response',
    ]);
    await ask(rig, 'next');
    expect(heard(rig.c)).toEqual([WELCOME_TEXT, 'reply to next']);
  });

  it('a browser that refuses sound before any interaction is no failure and changes nothing', async () => {
    // The type makes the difference: a plain `Error` from the same call ends the run with a
    // failure, as a later case shows.
    const refused = new PlaybackRefused('not before the user has interacted');
    const rig = await opened((c) => (c.fake.audioPlayer.failures.play = refused));
    expect(rig.c.fake.audioPlayer.state).toBe('none');
    expect(rig.c.logs).toContain('audio player refused to play: ' + refused.message);
    // The observer is registered only once a playback has succeeded.
    expect(rig.c.fake.lifecycle.listenerCount).toBe(0);

    delete rig.c.fake.audioPlayer.failures.play;
    await ask(rig, 'after a tap');
    // The refused welcome is not made up for later, so the list starts with this reply.
    expect(heard(rig.c)).toEqual(['reply to after a tap']);
  });

  it.each([
    {
      what: 'no temporary directory',
      break: (c: ConversationHarness) => (c.fake.files.failure = new Error('no cache directory')),
    },
    {
      what: 'a failing play request',
      // Fails at the last step, after the audio has been fetched and written, whereas the missing
      // directory stops the run before it can play.
      break: (c: ConversationHarness) => (c.fake.audioPlayer.failures.play = new Error('no codec')),
    },
  ])('$what ends the run with its error, nothing spoken and the state unchanged', async (t) => {
    const rig = await opened();
    t.break(rig.c);
    rig.c.state._handleSubmitted('hi');
    // Returns the failures of the runs, so the test can check that exactly one operation failed
    // and with which text.
    const failures = await rig.c.settle();
    expect(failures.map((f) => [f.operation, f.args])).toEqual([
      ['_synthesizeText', ['reply to hi']],
    ]);
    expect(heard(rig.c)).toEqual([WELCOME_TEXT]);
    expect(rig.c.fake.audioPlayer.state).toBe('playing');
  });
});

describe('leaving the foreground', () => {
  it.each<LifecycleState>(['paused', 'inactive', 'detached'])(
    '(%s) pauses the reply; coming back does not resume it; the next query re-arms speech',
    async (leaving) => {
      const rig = await opened();
      const player = rig.c.fake.audioPlayer;
      expect(rig.c.fake.lifecycle.listenerCount).toBe(1);
      rig.c.fake.lifecycle.fire(leaving);
      expect(player.calls.at(-1)).toEqual({ op: 'pause' });
      expect(player.state).toBe('paused');

      // Counting the calls catches any command sent on return, not just a second `play`.
      const commands = player.calls.length;
      rig.c.fake.lifecycle.fire('resumed');
      expect(player.calls.length).toBe(commands);
      expect(player.state).toBe('paused');

      await ask(rig, 'back again');
      expect(heard(rig.c)).toEqual([WELCOME_TEXT, 'reply to back again']);
      // The observer was registered with the first playback only.
      expect(rig.c.fake.lifecycle.listenerCount).toBe(1);
    },
  );

  it('before the first playback nothing listens to the lifecycle', async () => {
    // Refusing the welcome's synthesis means that opening the conversation plays nothing, so no
    // observer is registered and the `paused` event below reaches nobody.
    const rig = await opened(() => speech.refusals.set(WELCOME_TEXT, 403));
    expect(rig.c.fake.lifecycle.listenerCount).toBe(0);
    rig.c.fake.lifecycle.fire('paused');
    expect(rig.c.fake.audioPlayer.calls.filter((call) => call.op === 'pause')).toEqual([]);
  });
});
