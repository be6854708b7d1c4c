/**
 * MP3 for the speech stand-in: the reference LAME encoder compiled to WebAssembly, in a third of
 * the time of LAME ported to JavaScript. Plain JavaScript, like the synthesis thread that loads it.
 */
import { createMp3Encoder } from 'wasm-media-encoders';
import { joined } from './joined.mjs';

/** The encoder takes whole MPEG frames best. */
const BLOCK = 1152 * 32;
const FULL_SCALE = 32768;

/**
 * An encoder of 16-bit mono PCM into MP3 at `kbps` kbit/s, for one thread: it encodes one sound at
 * a time, each from a fresh start.
 */
export async function createMp3Writer(kbps) {
  const encoder = await createMp3Encoder();
  /** The encoder reads samples from -1 to 1; one block of them at a time goes through here. */
  const block = new Float32Array(BLOCK);
  return function mp3Of(pcm, sampleRate) {
    // Left to itself, LAME picks the output rate for the bit rate, which may not be the input's.
    encoder.configure({ channels: 1, sampleRate, bitrate: kbps, outputSampleRate: sampleRate });
    const frames = [];
    let length = 0;
    // What the encoder hands back lives in its own memory, which its next call overwrites.
    const keep = (frame) => {
      frames.push(frame.slice());
      length += frame.length;
    };
    for (let start = 0; start < pcm.length; start += BLOCK) {
      const samples = pcm.subarray(start, start + BLOCK);
      for (let i = 0; i < samples.length; i++) block[i] = samples[i] / FULL_SCALE;
      keep(encoder.encode([block.subarray(0, samples.length)]));
    }
    keep(encoder.finalize());
    return joined(Uint8Array, frames, length);
  };
}
