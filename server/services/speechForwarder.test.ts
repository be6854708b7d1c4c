import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API_KEY_HEADER,
  MAX_SYNTHESIS_TEXT_BYTES,
  SYNTHESIZE_PATH,
  synthesizeRequest,
} from '../../protocol/textToSpeech.js';
import { RecordingServer, type CannedReply } from '../../test-support/recordingServer.js';
import { startServer, type RunningServer } from '../../test-support/server.js';
import { SYNTHESIZE_BODY_LIMIT } from './speechForwarder.js';

const KEY = 'AIzaSy-test-key-0123456789abcdefghijklm';
const TIMEOUT_MS = 300;
const AUDIO = { audioContent: 'SUQzBAAAAAAA', extra: 'passed on as the service sent it' };

let upstream: RecordingServer;
let app: RunningServer;

const audioReply = (): CannedReply => ({
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: JSON.stringify(AUDIO),
});

beforeAll(async () => {
  upstream = await RecordingServer.start();
  app = await startServer(
    {
      TESSARO_TTS_URL: upstream.base,
      TESSARO_TTS_API_KEY: KEY,
      TESSARO_ALLOWED_ORIGINS: 'capacitor://localhost',
    },
    { speechTimeoutMs: TIMEOUT_MS },
  );
});
afterAll(async () => {
  await app.close();
  await upstream.close();
});
beforeEach(() => {
  upstream.requests.splice(0);
  upstream.answer = audioReply;
});

const appRequest = (text = 'Hello "supplier"\n₹ 5') =>
  JSON.stringify(synthesizeRequest(text, 'en-US-Wavenet-F', 'en-US'));

function post(body: string | Buffer = appRequest(), headers: Record<string, string> = {}) {
  return fetch(app.url + SYNTHESIZE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

/** Everything a caller gets to see of a response. */
async function seen(response: Response): Promise<string> {
  return [...response.headers].join('\n') + '\n' + (await response.text());
}

describe('forwarding', () => {
  it('sends the request to the one configured service with the key added, nothing else', async () => {
    const body = appRequest();
    const response = await post(body, {
      authorization: 'Bearer user-token',
      cookie: 'session=1',
      'x-forwarded-for': '203.0.113.9',
      [API_KEY_HEADER]: 'a key of the caller',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(AUDIO);

    expect(upstream.requests).toHaveLength(1);
    const [sent] = upstream.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe(SYNTHESIZE_PATH);
    expect(sent?.body.toString('utf8')).toBe(body);
    expect(sent?.headers['x-goog-api-key']).toBe(KEY);
    expect(sent?.headers['content-type']).toBe('application/json');
    for (const name of ['authorization', 'cookie', 'x-forwarded-for', 'origin']) {
      expect(sent?.headers[name]).toBeUndefined();
    }
  });

  it('forwards no path, query or method of the caller', async () => {
    const queried = await fetch(`${app.url}${SYNTHESIZE_PATH}?key=x&alt=media`, {
      method: 'POST',
      body: appRequest(),
    });
    expect(queried.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([SYNTHESIZE_PATH]);

    const others = await Promise.all([
      fetch(app.url + SYNTHESIZE_PATH),
      fetch(`${app.url}/v1beta1/voices`),
      fetch(`${app.url}/v1beta1/text:synthesize/..%2Fvoices`, { method: 'POST', body: '{}' }),
    ]);
    expect(others.map((r) => r.status)).toEqual([405, 404, 404]);
    expect(upstream.requests).toHaveLength(1);
  });

  it.each([
    ['no origin (not a browser)', undefined],
    ["the server's own origin", 'own'],
    ['an allowed native shell', 'capacitor://localhost'],
  ])('serves %s', async (_what, origin) => {
    const headers: Record<string, string> =
      origin === undefined ? {} : { origin: origin === 'own' ? app.url : origin };
    expect((await post(appRequest(), headers)).status).toBe(200);
  });
});

describe('refusals, before anything is forwarded', () => {
  const tooLong = 'é'.repeat(MAX_SYNTHESIS_TEXT_BYTES / 2) + 'x';
  it.each<[string, () => Promise<Response>, number]>([
    ['a foreign origin', () => post(appRequest(), { origin: 'https://evil.example.com' }), 403],
    ['a text over 5,000 bytes', () => post(appRequest(tooLong)), 400],
    [
      'a body over the limit',
      () => post(' '.repeat(SYNTHESIZE_BODY_LIMIT + 1) + appRequest()),
      413,
    ],
    ['a body that is not JSON', () => post('{"input":'), 400],
    ['a body that is not UTF-8', () => post(Buffer.from([0x7b, 0xff, 0x7d])), 400],
    ['an extra member', () => post(appRequest().replace('{', '{"key":"k",')), 400],
    ['another encoding', () => post(appRequest().replace('"MP3"', '"LINEAR16"')), 400],
    ['a missing voice', () => post(JSON.stringify({ input: { text: 'x' }, audioConfig: {} })), 400],
  ])('%s: %i with a JSON error', async (_what, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(status);
    expect(upstream.requests).toEqual([]);
  });
});

describe('failures of the service', () => {
  it.each<[string, CannedReply, number]>([
    [
      'a refused key',
      { status: 403, body: `{"error":{"message":"API key ${KEY} not valid"}}` },
      403,
    ],
    ['a bad request', { status: 400, body: '{"error":{}}' }, 400],
    ['a failure of its own', { status: 503, body: 'Service Unavailable' }, 503],
    ['a success of another kind', { status: 204, body: '' }, 502],
  ])('%s: passed back as %i with a JSON error of its own', async (_what, reply, status) => {
    upstream.answer = () => reply;
    const response = await post();
    expect(response.status).toBe(status);
    const text = await seen(response);
    expect(text).not.toContain(KEY);
    expect(text).toContain(`"code":${status}`);
  });

  it('a redirect is not followed, so that the key goes nowhere else: 502', async () => {
    const elsewhere = await RecordingServer.start();
    elsewhere.answer = audioReply;
    try {
      upstream.answer = () => ({
        status: 307,
        headers: { location: elsewhere.base + SYNTHESIZE_PATH },
        body: '',
      });
      const response = await post();
      expect(response.status).toBe(502);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it('a service that does not answer ends in 504 once the time limit has passed', async () => {
    upstream.answer = () => new Promise(() => undefined);
    const started = Date.now();
    const response = await post();
    expect(response.status).toBe(504);
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    expect(await seen(response)).not.toContain(KEY);
  });

  it('a service that cannot be reached: 502', async () => {
    const gone = await RecordingServer.start();
    const url = gone.base;
    await gone.close();
    const lonely = await startServer({ TESSARO_TTS_URL: url, TESSARO_TTS_API_KEY: KEY });
    try {
      const response = await fetch(lonely.url + SYNTHESIZE_PATH, {
        method: 'POST',
        body: appRequest(),
      });
      expect(response.status).toBe(502);
      expect(await seen(response)).not.toContain(KEY);
    } finally {
      await lonely.close();
    }
  });
});
