import { credentials, makeGenericClientConstructor, status, type Client } from '@grpc/grpc-js';
import { stat } from 'node:fs/promises';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServiceAccountKey } from '../services/serviceAccountKey.js';
import {
  createRecognitionStandIn,
  type HeardCall,
  type RecognitionStandIn,
} from './recognition.js';
import { speechServiceDefinition } from './speechProtos.js';

const LINEAR16 = { encoding: 'LINEAR16', sampleRateHertz: 16000, audioChannelCount: 1 };

/** `ms` of 16 kHz audio: a loud tone, or silence. */
function audio(ms: number, amplitude = 8000): Buffer {
  // 16-bit samples take two bytes each, so 100 ms is 1600 samples in 3200 bytes.
  const samples = (16000 * ms) / 1000;
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    pcm.writeInt16LE(Math.round(amplitude * Math.sin(i / 3)), i * 2);
  return pcm;
}

interface Outcome {
  transcripts: string[];
  finals: boolean[];
  code: number;
  details: string;
}

let standIn: RecognitionStandIn;
let client: Client & { StreamingRecognize(): Duplex };
const heard: HeardCall[] = [];

beforeAll(async () => {
  standIn = createRecognitionStandIn({
    transcript: 'Show the vendor choice',
    onCall: (call) => heard.push(call),
  });
  // Port and key are known only after the start, and target() throws before it, so the client is
  // made afterwards.
  await standIn.start?.();
  const Speech = makeGenericClientConstructor(speechServiceDefinition(), 'Speech');
  client = new Speech(
    standIn.target().endpoint,
    credentials.createInsecure(),
  ) as unknown as typeof client;
});

afterAll(async () => {
  client.close();
  await standIn.close?.();
});

/** One call with these requests, half-closed after the last. */
function recognize(requests: object[]): Promise<Outcome> {
  const call = client.StreamingRecognize();
  const outcome: Outcome = { transcripts: [], finals: [], code: status.OK, details: '' };
  call.on(
    'data',
    (response: { results: { alternatives: { transcript: string }[]; isFinal: boolean }[] }) => {
      outcome.transcripts.push(response.results[0]!.alternatives[0]!.transcript);
      outcome.finals.push(response.results[0]!.isFinal);
    },
  );
  for (const request of requests) call.write(request);
  call.end();
  // A refused call resolves too, with its code and details, so that tests can compare refusals
  // like any other outcome.
  return new Promise((resolve) => {
    call.on('error', (error: { code: number; details: string }) => {
      resolve({ ...outcome, code: error.code, details: error.details });
    });
    // A status other than OK is left to the error handler, which has the details to report.
    call.on('status', (final: { code: status }) => {
      if (final.code === status.OK) resolve(outcome);
    });
  });
}

describe('the recognition stand-in', () => {
  it('reveals its transcript as speech is heard, and gives it whole when the audio ends', async () => {
    // Five chunks give four interim results, because the silent one leaves the revealed words
    // unchanged and nothing is written for it. The last transcript repeats the fourth, now as the
    // final result sent after the half-close.
    const outcome = await recognize([
      { streamingConfig: { config: LINEAR16, interimResults: true } },
      ...[audio(100), audio(200, 0), audio(300), audio(300), audio(500)].map((pcm) => ({
        audioContent: pcm,
      })),
    ]);
    expect(outcome).toEqual({
      // 100 ms of speech, then silence (nothing new), then 400, 700 and 1200 ms
      transcripts: [
        'Show',
        'Show the',
        'Show the vendor',
        'Show the vendor choice',
        'Show the vendor choice',
      ],
      finals: [false, false, false, false, true],
      code: status.OK,
      details: '',
    });
    // Calls are added as they start, so the last one is the call just made. Its outcome is a
    // promise that the server side settles.
    expect(await heard.at(-1)?.ended).toBe('half-closed');
  });

  // An amplitude of 30 still counts as silence, so the first case gets no final result either. In
  // the second, 800 ms of speech brings only the final one.
  it.each([
    ['only silence', true, [audio(500, 0), audio(500, 30)], []],
    ['no interim results asked for', false, [audio(400), audio(400)], ['Show the vendor choice']],
  ])('with %s, answers only what it must', async (_case, interimResults, chunks, transcripts) => {
    const outcome = await recognize([
      { streamingConfig: { config: LINEAR16, interimResults } },
      ...chunks.map((audioContent) => ({ audioContent })),
    ]);
    expect(outcome.code).toBe(status.OK);
    expect(outcome.transcripts).toEqual(transcripts);
  });

  // The first five cases fail on the first request and the last on the second. A configuration
  // that lacks its inner recognition config is treated like a missing one, hence the same message.
  it.each<[string, object[], string]>([
    [
      'audio before the configuration',
      [{ audioContent: audio(100) }],
      'the first request must carry the streaming configuration',
    ],
    [
      'a configuration without its recognition config',
      [{ streamingConfig: { interimResults: true } }],
      'the first request must carry the streaming configuration',
    ],
    [
      'another encoding',
      [{ streamingConfig: { config: { ...LINEAR16, encoding: 'MULAW' } } }],
      'the stand-in takes LINEAR16 audio at 16000 Hz in one channel',
    ],
    [
      'another rate',
      [{ streamingConfig: { config: { ...LINEAR16, sampleRateHertz: 44100 } } }],
      'the stand-in takes LINEAR16 audio at 16000 Hz in one channel',
    ],
    [
      'two channels',
      [{ streamingConfig: { config: { ...LINEAR16, audioChannelCount: 2 } } }],
      'the stand-in takes LINEAR16 audio at 16000 Hz in one channel',
    ],
    [
      'a second configuration',
      [{ streamingConfig: { config: LINEAR16 } }, { streamingConfig: { config: LINEAR16 } }],
      'only the first request may carry the configuration',
    ],
  ])('refuses %s as an invalid argument', async (_case, requests, details) => {
    // A refusal ends the call from the server while the client may still be sending; later
    // requests are ignored.
    const outcome = await recognize(requests);
    expect([outcome.code, outcome.details]).toEqual([status.INVALID_ARGUMENT, details]);
    expect(await heard.at(-1)?.ended).toBe('refused');
  });

  it('is reached with a throw-away key of the real form, readable by its owner only', async () => {
    const { credentialsPath, endpoint, insecure } = standIn.target();
    expect(endpoint).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(insecure).toBe(true);
    const key = await readServiceAccountKey(credentialsPath!);
    expect(key.private_key).toContain('BEGIN PRIVATE KEY');
    // The mask keeps the permission bits of group and others, which must all be unset.
    expect((await stat(credentialsPath!)).mode & 0o077).toBe(0);
  });
});
