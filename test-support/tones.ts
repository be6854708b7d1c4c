/** Pure tones and the measure of one frequency in a sound, for tests of audio processing. */

/** `seconds` of a sine at `hz`, as 16-bit PCM at `rate`. */
export function tone(hz: number, rate: number, seconds: number, amplitude = 10000): Int16Array {
  const pcm = new Int16Array(Math.round(rate * seconds));
  for (let i = 0; i < pcm.length; i++) {
    pcm[i] = Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / rate));
  }
  return pcm;
}

/** Amplitude of the `hz` component of `samples` at `rate` (a single-bin Fourier transform). */
export function amplitudeAt(samples: ArrayLike<number>, rate: number, hz: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    re += samples[i]! * Math.cos((2 * Math.PI * hz * i) / rate);
    im += samples[i]! * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / samples.length;
}
