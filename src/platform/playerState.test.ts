/*
 * Checks that the fake player and the element player, with and without a media source, move
 * through the same states. A rig hides how each is driven: perform turns a named step into a
 * player call, a simulated platform event or a direct write of the state, and a table of moves
 * runs over every rig. The later groups cover what concerns the element player alone: a play
 * overtaken by a stop, rewinding, and releasing the sound once the page is idle. Files are written
 * before playing, since an unwritten path is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from './fake/audioPlayer';
import { FakeTemporaryFiles } from './fake/temporaryFiles';
import { PlaybackRefused } from './playbackRefused';
import type { AudioPlayer, PlayerState } from './types';
import { ElementAudioPlayer } from './web/audioPlayer';
import { MemoryFiles } from './web/temporaryFiles';
import { TestAudioElement } from '../../test-support/testAudioElement';
import { TestMediaSources } from '../../test-support/testMediaSource';

interface Rig {
  player: AudioPlayer;
  /** A file that can be played. */
  path: string;
  /**
   * These two stand for events the platform raises by itself, not for calls the app makes.
   */
  ended(): void;
  error(): void;
  failNextPlay(error: Error): void;
  /** The platform refuses to start a sound before the user has interacted. */
  refuseNextPlay(): void;
  /** How many times a sound was actually started. */
  sounds(): number;
}

async function fakeRig(): Promise<Rig> {
  const files = new FakeTemporaryFiles();
  const path = `${files.directory}/wavenet.mp3`;
  await files.writeFile(path, Uint8Array.of(1));
  const player = new FakeAudioPlayer(files);
  return {
    player,
    path,
    ended: () => player.finish(),
    error: () => player.error(),
    failNextPlay: (error) => {
      player.failures.play = error;
    },
    refuseNextPlay: () => {
      player.failures.play = new PlaybackRefused('refused');
    },
    // Counts play entries in the fake's call log, so writing the state directly must leave no such
    // entry.
    sounds: () => player.calls.filter((call) => call.op === 'play').length,
  };
}

async function elementRig(media?: TestMediaSources): Promise<Rig> {
  const files = new MemoryFiles();
  const path = `${MemoryFiles.DIRECTORY}/wavenet.mp3`;
  await files.writeFile(path, Uint8Array.of(1));
  const element = new TestAudioElement();
  const player = new ElementAudioPlayer(files, { element, mediaSource: media });
  return {
    player,
    path,
    ended: () => {
      // A streamed sound ends where the stream does.
      if (media?.buffer) element.currentTime = media.buffer.timestampOffset;
      element.fire('ended');
    },
    error: () => element.fire('error'),
    failNextPlay: (error) => {
      element.playFailure = error;
    },
    refuseNextPlay: () => {
      // A browser signals a refusal with this DOMException, and the player has to turn it into
      // PlaybackRefused. The fake rig supplies a PlaybackRefused directly, so the translation
      // itself is exercised here.
      element.playFailure = new DOMException('play() needs a user gesture', 'NotAllowedError');
    },
    sounds: () => element.playCount,
  };
}

/**
 * The first three are player calls, ended and error come from the platform, and arm writes the
 * state without touching any sound.
 */
type Step = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'arm';

async function perform(rig: Rig, step: Step): Promise<void> {
  switch (step) {
    case 'play':
      // Returning the promise lets the caller wait for the step to finish and see its rejection.
      return rig.player.play(rig.path);
    case 'pause':
      return rig.player.pause();
    case 'stop':
      return rig.player.stop();
    case 'ended':
      return rig.ended();
    case 'error':
      return rig.error();
    case 'arm':
      rig.player.state = 'playing';
  }
}

// Each row: the steps that lead to the starting state, the step under test, the state after it.
const moves: [Step[], Step, PlayerState][] = [
  [[], 'play', 'playing'],
  [['play'], 'pause', 'paused'],
  [['play', 'pause'], 'play', 'playing'],
  [['play'], 'stop', 'stopped'],
  [['play', 'pause'], 'stop', 'stopped'],
  [['play'], 'ended', 'completed'],
  [['play'], 'error', 'stopped'],
  [['play', 'stop'], 'play', 'playing'],
  [['play', 'ended'], 'play', 'playing'],
  [['stop'], 'arm', 'playing'],
  [['arm'], 'pause', 'paused'],
  [[], 'stop', 'stopped'],
  // A pause that holds no sound changes nothing: a mute survives the app leaving the foreground.
  [['stop'], 'pause', 'stopped'],
  [['play', 'ended'], 'pause', 'completed'],
  [[], 'pause', 'none'],
];

// The element rigs are wrapped in functions so that every test builds its own; a TestMediaSources
// made in the table itself would be shared by all of them.
describe.each([
  ['the fake player', fakeRig],
  ['the element player', () => elementRig()],
  ['the element player fed through a media source', () => elementRig(new TestMediaSources())],
])('%s', (_name, makeRig) => {
  it.each(moves)('after %j, %s gives %s', async (before, step, expected) => {
    const rig = await makeRig();
    // Steps run strictly one after another, since each depends on the state the last one left. For
    // play, pause, then stop the state goes none, playing, paused, stopped.
    for (const earlier of before) await perform(rig, earlier);
    await perform(rig, step);
    expect(rig.player.state).toBe(expected);
  });

  it('starts in none and starts no sound when the state is written', async () => {
    const rig = await makeRig();
    expect(rig.player.state).toBe('none');
    rig.player.state = 'playing';
    expect(rig.sounds()).toBe(0);
  });

  it('tells listeners of every change, and only of changes', async () => {
    const rig = await makeRig();
    const seen: PlayerState[] = [];
    const unsubscribe = rig.player.onStateChange((state) => seen.push(state));
    // Seven steps give five notifications: the second pause and the second stop leave the state as
    // it was, so they add nothing. The arm step does count, because a direct write is a change
    // like any other.
    for (const step of ['play', 'pause', 'pause', 'stop', 'stop', 'arm', 'ended'] as Step[]) {
      await perform(rig, step);
    }
    unsubscribe();
    // This stop moves completed to stopped, a real change, so its absence from the list proves the
    // unsubscribe worked.
    await perform(rig, 'stop');
    expect(seen).toEqual(['playing', 'paused', 'stopped', 'playing', 'completed']);
  });

  it('leaves the state alone when a play request fails', async () => {
    const rig = await makeRig();
    // Stopping first moves the state away from its initial none, so a failed play that reset it,
    // or announced playing too early, would be noticed.
    await rig.player.stop();
    rig.failNextPlay(new Error('no decoder'));
    await expect(rig.player.play(rig.path)).rejects.toThrow('no decoder');
    expect(rig.player.state).toBe('stopped');
  });

  it('reports a refusal to start sound as such, and leaves the state alone', async () => {
    const rig = await makeRig();
    rig.refuseNextPlay();
    await expect(rig.player.play(rig.path)).rejects.toThrow(PlaybackRefused);
    expect(rig.player.state).toBe('none');
  });

  it('refuses to play a file that was never written', async () => {
    const rig = await makeRig();
    await expect(rig.player.play(`${rig.path}.missing`)).rejects.toThrow(/no such file/);
    expect(rig.player.state).toBe('none');
  });
});

describe.each([
  ['the element player', undefined],
  ['the element player fed through a media source', () => new TestMediaSources()],
])('%s', (_name, media) => {
  it('treats a play cut short by a stop as superseded, not failed', async () => {
    const files = new MemoryFiles();
    const path = `${MemoryFiles.DIRECTORY}/wavenet.mp3`;
    await files.writeFile(path, Uint8Array.of(1));
    const element = new TestAudioElement();
    // Keeps the element's play request pending, so that the stop below arrives while it is still
    // unsettled.
    element.holdPlay = true;
    const player = new ElementAudioPlayer(files, { element, mediaSource: media?.() });
    const playing = player.play(path);
    // The player looks up the file asynchronously before it reaches the element. Stopping earlier
    // would test a play that had not yet asked for sound.
    await vi.waitFor(() => expect(element.playCount).toBe(1));
    await player.stop();
    // The caller's promise resolves, so code that awaits a play need not treat its own stop as an
    // error.
    await expect(playing).resolves.toBeUndefined();
    expect(player.state).toBe('stopped');
  });
});

describe('the element player playing each sound by its address', () => {
  it('rewinds a stopped sound', async () => {
    const files = new MemoryFiles();
    const path = `${MemoryFiles.DIRECTORY}/wavenet.mp3`;
    await files.writeFile(path, Uint8Array.of(1));
    const element = new TestAudioElement();
    const player = new ElementAudioPlayer(files, { element });
    await player.play(path);
    // Moves away from the start, so that the zero below can only come from the rewind.
    element.currentTime = 0.5;
    await player.stop();
    expect(element.currentTime).toBe(0);
  });
});

describe('the element player, once the page is idle', () => {
  async function rig() {
    const files = new MemoryFiles();
    const path = `${MemoryFiles.DIRECTORY}/wavenet.mp3`;
    await files.writeFile(path, Uint8Array.of(1));
    const element = new TestAudioElement();
    // Idle work is queued instead of run, which lets each test choose what happens before the idle
    // moment.
    const idleWork: (() => void)[] = [];
    const player = new ElementAudioPlayer(files, {
      element,
      idle: (work) => idleWork.push(work),
    });
    // splice empties the queue before anything runs, so work queued meanwhile waits for the next
    // idle call.
    const idle = () => idleWork.splice(0).forEach((work) => work());
    return { files, path, element, player, idle };
  }

  // Inside this block the name refers to the local rig and hides the file-level interface.
  type Rig = Awaited<ReturnType<typeof rig>>;
  it.each([
    ['stopped', (r: Rig) => r.player.stop()],
    ['finished', (r: Rig) => Promise.resolve(r.element.fire('ended'))],
  ])('lets go of a %s sound', async (_what, end) => {
    const r = await rig();
    await r.player.play(r.path);
    await end(r);
    // The source has to outlast the end of the sound; it is dropped when the idle work runs, with
    // a single load.
    expect(r.element.src).not.toBe('');
    r.idle();
    expect([r.element.src, r.element.loads]).toEqual(['', 1]);
  });

  it('keeps the sound of a play that came before the idle moment, and its state', async () => {
    const r = await rig();
    await r.player.play(r.path);
    await r.player.stop();
    await r.player.play(r.path);
    const playing = r.element.src;
    // Runs whatever the earlier stop left queued. By now a newer play owns the element, so its
    // source must survive and no load may happen.
    r.idle();
    expect([r.element.src, r.element.loads]).toEqual([playing, 0]);
    expect(r.player.state).toBe('playing');
  });

  it('keeps the next sound when the last one ends while it is on its way', async () => {
    const r = await rig();
    await r.player.play(r.path);
    // Deliberately not awaited: the ended event of the first sound has to arrive while the second
    // play is still being prepared.
    const next = r.player.play(r.path);
    r.element.fire('ended');
    await next;
    r.idle();
    // Both plays use the same file, so the expected address is looked up again from the files
    // rather than remembered from the first play.
    expect([r.element.src, r.element.loads]).toEqual([await r.files.sourceFor(r.path), 0]);
  });

  it('keeps a paused sound', async () => {
    const r = await rig();
    await r.player.play(r.path);
    await r.player.pause();
    // A paused sound may be resumed, so going idle must not unload it.
    r.idle();
    expect(r.element.loads).toBe(0);
  });
});
