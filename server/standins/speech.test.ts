import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNTHESIZE_PATH, synthesizeRequest } from '../../protocol/textToSpeech.js';
import { startServer, type RunningServer } from '../../test-support/server.js';
import { SpeechStandIn } from './speech.js';

let app: RunningServer;
let decoder: MPEGDecoder;

beforeAll(async () => {
  app = await startServer({});
  decoder = new MPEGDecoder();
  await decoder.ready;
}, 30_000);
afterAll(async () => {
  decoder.free();
  await app.close();
});

function synthesize(text: string, languageCode = 'en-US'): Promise<Response> {
  return fetch(app.url + SYNTHESIZE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(synthesizeRequest(text, 'en-US-Wavenet-F', languageCode)),
  });
}

interface Heard {
  seconds: number;
  sampleRate: number;
  /** Root mean square of the samples, from 0 (silence) to 1. */
  loudness: number;
  samples: Float32Array;
}

async function hear(response: Response): Promise<Heard> {
  expect(response.status).toBe(200);
  const { audioContent } = (await response.json()) as { audioContent: string };
  // One decoder serves every answer, so what it holds of the previous MP3 stream is dropped first.
  // For the same reason calls of this function must not overlap; the tests await each before the
  // next.
  await decoder.reset();
  const decoded = decoder.decode(new Uint8Array(Buffer.from(audioContent, 'base64')));
  expect(decoded.errors).toEqual([]);
  // Only the first channel is measured. With no channel at all the empty array, together with the
  // divisor of at least 1 below, gives a loudness of 0 instead of NaN.
  const samples = decoded.channelData[0] ?? new Float32Array(0);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return {
    seconds: decoded.samplesDecoded / decoded.sampleRate,
    sampleRate: decoded.sampleRate,
    loudness: Math.sqrt(sum / Math.max(1, samples.length)),
    samples,
  };
}

describe('the speech stand-in', () => {
  it('answers with spoken MP3 of the text, longer for a longer text', async () => {
    const short = await hear(await synthesize('Hello.'));
    const long = await hear(
      await synthesize('Please select the vendor whose invoices you would like to see today.'),
    );
    expect(short.seconds).toBeGreaterThan(0.2);
    expect(long.seconds).toBeGreaterThan(short.seconds * 2);
    for (const audio of [short, long]) {
      expect(audio.loudness).toBeGreaterThan(0.02);
      expect(audio.sampleRate).toBe(16000);
    }
  }, 30_000);

  it('picks the voice by the language code and refuses a language it cannot speak', async () => {
    const american = await hear(await synthesize('Schedule', 'en-US'));
    const british = await hear(await synthesize('Schedule', 'en-GB'));
    // Both requests name the same voice, so the difference can only come from the language code.
    expect(british.samples).not.toEqual(american.samples);
    const unknown = await synthesize('Schedule', 'zz-ZZ');
    expect(unknown.status).toBe(400);
  }, 30_000);

  it('keeps answering other requests while eight syntheses run', async () => {
    // The number makes each text unique; equal texts would share one synthesis through the cache
    // and leave the threads too little work.
    const texts = Array.from(
      { length: 8 },
      (_, i) => `Request ${i}: ` + 'the invoice was paid on the third of March. '.repeat(12),
    );
    let finished = 0;
    const syntheses = texts.map((text) =>
      synthesize(text).then(async (response) => {
        await response.arrayBuffer();
        finished += 1;
        return response.status;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      const response = await fetch(`${app.url}/config.json`);
      await response.text();
      waits.push(performance.now() - started);
    }
    // The waits prove something only if syntheses were still running after the last of them was
    // measured.
    expect(finished).toBeLessThan(texts.length);
    expect(Math.max(...waits)).toBeLessThan(50);
    expect(await Promise.all(syntheses)).toEqual(texts.map(() => 200));
  }, 60_000);
});

describe('repeated texts', () => {
  it('are spoken once and answered from the cache', async () => {
    const standIn = new SpeechStandIn({ threads: 1 });
    try {
      const request = synthesizeRequest('Welcome back.', 'en-US-Wavenet-F', 'en-US');
      const signal = new AbortController().signal;
      const [first, atOnce] = await Promise.all([
        standIn.synthesize(request, signal),
        standIn.synthesize(request, signal),
      ]);
      const later = await standIn.synthesize(request, signal);
      expect(first.status).toBe(200);
      // Identity, not equality: a second synthesis would give an equal answer in a new object.
      expect(atOnce).toBe(first);
      expect(later).toBe(first);
    } finally {
      // Ends the worker threads even when an expectation above has failed.
      await standIn.close();
    }
  }, 30_000);
});
