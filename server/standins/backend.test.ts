/*
 * Plays the phone app against a running server over HTTP: it fetches a key and vector, encrypts
 * the local time with them, trades the result for an access token and presents that token to the
 * agent. The helpers build valid requests, and the refusal cases spoil one detail of them, then
 * check the status and the wording of the error. Every block but the one on the update demand uses
 * the same server, so keys handed out and requests counted per client address carry over from test
 * to test. The last block therefore sends from several loopback addresses, each acting as a client
 * of its own.
 */
import { detectIntentPath } from '../../protocol/agent.js';
import { createCipheriv } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hitTimeText } from '../../src/pages/hitTime';
import { startServer, type RunningServer } from '../../test-support/server.js';
import { UNAUTHENTICATED_MESSAGE } from './agent.js';
import { KEYS_PATH, TOKEN_PATH } from '../../protocol/backend.js';
import { UPDATE_MESSAGE } from './backend.js';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Written out as text because the server checks the member order and the absence of blanks. The
 * refusal cases below edit this exact text, so a change of its layout can make their replacements
 * miss.
 */
const keysBody = (version = '1.0.0') =>
  `{"appName":"${b64('tessaro')}","package_name":"${b64('com.orv.tessaro')}","version":"${b64(version)}"}`;

/**
 * The hit time goes in as given, so a case can send text that is not Base64. The app name has a
 * capital T here, while the key request wants it in lower case.
 */
const tokenBody = (hitDateTime: string, appName = b64('Tessaro')) =>
  `{"HitDateTime":"${hitDateTime}","appName":"${appName}"}`;

/**
 * The Version header must match the version inside the key request's body, so a test that changes
 * one has to change both.
 */
const appHeaders = (version = '1.0.0'): Record<string, string> => ({
  AppName: 'Tessaro',
  Version: version,
});

/**
 * Key and vector are used as the bytes of their text, not decoded first: AES-128-CBC needs exactly
 * 16 bytes of each, which 16 ASCII characters give.
 */
function encrypt(key: string, vector: string, text: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(vector));
  // The final call adds the padding that fills the last block. A hit time of 19 characters thus
  // becomes 32 bytes, or 44 characters of Base64.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

interface KeyAnswer {
  data: { keys: string; key_vector: string };
}

interface ErrorBody {
  error: { code: number; message: string; status: string };
}

let app: RunningServer;
/**
 * Collects the server's log lines, so that a test can check that no key, vector or token is
 * written there.
 */
const logged: string[] = [];

beforeAll(async () => {
  app = await startServer({}, { log: (line) => logged.push(line) });
});
// The arrow function reads the variable only when the tests are over, by which time the server has
// been assigned to it.
afterAll(() => app.close());

/** A string body goes out as text/plain;charset=UTF-8, as the app's does. */
function post(
  path: string,
  body: string,
  headers: Record<string, string> = appHeaders(),
): Promise<Response> {
  // Headers passed in replace the default ones entirely, which is how a case leaves one out.
  // Passing undefined brings the defaults back.
  return fetch(app.url + path, { method: 'POST', headers, body });
}

/**
 * Checks the status itself, so a refused key request fails here and not later as a puzzling token
 * error.
 */
async function freshKeys(): Promise<{ key: string; vector: string }> {
  const response = await post(KEYS_PATH, keysBody());
  expect(response.status).toBe(200);
  const { data } = (await response.json()) as KeyAnswer;
  return { key: data.keys, vector: data.key_vector };
}

/**
 * Fetches a new pair unless one is given, because a key serves a single token. The response is
 * returned unchecked, since callers expect acceptance as well as refusal.
 */
async function requestToken(hitTime: string, keys?: { key: string; vector: string }) {
  const { key, vector } = keys ?? (await freshKeys());
  return post(TOKEN_PATH, tokenBody(encrypt(key, vector, hitTime)));
}

function detectIntent(token: string): Promise<Response> {
  return fetch(app.url + detectIntentPath('s1'), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({
      queryInput: { text: { text: 'hi', language_code: 'en' } },
      queryParams: {
        payload: { vendorcode: 'null', channelid: 'null', jsession: 'null', deviceid: 'null' },
      },
    }),
  });
}

/**
 * A negative number gives a time ahead: minutesAgo(-4) is four minutes from now.
 */
const minutesAgo = (minutes: number) => hitTimeText(new Date(Date.now() - minutes * 60_000));

describe('key, encrypted hit time, token, agent', () => {
  it('issues a token for the current hit time that the agent then honours', async () => {
    const keyResponse = await post(KEYS_PATH, keysBody());
    expect(keyResponse.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const keyAnswer = (await keyResponse.json()) as KeyAnswer & Record<string, unknown>;
    const { keys, key_vector } = keyAnswer.data;
    expect(keys).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(key_vector).toMatch(/^[A-Za-z0-9]{16}$/);
    // This status marks the update demand, which carries no keys.
    expect(keyAnswer.status).not.toBe('VE');

    const response = await requestToken(hitTimeText(new Date()), { key: keys, vector: key_vector });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Record<string, unknown>;
    // The keys are compared as a list, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(answer)).toEqual(['access_token', 'expires', 'status']);
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer).toMatchObject({ expires: 3600, status: true });

    expect((await detectIntent(answer.access_token as string)).status).toBe(200);
    // One character added to a good token must be enough to have it refused.
    const refused = await detectIntent(`${answer.access_token as string}x`);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({
      error: { code: 401, message: UNAUTHENTICATED_MESSAGE, status: 'UNAUTHENTICATED' },
    });
    // Read after the key, token and agent requests, so it covers the log lines of all three. The
    // refused token contains the good one, so logging that would be caught too.
    const text = logged.join('\n');
    for (const secret of [keys, key_vector, answer.access_token as string]) {
      expect(text).not.toContain(secret);
    }
  });

  it('hands out a different key and vector on every request', async () => {
    const pairs = await Promise.all([freshKeys(), freshKeys(), freshKeys()]);
    const texts = pairs.flatMap(({ key, vector }) => [key, vector]);
    // Three pairs make six texts. Six distinct ones mean that no key or vector repeats and that no
    // key equals a vector.
    expect(new Set(texts).size).toBe(6);
  });

  it('refuses a token that it never issued', async () => {
    expect((await detectIntent('bm90LWlzc3VlZA')).status).toBe(401);
  });

  it('lets each key serve one token only', async () => {
    const keys = await freshKeys();
    // The same body is sent twice within moments, so its hit time is still current the second time
    // and only the spent key can explain the refusal.
    const body = tokenBody(encrypt(keys.key, keys.vector, hitTimeText(new Date())));
    expect((await post(TOKEN_PATH, body)).status).toBe(200);
    const again = await post(TOKEN_PATH, body);
    expect(again.status).toBe(403);
    expect(((await again.json()) as ErrorBody).error.message).toMatch(/not yet used/);
  });

  // Four minutes here and six in the refusals below stay a minute clear of the limit of five, so a
  // slow run does not tip a case over.
  it('accepts a hit time a few minutes off either way', async () => {
    expect((await requestToken(minutesAgo(4))).status).toBe(200);
    expect((await requestToken(minutesAgo(-4))).status).toBe(200);
  });
});

describe('hit times it refuses', () => {
  // The hit times are functions so that each is worked out when its case runs, not when the table
  // is built. Cutting to 16 characters leaves "dd/mm/yyyy hh:mm", without the seconds.
  it.each([
    ['six minutes old', () => minutesAgo(6), /not within 5 minutes/],
    ['six minutes ahead', () => minutesAgo(-6), /not within 5 minutes/],
    ['a day old', () => minutesAgo(24 * 60), /not within 5 minutes/],
    ['in ISO form', () => new Date().toISOString(), /does not decrypt to a hit time/],
    ['without seconds', () => minutesAgo(0).slice(0, 16), /does not decrypt to a hit time/],
    ['with a day that does not exist', () => '31/02/2024 10:00:00', /does not decrypt/],
    ['with a blank too many', () => minutesAgo(0).replace(' ', '  '), /does not decrypt/],
  ])('%s', async (_case, hitTime, message) => {
    const response = await requestToken(hitTime());
    expect(response.status).toBe(403);
    const { error } = (await response.json()) as ErrorBody;
    expect(error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
    expect(error.message).toMatch(message);
  });

  it('refuses a hit time encrypted with a key that it never handed out', async () => {
    // Both texts have the 16 characters the cipher needs, so encryption succeeds and the refusal
    // comes from the server.
    const response = await requestToken(hitTimeText(new Date()), {
      key: 'AAAAAAAAAAAAAAAA',
      vector: 'BBBBBBBBBBBBBBBB',
    });
    expect(response.status).toBe(403);
  });
});

/** The hit time a phone whose clock is `offsetMinutes` ahead of UTC writes now. */
function zonedHitTime(offsetMinutes: number): string {
  // Shifting the instant and then reading it with the UTC getters gives the phone's wall clock
  // whatever zone the test machine is in. At 10:00 UTC an offset of 345 minutes yields 15:45.
  const shifted = new Date(Date.now() + offsetMinutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/${shifted.getUTCFullYear()} ` +
    `${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}:${two(shifted.getUTCSeconds())}`
  );
}

describe('phones in other time zones', () => {
  // The offsets include a quarter-hour zone, a half-hour zone behind UTC and the two ends of the
  // range.
  it.each([
    ['UTC+5:45', 5 * 60 + 45],
    ['UTC-9:30', -(9 * 60 + 30)],
    ['UTC+14:00', 14 * 60],
    ['UTC-12:00', -12 * 60],
  ])('issues a token for the local time of a phone in %s', async (_zone, offset) => {
    expect((await requestToken(zonedHitTime(offset))).status).toBe(200);
  });

  it('refuses a clock off every zone by more than five minutes', async () => {
    // An offset of 5:52 lies seven minutes from the zone at 5:45 and eight from the one at 6:00,
    // so the tolerance of five minutes reaches neither.
    const response = await requestToken(zonedHitTime(5 * 60 + 52));
    expect(response.status).toBe(403);
    expect(((await response.json()) as ErrorBody).error.message).toMatch(/in any time zone/);
  });
});

describe('request forms it refuses', () => {
  const valid = keysBody();
  // Each row holds the case name, body, headers, status and expected message; undefined headers
  // mean the default ones. Replacing a text changes its first occurrence only. If it finds
  // nothing, the body stays valid, the server answers 200 and the case fails.
  const keyCases: [string, string, Record<string, string> | undefined, number, RegExp][] = [
    ['no AppName header', valid, { Version: '1.0.0' }, 400, /AppName/],
    ['the AppName "tessaro"', valid, { AppName: 'tessaro', Version: '1.0.0' }, 400, /AppName/],
    ['no Version header', valid, { AppName: 'Tessaro' }, 400, /Version/],
    ['a version other than the header', keysBody('1.0.1'), undefined, 400, /Version header/],
    ['blanks in the JSON', valid.replace(',', ', '), undefined, 400, /compact JSON/],
    [
      'members out of order',
      `{"package_name":"${b64('com.orv.tessaro')}","appName":"${b64('tessaro')}","version":"${b64('1.0.0')}"}`,
      undefined,
      400,
      /in this order/,
    ],
    ['a member too many', valid.replace('}', ',"x":"eA=="}'), undefined, 400, /compact JSON/],
    ['a missing member', valid.replace(/,"version":"[^"]*"/, ''), undefined, 400, /compact/],
    [
      'a number as a member',
      valid.replace(/"version":"[^"]*"/, '"version":1'),
      undefined,
      400,
      /text members/,
    ],
    ['not JSON', '{"appName":', undefined, 400, /not JSON/],
    ['a JSON array', '[]', undefined, 400, /compact JSON/],
    [
      'the app name "Tessaro"',
      valid.replace(b64('tessaro'), b64('Tessaro')),
      undefined,
      400,
      /"tessaro"/,
    ],
    [
      'another package',
      valid.replace(b64('com.orv.tessaro'), b64('com.orv.other')),
      undefined,
      400,
      /package_name/,
    ],
    [
      'Base64 without padding',
      valid.replace(b64('tessaro'), 'dGVzc2Fybw'),
      undefined,
      400,
      /Base64 with padding/,
    ],
    [
      'plain text instead of Base64',
      valid.replace(b64('tessaro'), 'tessaro!'),
      undefined,
      400,
      /Base64/,
    ],
  ];

  it.each(keyCases)('getKeys: %s', async (_case, body, headers, status, message) => {
    const response = await post(KEYS_PATH, body, headers);
    expect(response.status).toBe(status);
    const { error } = (await response.json()) as ErrorBody;
    expect(error.code).toBe(status);
    // Every case expects status 400, so the message is what shows that the request was refused for
    // the intended reason.
    expect(error.message).toMatch(message);
  });

  it('getKeys: takes the standard Base64 alphabet and refuses the URL-safe one', async () => {
    // "1.0.0>?" is "MS4wLjA+Pw==" in the standard alphabet and "MS4wLjA-Pw==" in the URL-safe one.
    const standard = keysBody('1.0.0>?');
    // Makes sure that the encoded version really contains the plus sign; otherwise the replacement
    // below would change nothing.
    expect(standard).toContain('MS4wLjA+Pw==');
    expect((await post(KEYS_PATH, standard, appHeaders('1.0.0>?'))).status).toBe(200);
    const urlSafe = standard.replace('MS4wLjA+Pw==', 'MS4wLjA-Pw==');
    expect((await post(KEYS_PATH, urlSafe, appHeaders('1.0.0>?'))).status).toBe(400);
  });

  // Bodies are built by functions because some need a fresh key at run time. A hit time in the
  // clear is 19 bytes, not a multiple of 16, so it is refused before any key matters.
  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "the key service's lower-case app name",
      async () => {
        const { key, vector } = await freshKeys();
        return tokenBody(encrypt(key, vector, minutesAgo(0)), b64('tessaro'));
      },
      /"Tessaro" \(capital T\)/,
    ],
    [
      'members swapped',
      async () => {
        const { key, vector } = await freshKeys();
        // Written by hand because tokenBody fixes the order. The hit time is properly encrypted,
        // so the order is all that is wrong.
        return `{"appName":"${b64('Tessaro')}","HitDateTime":"${encrypt(key, vector, minutesAgo(0))}"}`;
      },
      /HitDateTime, appName, in this order/,
    ],
    [
      'a hit time in the clear',
      () => Promise.resolve(tokenBody(b64(minutesAgo(0)))),
      /16-byte blocks/,
    ],
    ['a hit time that is not Base64', () => Promise.resolve(tokenBody('%%%%')), /Base64/],
    ['an empty hit time', () => Promise.resolve(tokenBody('')), /16-byte blocks/],
  ])('TessaroProd: %s', async (_case, body, message) => {
    const response = await post(TOKEN_PATH, await body());
    // A malformed request gets 400, whereas a well-formed one whose hit time is not accepted gets
    // 403.
    expect(response.status).toBe(400);
    expect(((await response.json()) as ErrorBody).error.message).toMatch(message);
  });

  it.each([KEYS_PATH, TOKEN_PATH])('%s takes POST only, as declared text', async (path) => {
    const get = await fetch(app.url + path, { headers: appHeaders() });
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    // The token path gets a key request's body here and still answers 415, so the content type is
    // judged before the body's form.
    const form = await post(path, keysBody(), {
      ...appHeaders(),
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(form.status).toBe(415);
  });
});

describe('with TESSARO_DEMO_UPDATE_URL', () => {
  // A second server, because the setting would make the shared one answer key requests without
  // keys.
  let demanding: RunningServer;
  const updateUrl = 'https://updates.example.com/tessaro?from=1.0.0';

  beforeAll(async () => {
    demanding = await startServer({ TESSARO_DEMO_UPDATE_URL: updateUrl });
  });
  afterAll(() => demanding.close());

  it('answers every well-formed key request with the update demand', async () => {
    // Asked twice to show that the demand is repeated and not made only once.
    for (let i = 0; i < 2; i += 1) {
      const response = await fetch(demanding.url + KEYS_PATH, {
        method: 'POST',
        headers: appHeaders(),
        body: keysBody(),
      });
      expect(response.status).toBe(200);
      // Comparing the whole text also fixes the member order and rules out further members.
      expect(await response.text()).toBe(
        JSON.stringify({ message: UPDATE_MESSAGE, status: 'VE', url: updateUrl }),
      );
    }
  });

  it('still checks the form of the request', async () => {
    // The Version header is left out, and the answer must be the refusal, not the update demand.
    const response = await fetch(demanding.url + KEYS_PATH, {
      method: 'POST',
      headers: { AppName: 'Tessaro' },
      body: keysBody(),
    });
    expect(response.status).toBe(400);
  });
});

/** A POST from another loopback address, which the server counts as another client. */
function postFrom(
  address: string,
  path: string,
  body: string,
): Promise<{ status: number | undefined; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(app.url);
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        localAddress: address,
        headers: { ...appHeaders(), 'content-type': 'text/plain;charset=UTF-8' },
      },
      (res) => {
        let text = '';
        // Setting the encoding keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The keys belong to the address that asked for them, so the token request must come from the same
 * one.
 */
async function keysFor(address: string): Promise<{ key: string; vector: string }> {
  const answer = await postFrom(address, KEYS_PATH, keysBody());
  expect(answer.status).toBe(200);
  const { data } = JSON.parse(answer.text) as KeyAnswer;
  return { key: data.keys, vector: data.key_vector };
}

const currentTokenBody = ({ key, vector }: { key: string; vector: string }) =>
  tokenBody(encrypt(key, vector, hitTimeText(new Date())));

// Each test uses addresses of its own, so the requests counted against one client do not affect
// another test.
describe('clients kept apart', () => {
  it("never lets one client's key requests push out another client's key", async () => {
    const kept = await keysFor('127.0.0.2');
    // Twenty batches of 50 and one more request make 1,001, with at most 50 open at a time. Their
    // answers are not checked; what counts is that the key handed out before them still works
    // afterwards.
    for (let batch = 0; batch < 20; batch += 1) {
      await Promise.all(
        Array.from({ length: 50 }, () => postFrom('127.0.0.3', KEYS_PATH, keysBody())),
      );
    }
    await postFrom('127.0.0.3', KEYS_PATH, keysBody());
    expect((await postFrom('127.0.0.2', TOKEN_PATH, currentTokenBody(kept))).status).toBe(200);
  });

  it('tries a hit time only against the keys handed to the address it comes from', async () => {
    const keys = await keysFor('127.0.0.4');
    const body = currentTokenBody(keys);
    const elsewhere = await postFrom('127.0.0.5', TOKEN_PATH, body);
    expect(elsewhere.status).toBe(403);
    expect(elsewhere.text).toMatch(/handed out to this address/);
    // The same body succeeds from the right address after failing from the other, so the refused
    // attempt did not use up the key.
    expect((await postFrom('127.0.0.4', TOKEN_PATH, body)).status).toBe(200);
  });

  it('slows down a client that floods it, and that client alone', async () => {
    // The hit time decodes to three bytes, not a full block, so the flood needs no keys.
    const answers = await Promise.all(
      Array.from({ length: 150 }, () => postFrom('127.0.0.6', TOKEN_PATH, tokenBody('AAAA'))),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    // Only some refusal is required, because the exact number depends on how fast the requests
    // arrive.
    expect(refused.length).toBeGreaterThan(0);
    expect(Number(refused[0]?.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused[0]?.text ?? '')).toMatchObject({
      error: { code: 429, status: 'RESOURCE_EXHAUSTED' },
    });
    // Another address is served straight after the flood, which shows that the limit is kept per
    // client.
    expect((await postFrom('127.0.0.7', KEYS_PATH, keysBody())).status).toBe(200);
  });
});
