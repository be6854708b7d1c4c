/*
 * Drives the agent endpoint over real HTTP, from the request line to the JSON reply. One server is
 * started before the first test and closed after the last, and the tests share it. A test builds a
 * request body with appBody, or spoils one on purpose, posts it through detectIntent, and checks
 * the status, the headers and the parsed reply. The groups cover accepted queries, bearer tokens,
 * and requests that are malformed or too large.
 */
import {
  AGENT_PROJECT_ID,
  AGENT_SESSIONS_PATH,
  DETECT_INTENT_SUFFIX,
  detectIntentPath,
} from '../../protocol/agent.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../http.js';
import { startServer, type RunningServer } from '../../test-support/server.js';
import { UNAUTHENTICATED_MESSAGE } from './agent.js';

/**
 * Lowercase hex in groups of 8-4-4-4-12, anchored at both ends. It checks the shape alone, not the
 * version or variant digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The body exactly as the app writes it: key order, "null" for unset payload values. */
function appBody(text: string, payload: Partial<Record<string, string>> = {}): string {
  // Each of the four payload keys is written out, because the endpoint demands a string for every
  // one. With { vendorcode: '300178' } the other three go out as 'null'.
  return JSON.stringify({
    queryInput: { text: { text, language_code: 'en' } },
    queryParams: {
      payload: {
        vendorcode: payload.vendorcode ?? 'null',
        channelid: payload.channelid ?? 'null',
        jsession: payload.jsession ?? 'null',
        deviceid: payload.deviceid ?? 'null',
      },
    },
  });
}

/**
 * A view for the compiler only: the cast after response.json() checks nothing, so the tests assert
 * the fields they depend on.
 */
interface Reply {
  responseId: string;
  queryResult: {
    queryText: string;
    parameters: object;
    allRequiredParamsPresent: boolean;
    fulfillmentText: string;
    fulfillmentMessages: { text: { text: string[] } }[];
    intent: { name: string; displayName: string };
    intentDetectionConfidence: number;
    languageCode: string;
  };
}

/**
 * The code repeats the HTTP status inside the body, and the tests compare both.
 */
interface ErrorBody {
  error: { code: number; message: string; status: string };
}

let app: RunningServer;

beforeAll(async () => {
  // Refuses exactly one token. Other well-formed tokens pass, so tests about bodies and paths
  // never trip over authorisation, while 'revoked' has the right syntax and is turned down by the
  // verifier itself.
  app = await startServer({}, { agentTokens: { isValid: (token) => token !== 'revoked' } });
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => app.close());

/**
 * Headers given by a caller replace the default set as a whole, so a test that sets a content type
 * has to repeat the authorization header. Passing undefined brings the default back.
 */
function detectIntent(
  session: string,
  body: BodyInit,
  headers: Record<string, string> = { authorization: 'Bearer ya29.a0-token_1' },
  extra: RequestInit = {},
): Promise<Response> {
  // The session goes into the URL as it stands, without encoding, so that tests can send broken
  // escapes, an empty segment or one with a slash. The extra options are spread last and win over
  // the ones before them.
  return fetch(app.url + AGENT_SESSIONS_PATH + session + DETECT_INTENT_SUFFIX, {
    method: 'POST',
    headers,
    body,
    ...extra,
  });
}

describe('a valid query', () => {
  it('answers a list reply in the payload protocol', async () => {
    // A string body goes out as text/plain;charset=UTF-8, as the app's does.
    const response = await detectIntent('37917251', appBody('Get Invoice Status'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reply = (await response.json()) as Reply;
    expect(reply.responseId).toMatch(UUID);
    const result = reply.queryResult;
    expect(result).toMatchObject({
      queryText: 'Get Invoice Status',
      parameters: {},
      allRequiredParamsPresent: true,
      intentDetectionConfidence: 1,
      languageCode: 'en',
    });
    // The id after the last slash is 36 characters long: 32 hex digits and four hyphens.
    expect(result.intent.name).toMatch(
      new RegExp(`^projects/${AGENT_PROJECT_ID}/agent/intents/[0-9a-f-]{36}$`),
    );
    expect(result.fulfillmentText).toContain('uiType');
    expect(result.fulfillmentText).toContain('LIST');
    expect(result.fulfillmentMessages).toHaveLength(1);
    // The fallback to an empty list turns a missing message into a failed length check instead of
    // a TypeError.
    const entries = result.fulfillmentMessages[0]?.text.text ?? [];
    expect(entries).toHaveLength(1);
    // An entry is JSON inside JSON: a string in the reply that has to be parsed a second time.
    const entry = JSON.parse(entries[0] ?? '') as Record<string, unknown>;
    expect(entry).toMatchObject({
      uiType: 'LIST',
      header: 'Select the vendor',
      session: '37917251',
      channelid: 'tessaro-demo',
      suggestion: [],
    });
    const content = entry.content as { text: unknown; processText: unknown }[];
    expect(content).toHaveLength(3);
    for (const item of content) {
      expect(typeof item.text).toBe('string');
      expect(item.processText).toMatch(/^\d+$/);
    }
  });

  it('answers prose with the same text in both places', async () => {
    const response = await detectIntent('37917251', appBody('hi'), {
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
    expect(response.status).toBe(200);
    const result = ((await response.json()) as Reply).queryResult;
    expect(result.fulfillmentText).not.toContain('uiType');
    expect(result.fulfillmentMessages[0]?.text.text).toEqual([result.fulfillmentText]);
    expect(result.intent.displayName).toBe('Default Welcome Intent');
  });

  it.each([
    ['a percent-encoded session', 'a%2Fb%20c', 'a/b c'],
    ['a session that needs no encoding', 'dev-42', 'dev-42'],
  ])('decodes %s', async (_name, segment, session) => {
    // The segment 'a%2Fb%20c' must be matched while still encoded and decoded afterwards. Decoded
    // first, its slash would split the path into two segments.
    const response = await detectIntent(segment, appBody('Get Invoice Status'));
    expect(response.status).toBe(200);
    const entry = JSON.parse(
      ((await response.json()) as Reply).queryResult.fulfillmentMessages[0]?.text.text[0] ?? '',
    ) as { session: string };
    expect(entry.session).toBe(session);
  });

  it('gives the literal session "null" a new session to use', async () => {
    // Here "null" is the four-letter text an app without a session sends. The entry must carry a
    // fresh id in its place, which the app can use from then on.
    const response = await detectIntent('null', appBody('Get Invoice Status'));
    expect(response.status).toBe(200);
    const entry = JSON.parse(
      ((await response.json()) as Reply).queryResult.fulfillmentMessages[0]?.text.text[0] ?? '',
    ) as { session: string };
    expect(entry.session).toMatch(UUID);
  });

  it('passes the payload to the dialogue', async () => {
    // The text names no vendor code, so the vendor's name can get into the answer only by way of
    // payload.vendorcode.
    const response = await detectIntent(
      's1',
      appBody('Details for the vendor', { vendorcode: '300178' }),
    );
    const result = ((await response.json()) as Reply).queryResult;
    expect(result.fulfillmentText).toContain('Meridian Auto Components');
  });

  it('takes a body of exactly the size limit', async () => {
    const base = appBody('');
    // A space takes one byte in JSON and needs no escape, so the padding fills the gap exactly:
    // with a limit of 1000 and an empty-text body of 200 bytes, 800 spaces are added.
    const body = appBody(' '.repeat(BODY_LIMIT - Buffer.byteLength(base)));
    expect(Buffer.byteLength(body)).toBe(BODY_LIMIT);
    expect((await detectIntent('s1', body)).status).toBe(200);
  });
});

describe('authorisation', () => {
  // All but the last case fail while the header is read, before the verifier is asked. "Bearer
  // null" fits the token syntax and is dropped by a separate comparison.
  it.each<[string, Record<string, string>]>([
    ['no authorization header', {}],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['a bare scheme', { authorization: 'Bearer' }],
    ['an empty token', { authorization: 'Bearer ' }],
    ['a token with blanks', { authorization: 'Bearer a b' }],
    ['the token "null" of an app without one', { authorization: 'Bearer null' }],
    ['a token the verifier refuses', { authorization: 'Bearer revoked' }],
  ])('refuses %s as the real service does', async (_name, headers) => {
    const response = await detectIntent('s1', appBody('hi'), headers);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      error: { code: 401, message: UNAUTHENTICATED_MESSAGE, status: 'UNAUTHENTICATED' },
    });
  });
});

describe('malformed queries', () => {
  const valid = JSON.parse(appBody('hi')) as {
    queryInput: { text: Record<string, unknown> };
    queryParams: { payload: Record<string, unknown> };
  };
  // The table below is built in one go from the same valid body. Each change works on its own deep
  // copy, otherwise a deleted key would be missing from the later cases too.
  const variant = (change: (body: typeof valid) => void) => {
    const body = structuredClone(valid);
    change(body);
    return JSON.stringify(body);
  };

  // The pattern ties each refusal to the member at fault, so a case cannot pass because some other
  // part of the body was refused first.
  it.each<[string, string, RegExp]>([
    ['a body that is not JSON', '{"queryInput":', /Invalid JSON payload/],
    ['an empty body', '', /Invalid JSON payload/],
    ['a JSON array', '[]', /not an object/],
    ['no queryInput', JSON.stringify({ queryParams: valid.queryParams }), /'queryInput'/],
    [
      'a queryInput.text that is a string',
      variant((b) => (b.queryInput.text = 'hi' as never)),
      /'queryInput.text'/,
    ],
    ['a numeric text', variant((b) => (b.queryInput.text.text = 42)), /'queryInput.text.text'/],
    ['no language_code', variant((b) => delete b.queryInput.text.language_code), /language_code/],
    [
      'languageCode instead of language_code',
      variant((b) => {
        // The value is still there under the camel-case name, which shows that only the snake-case
        // key is read.
        delete b.queryInput.text.language_code;
        b.queryInput.text.languageCode = 'en';
      }),
      /language_code/,
    ],
    ['no queryParams', JSON.stringify({ queryInput: valid.queryInput }), /'queryParams'/],
    [
      'a payload that is an array',
      variant((b) => (b.queryParams.payload = [] as never)),
      /'queryParams.payload'/,
    ],
    [
      'a JSON null vendor code',
      variant((b) => (b.queryParams.payload.vendorcode = null)),
      /vendorcode/,
    ],
    ['a numeric device id', variant((b) => (b.queryParams.payload.deviceid = 7)), /deviceid/],
    ['no jsession', variant((b) => delete b.queryParams.payload.jsession), /jsession/],
  ])('answers %s with 400', async (_name, body, message) => {
    const response = await detectIntent('s1', body);
    expect(response.status).toBe(400);
    const error = ((await response.json()) as ErrorBody).error;
    expect(error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(error.message).toMatch(message);
  });

  it('answers bytes that are not UTF-8 with 400', async () => {
    // The body ends in three braces. Cutting two leaves the payload closed, then the bad bytes
    // follow, then the two braces again. 0xC3 opens a two-byte UTF-8 sequence, and 0x28 is not a
    // valid second byte.
    const bytes = Buffer.concat([
      Buffer.from(appBody('hi').slice(0, -2)),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('}}'),
    ]);
    expect((await detectIntent('s1', bytes)).status).toBe(400);
  });

  // '%E0%A4' is the start of a three-byte character, so decoding fails. An empty segment still
  // reaches the handler, which refuses it with 400, whereas 'a/b' matches no route and gives 404.
  it.each([
    ['a malformed escape', '%E0%A4', 400],
    ['an empty session', '', 400],
    ['a session of two segments', 'a/b', 404],
  ])('answers %s ("%s") in the session path with %i', async (_name, segment, status) => {
    const response = await detectIntent(segment, appBody('hi'));
    expect(response.status).toBe(status);
    expect(((await response.json()) as ErrorBody).error.code).toBe(status);
  });

  it('refuses a body that is neither text nor JSON', async () => {
    const response = await detectIntent('s1', appBody('hi'), {
      authorization: 'Bearer t',
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(response.status).toBe(415);
  });

  it('refuses other methods', async () => {
    // Without a method, fetch sends GET. Path and token are both good, so the method alone causes
    // the refusal.
    const response = await fetch(app.url + detectIntentPath('s1'), {
      headers: { authorization: 'Bearer t' },
    });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  // Bodies are given as functions because a stream can be read only once and should be created
  // when its test runs.
  it.each<[string, () => BodyInit, RequestInit]>([
    ['declared', () => appBody('x'.repeat(BODY_LIMIT)), {}],
    [
      'streamed without a length',
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            // Sends 20 chunks of 64 KiB, 1,310,720 bytes in all, with no length announced. The
            // server can find out that it is too much only by counting as it reads.
            for (let i = 0; i < 20; i += 1) controller.enqueue(new Uint8Array(64 * 1024).fill(32));
            controller.close();
          },
        }),
      { duplex: 'half' } as RequestInit,
    ],
  ])('answers an oversized body (%s) with 413 and goes on serving', async (_name, body, extra) => {
    const response = await detectIntent('s1', body(), undefined, extra);
    expect(response.status).toBe(413);
    expect(((await response.json()) as ErrorBody).error).toMatchObject({
      code: 413,
      status: 'PAYLOAD_TOO_LARGE',
    });
    // A second, ordinary query proves that cutting off the large upload did not take the server
    // down.
    expect((await detectIntent('s1', appBody('hi'))).status).toBe(200);
  });
});
