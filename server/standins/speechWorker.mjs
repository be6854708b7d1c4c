/**
 * One synthesis thread of the speech stand-in: espeak-ng speaks the text into 16-bit PCM, which is
 * encoded as MP3. Plain JavaScript, so that it loads alike under node, tsx and Vitest, none of
 * whose loaders reach into worker threads the same way. The engine and the encoder start once per
 * thread.
 */
import createEngine from '@echogarden/espeak-ng-emscripten';
import { joined } from './joined.mjs';
import { createMp3Writer } from './mp3.mjs';
import { downsample } from './resample.mjs';

/**
 * The encoder's time grows with the samples it is given; espeak-ng's 22,050 Hz carry little of a
 * voice above the 8 kHz that 16,000 Hz keep, and a quarter fewer samples are a quarter less work.
 * At this rate 48 kbit/s is as many bytes as before and more bits per sample.
 */
const SAMPLE_RATE = 16000;
const KBPS = 48;

const engine = await createEngine();
const speaker = new engine.eSpeakNGWorker();
const mp3Of = await createMp3Writer(KBPS);
const voices = voiceTable(speaker.list_voices());

/**
 * Language tag (lower case) → espeak-ng voice. A voice lists the languages it speaks, each with a
 * priority (lower is better), so "en-us" finds the American voice and "en" the British one.
 */
function voiceTable(list) {
  const table = new Map();
  for (const voice of list) {
    for (const { priority, name } of voice.languages) {
      const known = table.get(name);
      if (known === undefined || priority < known.priority) {
        table.set(name, { priority, identifier: voice.identifier });
      }
    }
  }
  return table;
}

/** The voice for a language code: the tag itself, else its language without region or script. */
export function voiceFor(languageCode) {
  const tag = languageCode.toLowerCase();
  return (voices.get(tag) ?? voices.get(tag.split('-')[0]))?.identifier;
}

function pcmOf(text) {
  const chunks = [];
  let length = 0;
  speaker.synthesize(text, (samples) => {
    chunks.push(samples);
    length += samples.length;
    return false;
  });
  return joined(Int16Array, chunks, length);
}

/**
 * Task: `{ text, languageCode }`. Result: `{ mp3 }` with the MP3 bytes, or `{ unknownLanguage }`
 * when no voice speaks the language.
 */
export default function synthesize({ text, languageCode }) {
  const voice = voiceFor(languageCode);
  if (voice === undefined) return { unknownLanguage: true };
  const status = speaker.set_voice(voice);
  if (status !== 0) throw new Error(`espeak-ng refused the voice ${voice} (${status})`);
  const rate = Math.min(SAMPLE_RATE, speaker.samplerate);
  return { mp3: mp3Of(downsample(pcmOf(text), speaker.samplerate, rate), rate) };
}
