/**
 * Lowers the sample rate of 16-bit mono PCM, for the speech stand-in: the MP3 encoder's work grows
 * with the samples it is given, and a voice keeps what makes it intelligible well below 8 kHz.
 * Plain JavaScript, like the synthesis thread that loads it.
 *
 * Each output sample is a windowed-sinc interpolation of the input around its position, with the
 * cut-off below the new Nyquist frequency so that nothing above it folds back as noise. The rate
 * ratio is rational (22,050 → 16,000 is 320/441), so the kernels repeat and are computed once.
 */

/** Input samples on each side of an output sample's position. */
const HALF_WIDTH = 12;
/** The cut-off, as a part of the new Nyquist frequency: the rest is the filter's transition. */
const PASS_BAND = 0.9;

const kernelsByRates = new Map();

function gcd(a, b) {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * For every phase of the ratio `up`/`down` (output samples per input sample), its weights of the
 * 2 × HALF_WIDTH input samples from `HALF_WIDTH - 1` before the position on.
 */
function kernelsFor(up, down) {
  const key = `${up}/${down}`;
  const known = kernelsByRates.get(key);
  if (known !== undefined) return known;
  const width = 2 * HALF_WIDTH;
  // In cycles per input sample.
  const cutOff = (PASS_BAND * up) / down / 2;
  const kernels = new Float32Array(up * width);
  for (let phase = 0; phase < up; phase++) {
    const fraction = ((phase * down) % up) / up;
    let sum = 0;
    for (let k = 0; k < width; k++) {
      const x = k - HALF_WIDTH + 1 - fraction;
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / HALF_WIDTH);
      const sinc = x === 0 ? 2 * cutOff : Math.sin(2 * Math.PI * cutOff * x) / (Math.PI * x);
      kernels[phase * width + k] = sinc * window;
      sum += sinc * window;
    }
    // Unity gain at 0 Hz, so that loudness is kept.
    for (let k = 0; k < width; k++) kernels[phase * width + k] /= sum;
  }
  kernelsByRates.set(key, kernels);
  return kernels;
}

/**
 * `pcm` at `fromRate` as PCM at `toRate`, which must not be higher. The same array when the rates
 * are equal.
 */
export function downsample(pcm, fromRate, toRate) {
  if (!Number.isInteger(fromRate) || !Number.isInteger(toRate) || toRate <= 0) {
    throw new RangeError(`cannot resample from ${fromRate} Hz to ${toRate} Hz`);
  }
  if (toRate > fromRate) throw new RangeError(`${toRate} Hz is above ${fromRate} Hz`);
  if (toRate === fromRate) return pcm;
  const divisor = gcd(fromRate, toRate);
  const up = toRate / divisor;
  const down = fromRate / divisor;
  const kernels = kernelsFor(up, down);
  const width = 2 * HALF_WIDTH;
  const out = new Int16Array(Math.floor((pcm.length * up) / down));
  for (let i = 0; i < out.length; i++) {
    const phase = i % up;
    const first = Math.floor((i * down) / up) - HALF_WIDTH + 1;
    const kernel = phase * width;
    let sum = 0;
    if (first >= 0 && first + width <= pcm.length) {
      for (let k = 0; k < width; k++) sum += pcm[first + k] * kernels[kernel + k];
    } else {
      // Beyond either end the signal is silence.
      for (let k = 0; k < width; k++) {
        const j = first + k;
        if (j >= 0 && j < pcm.length) sum += pcm[j] * kernels[kernel + k];
      }
    }
    const sample = Math.round(sum);
    out[i] = sample > 32767 ? 32767 : sample < -32768 ? -32768 : sample;
  }
  return out;
}
