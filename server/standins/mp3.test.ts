/*
 * Checks the MP3 writer by decoding what it writes and measuring which tone sounds where, since
 * lossy output cannot be compared with the input sample by sample. One writer and one decoder
 * serve all tests, made before the first, because both become ready asynchronously.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amplitudeAt, tone } from '../../test-support/tones';
import { createMp3Writer, type Mp3Writer } from './mp3.mjs';

const RATE = 16000;
/** Long enough for a sound to go through the encoder in several blocks. */
const SECONDS_PER_TONE = 3;

let write: Mp3Writer;
let decoder: MPEGDecoder;

beforeAll(async () => {
  write = await createMp3Writer(48);
  decoder = new MPEGDecoder();
  await decoder.ready;
});
afterAll(() => decoder.free());

/** Tones one after the other, each `SECONDS_PER_TONE` long. */
function tones(...hzs: number[]): Int16Array {
  const each = RATE * SECONDS_PER_TONE;
  const pcm = new Int16Array(each * hzs.length);
  hzs.forEach((hz, t) => pcm.set(tone(hz, RATE, SECONDS_PER_TONE, 8000), t * each));
  return pcm;
}

async function decode(mp3: Uint8Array): Promise<{ sampleRate: number; samples: Float32Array }> {
  // The decoder is shared, so it is reset to keep an earlier sound from affecting this one.
  await decoder.reset();
  const decoded = decoder.decode(mp3);
  expect(decoded.errors).toEqual([]);
  return { sampleRate: decoded.sampleRate, samples: decoded.channelData[0]! };
}

describe('MP3 writing', () => {
  it('keeps each part of a sound longer than one block in its place, at the rate it was given', async () => {
    // Nine seconds at 16000 Hz are 144000 samples, which the writer's blocks of 36864 split into
    // four, the last one shorter.
    const hzs = [300, 1200, 2500];
    const { sampleRate, samples } = await decode(write(tones(...hzs), RATE));
    expect(sampleRate).toBe(RATE);
    expect(samples.length / RATE).toBeGreaterThan(hzs.length * SECONDS_PER_TONE - 0.1);
    hzs.forEach((_, t) => {
      // The middle of each tone, clear of the encoder's delay and of the changes of tone.
      const middle = samples.subarray(
        (t * SECONDS_PER_TONE + 1) * RATE,
        (t * SECONDS_PER_TONE + 2) * RATE,
      );
      const heard = hzs.map((other) => amplitudeAt(middle, RATE, other));
      // The loudest of the three frequencies must be this position's own, so swapped, repeated or
      // lost blocks would show.
      expect(heard.indexOf(Math.max(...heard))).toBe(t);
      expect(heard[t]).toBeGreaterThan(0.15);
    });
  });

  it('writes a sound alike whatever it wrote before', () => {
    const first = write(tones(440), RATE);
    // A different sound in between would alter the last result if the encoder carried anything
    // over.
    write(tones(2000, 700), RATE);
    expect(write(tones(440), RATE)).toEqual(first);
  });
});
