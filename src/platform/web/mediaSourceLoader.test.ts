/*
 * Drives the real ElementAudioPlayer with a test element and test media sources, and reads what
 * was appended, where playback starts and which state results. Sounds share one timeline, so most
 * checks compare positions counted in bytes times SECONDS_PER_BYTE. Later cases break the source
 * in different ways and expect either a rejected play that leaves the next one working, or
 * playback by address. The last group checks how the browser's media source is found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementAudioPlayer } from './audioPlayer';
import { browserMediaSource } from './mediaSource';
import { MemoryFiles } from './temporaryFiles';
import { TestAudioElement } from '../../../test-support/testAudioElement';
import {
  SECONDS_PER_BYTE,
  TestMediaSources,
  type AppendOutcome,
} from '../../../test-support/testMediaSource';

const A = `${MemoryFiles.DIRECTORY}/a.mp3`;
const B = `${MemoryFiles.DIRECTORY}/b.mp3`;

/**
 * The two files differ in length, four bytes and two, so a position or range on the timeline shows
 * which sound it belongs to.
 */
async function rig() {
  const files = new MemoryFiles();
  await files.writeFile(A, Uint8Array.of(1, 2, 3, 4));
  await files.writeFile(B, Uint8Array.of(5, 6));
  const element = new TestAudioElement();
  const media = new TestMediaSources();
  const player = new ElementAudioPlayer(files, { element, mediaSource: media });
  return { files, element, media, player };
}

/**
 * Reads the live buffer anew on each call, so it can be polled while a removal is under way.
 */
function ranges(media: TestMediaSources): [number, number][] {
  const buffered = media.buffer!.buffered;
  return Array.from({ length: buffered.length }, (_, i) => [buffered.start(i), buffered.end(i)]);
}

describe('the element player fed through one media source', () => {
  it('appends each sound after the last, plays it from its start and lets the older ones go', async () => {
    const { element, media, player } = await rig();
    await player.play(A);
    expect(element.src).toBe('mediasource:0');
    expect(element.disableRemotePlayback).toBe(true);
    expect([element.currentTime, media.latest?.readyState]).toEqual([0, 'ended']);

    await player.play(B);
    expect(element.currentTime).toBe(4 * SECONDS_PER_BYTE);
    // At once, while the sound before B is being removed: the buffer takes one step at a time.
    await player.play(A);
    // A took bytes 0 to 4 and B 4 to 6, so the second A starts at 6 and ends at 10.
    const startOfA = 6 * SECONDS_PER_BYTE;
    expect(element.currentTime).toBe(startOfA);
    // Older sounds are removed after play has resolved, hence the wait until only the last range
    // is left.
    await vi.waitFor(() =>
      expect(ranges(media)).toEqual([[startOfA, startOfA + 4 * SECONDS_PER_BYTE]]),
    );
    // Ended again after the removal, so that the element reports the sound's end.
    expect(media.latest?.readyState).toBe('ended');
    expect(media.buffer?.appends.map((append) => append.bytes)).toEqual([
      [1, 2, 3, 4],
      [5, 6],
      [1, 2, 3, 4],
    ]);
    expect([media.made.length, element.playCount, player.state]).toEqual([1, 3, 'playing']);
  });

  it('appends nothing for a play overtaken before its turn, and plays only the later sound', async () => {
    const { element, media, player } = await rig();
    // The second call raises the turn before the first has loaded, so A is no longer wanted when
    // its turn comes. B then starts at 0, as nothing was appended before it.
    await Promise.all([player.play(A), player.play(B)]);
    expect(media.buffer?.appends.map((append) => append.bytes)).toEqual([[5, 6]]);
    expect([element.playCount, element.currentTime, player.state]).toEqual([1, 0, 'playing']);
  });

  it('takes the end of the sound before, reported once the next one has started, for no end', async () => {
    const { element, player } = await rig();
    await player.play(A);
    await player.play(B);
    // The element still stands at 4, where B starts, so this end can't be B's.
    element.fire('ended');
    expect(player.state).toBe('playing');
    // B's two bytes end at 4 + 2 = 6, and an end reported there counts.
    element.currentTime = 6 * SECONDS_PER_BYTE;
    element.fire('ended');
    expect(player.state).toBe('completed');
  });

  // The number is how many media sources exist after the retry: 2 where the failure cost the first
  // source, 1 where it stays in use.
  it.each<[AppendOutcome, RegExp, number]>([
    // The source ends itself with a decoding error: the next sound gets a fresh one.
    ['undecodable', /could not be decoded/, 2],
    ['full', /QuotaExceededError/, 2],
    ['no sound', /no sound in \/temporary\/b\.mp3/, 1],
  ])(
    'refuses audio that is %s, leaves the state alone and plays the next',
    async (outcome, error, sources) => {
      const { element, media, player } = await rig();
      await player.play(A);
      // Stopping first gives a state that differs from both playing and failed, so any change made
      // by the refused play would show.
      await player.stop();
      media.buffer!.nextAppend = outcome;
      await expect(player.play(B)).rejects.toThrow(error);
      expect([player.state, element.playCount]).toEqual(['stopped', 1]);

      // The outcome set above held for one append only, so the same file now plays.
      await player.play(B);
      expect([player.state, element.playCount, media.made.length]).toEqual(['playing', 2, sources]);
      if (sources > 1) expect(media.revoked).toEqual(['mediasource:0']);
    },
  );

  it('plays by address, for the rest of the run, where the source will not take MP3', async () => {
    const { files, element, media, player } = await rig();
    media.refuseBuffers = true;
    await player.play(A);
    expect(element.src).toBe(await files.sourceFor(A));
    expect(player.state).toBe('playing');
    await player.play(B);
    // Still one source made: after the first refusal, B goes straight to its address without
    // another try.
    expect([element.src, media.made.length]).toEqual([await files.sourceFor(B), 1]);
    expect(media.revoked).toEqual(['mediasource:0']);
  });

  it('plays by address when the element fails while the source opens', async () => {
    const { element, media, player } = await rig();
    media.neverOpen = true;
    const playing = player.play(A);
    // The failure has to strike while the source is opening, so the test waits until the element
    // has its address.
    await vi.waitFor(() => expect(element.src).toBe('mediasource:0'));
    element.fire('error');
    await playing;
    expect(element.src).toMatch(/^blob:/);
    expect(player.state).toBe('playing');
  });
});

describe('the media sources of the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Only the static type check is needed, since finding a kind constructs nothing.
  const kind = (types: string[]) => ({ isTypeSupported: (type: string) => types.includes(type) });
  it.each([
    ['none at all', {}, false],
    ['a MediaSource without MP3', { MediaSource: kind(['video/mp4']) }, false],
    ['a MediaSource with MP3', { MediaSource: kind(['audio/mpeg']) }, true],
    ['only the managed kind, with MP3', { ManagedMediaSource: kind(['audio/mpeg']) }, true],
    ['only the managed kind, without MP3', { ManagedMediaSource: kind([]) }, false],
  ])('with %s: %s', (_what, globals, found) => {
    // Both globals are blanked first, so a row sees just the kinds it names, whatever the
    // environment offers.
    vi.stubGlobal('MediaSource', undefined);
    vi.stubGlobal('ManagedMediaSource', undefined);
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(browserMediaSource() !== undefined).toBe(found);
  });
});
