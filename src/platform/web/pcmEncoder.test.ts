/*
 * Feeds float samples through a real encoder and reads the emitted bytes back as 16-bit integers,
 * so the expectations cover rate conversion, scaling, byte order and chunking together.
 * `encodeAll` produces the chunks and `samplesOf` joins them into one stream, hiding the chunk
 * borders where only the samples matter.
 */
import { describe, expect, it } from 'vitest';
import { PcmEncoder } from './pcmEncoder';

function encodeAll(inputRate: number, outputRate: number, pieces: Float32Array[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  const encoder = new PcmEncoder(inputRate, outputRate, (chunk) => chunks.push(chunk));
  for (const piece of pieces) encoder.push(piece);
  // Without the flush, inputs shorter than one chunk, such as the six samples below, would yield
  // nothing.
  encoder.flush();
  return chunks;
}

function samplesOf(chunks: Uint8Array[]): number[] {
  const samples: number[] = [];
  for (const chunk of chunks) {
    // A flushed chunk may cover only part of its buffer, so the view keeps to the chunk's own
    // offset and length.
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    for (let offset = 0; offset < chunk.byteLength; offset += 2) {
      samples.push(view.getInt16(offset, true));
    }
  }
  return samples;
}

describe('PcmEncoder', () => {
  it('writes 16-bit little-endian samples in 100 ms chunks at the target rate', () => {
    // 9,600 samples at a step of 3 give 3,200 outputs, or 6,400 bytes: exactly two chunks, leaving
    // the final flush nothing to add.
    const chunks = encodeAll(48_000, 16_000, [new Float32Array(9_600).fill(0.5)]);
    expect(chunks.map((chunk) => chunk.length)).toEqual([3_200, 3_200]);
    // 0.5 of full scale is 0x4000: low byte first.
    expect([...(chunks[0] ?? new Uint8Array()).subarray(0, 4)]).toEqual([0x00, 0x40, 0x00, 0x40]);
  });

  it('averages the input samples that make up each output sample', () => {
    // Each group of three becomes one sample: (0.3 + 0.6 + 0.9) / 3 = 0.6. Negative values scale
    // by 0x8000, positive ones by 0x7fff.
    const input = Float32Array.from([0.3, 0.6, 0.9, -0.3, -0.6, -0.9]);
    expect(samplesOf(encodeAll(48_000, 16_000, [input]))).toEqual([
      Math.round(0.6 * 0x7fff),
      Math.round(-0.6 * 0x8000),
    ]);
  });

  it('clips out-of-range samples to full scale', () => {
    const input = Float32Array.from([2, -2, 1, -1]);
    expect(samplesOf(encodeAll(16_000, 16_000, [input]))).toEqual([32767, -32768, 32767, -32768]);
  });

  it.each([
    [44_100, 16_000],
    [48_000, 16_000],
    [8_000, 16_000],
  ])('turns one second at %i Hz into one second at %i Hz', (inputRate, outputRate) => {
    const samples = samplesOf(encodeAll(inputRate, outputRate, [new Float32Array(inputRate)]));
    expect(Math.abs(samples.length - outputRate)).toBeLessThanOrEqual(1);
  });

  it('gives the same stream however the input is split', () => {
    const input = Float32Array.from({ length: 5_000 }, (_, i) => Math.sin(i / 7));
    const whole = samplesOf(encodeAll(44_100, 16_000, [input]));
    // The cuts fall inside an output sample (the step is 2.75625), so the running sum, count and
    // position must survive from one push to the next.
    const pieces = [input.subarray(0, 127), input.subarray(127, 1_130), input.subarray(1_130)];
    expect(samplesOf(encodeAll(44_100, 16_000, pieces))).toEqual(whole);
  });

  it('hands out nothing when nothing was recorded', () => {
    expect(encodeAll(48_000, 16_000, [])).toEqual([]);
  });
});
