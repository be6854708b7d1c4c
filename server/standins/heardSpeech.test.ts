/*
 * Feeds synthetic PCM through HeardSpeech and checks the milliseconds it counts, then checks
 * separately how revealedWords turns such a count into leading words of a transcript.
 */
import { describe, expect, it } from 'vitest';
import { HeardSpeech, revealedWords } from './heardSpeech.js';

/** 16 kHz PCM: `ms` of a tone at `amplitude`, then as much silence. */
function toneThenSilence(ms: number, amplitude: number): Uint8Array {
  const samples = (16000 * ms) / 1000;
  // Four bytes per tone sample: two for the tone, two left zero as silence, so 250 ms gives 4000
  // samples in 16000 bytes.
  const pcm = new Uint8Array(samples * 4);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, Math.round(amplitude * Math.sin(i)), true);
  return pcm;
}

function heard(pcm: Uint8Array, pieceBytes: number): number {
  const speech = new HeardSpeech(16000);
  for (let start = 0; start < pcm.length; start += pieceBytes) {
    speech.add(pcm.subarray(start, start + pieceBytes));
  }
  return speech.speechMs;
}

describe('HeardSpeech', () => {
  it.each([
    ['speech-level tone', 250, 6000, 250],
    ['full-scale tone', 250, 32767, 250],
    ['hiss', 250, 300, 0],
  ])('counts only the speech of %s', (_case, ms, amplitude, speechMs) => {
    // Precision -1 tolerates less than 5 ms, under one 10 ms window.
    expect(heard(toneThenSilence(ms, amplitude), 3200)).toBeCloseTo(speechMs, -1);
  });

  it('hears the same however the audio is cut, even between the bytes of a sample', () => {
    const pcm = toneThenSilence(330, 6000);
    const whole = heard(pcm, pcm.length);
    expect(whole).toBeGreaterThan(300);
    // Odd sizes split samples, so the carried byte must survive between add calls.
    for (const pieceBytes of [1, 3, 3201, 777]) expect(heard(pcm, pieceBytes)).toBe(whole);
  });
});

describe('revealedWords', () => {
  // Counts round up: 301 / 300 gives two words. Only the whole phrase keeps its double blank.
  it.each([
    [0, ''],
    [1, 'Get'],
    [300, 'Get'],
    [301, 'Get Invoice'],
    [900, 'Get  Invoice Status'],
    [5000, 'Get  Invoice Status'],
  ])('after %d ms of speech: %j', (speechMs, words) => {
    expect(revealedWords('Get  Invoice Status', speechMs)).toBe(words);
  });
});
