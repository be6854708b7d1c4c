import { describe, expect, it } from 'vitest';
import { amplitudeAt as amplitudeOf, tone } from '../../test-support/tones';
import { downsample } from './resample.mjs';

const FROM = 22050;
const TO = 16000;

/** Amplitude of the `hz` component of `pcm`, its edges left out. */
function amplitudeAt(pcm: Int16Array, rate: number, hz: number): number {
  const edge = Math.floor(pcm.length / 10);
  return amplitudeOf(pcm.subarray(edge, pcm.length - edge), rate, hz);
}

describe('downsampling PCM', () => {
  it('gives as many samples as the new rate asks for', () => {
    expect(downsample(new Int16Array(FROM), FROM, TO)).toHaveLength(TO);
    expect(downsample(new Int16Array(441), FROM, TO)).toHaveLength(320);
  });

  it.each([200, 1000, 3000, 5000])('keeps a %i Hz tone at its pitch and loudness', (hz) => {
    const out = downsample(tone(hz, FROM, 0.5), FROM, TO);
    expect(amplitudeAt(out, TO, hz)).toBeGreaterThan(9800);
    expect(amplitudeAt(out, TO, hz)).toBeLessThan(10200);
    // Nothing of it lands elsewhere, as it would if the samples were taken at the wrong places.
    expect(amplitudeAt(out, TO, hz * 1.1)).toBeLessThan(300);
  });

  it('removes what lies above the new Nyquist frequency instead of folding it back', () => {
    // 10 kHz sampled at 16 kHz would sound as 6 kHz.
    const out = downsample(tone(10000, FROM, 0.5), FROM, TO);
    expect(amplitudeAt(out, TO, 6000)).toBeLessThan(100);
  });

  it('leaves PCM at the same rate alone and refuses to raise the rate', () => {
    const pcm = tone(440, TO, 0.01);
    expect(downsample(pcm, TO, TO)).toBe(pcm);
    expect(() => downsample(pcm, TO, FROM)).toThrow(RangeError);
  });

  it('clips rather than wraps a loud signal', () => {
    const out = downsample(new Int16Array(2000).fill(32767), FROM, TO);
    expect(Math.min(...out.subarray(100, 1300))).toBeGreaterThan(32000);
  });
});
