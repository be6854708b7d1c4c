/// <reference types="node" />
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { ProtocolError } from '../../protocol/ProtocolError';
import { SYNTHESIZE_PATH } from '../../protocol/textToSpeech';
import { setServerBase } from '../config';
import { JsonTypeError } from '../models/json';
import { RecordingServer, type CannedReply } from '../../test-support/recordingServer';
import { TextToSpeechAPI } from './TextToSpeechAPI';

let server: RecordingServer;
/**
 * The spy keeps the expected failure lines out of the test output and records them for the checks.
 */
let log: MockInstance<typeof console.log>;

const json = (body: unknown, status = 200): CannedReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

/** Answers each request with the Base64 of its own text, as the service would its audio. */
const echo = (body: Buffer): CannedReply => {
  const { input } = JSON.parse(body.toString('utf8')) as { input: { text: string } };
  return json({ audioContent: Buffer.from(input.text).toString('base64'), timepoints: [] });
};

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  // Tests replace `answer` and one moves the server base, so both are put back before each test.
  server.answer = (request) => echo(request.body);
  setServerBase(server.base);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The voice and language are fixed here and come back in the body that the request test expects.
 */
const speak = (text = 'Hello') =>
  new TextToSpeechAPI().synthesizeText(text, 'en-US-Wavenet-F', 'en-US');

describe('the client', () => {
  it('is one instance for the run, with one HTTP client', () => {
    const first = new TextToSpeechAPI();
    // `toBe` compares identity: `new` has to hand out the one shared object, not an equal copy.
    expect(new TextToSpeechAPI()).toBe(first);
    expect(TextToSpeechAPI._singleton).toBe(first);
    expect(new TextToSpeechAPI()._client).toBe(first._client);
  });

  // The texts cover JSON escapes, characters of two to four bytes in UTF-8 (é, ₹, 😀) and markup,
  // which has to travel as plain text in `input.text`.
  it.each(['say "hi" \\ now\nthen\r\n', 'Café, ₹ 5, 日本語, 😀', '', '</speak><break time="1s"/>'])(
    'sends %j to its server as the service request, unchanged, without any key',
    async (text) => {
      expect(await speak(text)).toBe(Buffer.from(text).toString('base64'));
      const [request] = server.requests;
      expect(request?.method).toBe('POST');
      expect(request?.url).toBe(SYNTHESIZE_PATH);
      expect(request?.headers['content-type']).toBe('application/json');
      // Header names are matched loosely, so `authorization` or any name containing "key" would be
      // caught in whatever case.
      expect(Object.keys(request?.headers ?? {}).filter((name) => /key|auth/i.test(name))).toEqual(
        [],
      );
      expect(request?.body.toString('utf8')).toBe(
        JSON.stringify({
          input: { text },
          voice: { name: 'en-US-Wavenet-F', languageCode: 'en-US' },
          audioConfig: { audioEncoding: 'MP3' },
        }),
      );
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('completes two calls in flight at once, each with its own audio', async () => {
    const held: (() => void)[] = [];
    // Each answer is held back until the test releases it, which keeps both calls open together.
    server.answer = (request) =>
      new Promise((resolve) => held.push(() => resolve(echo(request.body))));
    const both = Promise.all([speak('first'), speak('second')]);
    // Waiting for two held requests proves that they overlap; a client that sent the second only
    // after the first was answered would time out here.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Answers leave in the reverse of their arrival, so a client pairing answers with calls by
    // order would swap the audio.
    for (const release of held.reverse()) release();
    expect(await both).toEqual([
      Buffer.from('first').toString('base64'),
      Buffer.from('second').toString('base64'),
    ]);
  });
});

describe('failures become an absent result', () => {
  // The last row carries audio under status 500, which shows that the status decides before the
  // body counts.
  it.each([
    { what: 'a 403 (a wrong key)', reply: json({ error: { code: 403 } }, 403) },
    { what: 'a 400', reply: json({ error: { code: 400 } }, 400) },
    { what: 'a 500 that carries audio all the same', reply: json({ audioContent: 'QQ==' }, 500) },
  ])('$what: absent, and one line, the failure "Bad Response"', async ({ reply }) => {
    server.answer = () => reply;
    expect(await speak()).toBeUndefined();
    // Comparing the whole call list fixes both the number of lines and their exact text.
    expect(log.mock.calls).toEqual([['Error: Bad Response']]);
  });

  // The first body is "{", the byte ff and "}"; ff never occurs in UTF-8. The second is JSON cut
  // off after the colon.
  it.each([
    {
      what: 'a body that is not UTF-8',
      reply: { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
    },
    { what: 'a body that is not JSON', reply: { status: 200, body: '{"audioContent":' } },
  ])('$what: absent, and the failure logged', async ({ reply }) => {
    server.answer = () => reply;
    expect(await speak()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // Either class is accepted: strict decoding fails with a TypeError, parsing with a
    // SyntaxError.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^(TypeError|SyntaxError)\b/);
  });

  it('no server at all: absent, and the failure logged', async () => {
    const closed = await RecordingServer.start();
    // Starting a server and closing it yields an address where nothing listens; its base is read
    // while it still runs.
    const base = closed.base;
    await closed.close();
    setServerBase(base);
    expect(await speak()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  // A 200 answer without audio gives the same absent result as a failure, but is not logged as
  // one.
  it.each([{}, { audioContent: null }])('%j: absent, and nothing logged', async (body) => {
    server.answer = () => json(body);
    expect(await speak()).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

// Unlike the failures above, these reject instead of giving undefined, and nothing is logged. The
// class depends on the depth: JsonTypeError when the whole answer is no object, ProtocolError when
// `audioContent` has the wrong type.
describe('an answer of the wrong shape', () => {
  it.each([
    { what: 'an array', body: [{ audioContent: 'QQ==' }], error: JsonTypeError },
    { what: 'a string', body: 'QQ==', error: JsonTypeError },
    { what: 'audioContent a number', body: { audioContent: 42 }, error: ProtocolError },
  ])('($what) reaches the caller as an error', async ({ body, error }) => {
    server.answer = () => json(body);
    await expect(speak()).rejects.toThrow(error);
    expect(log).not.toHaveBeenCalled();
  });
});
