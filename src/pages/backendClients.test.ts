/// <reference types="node" />
import { createDecipheriv } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogs } from '../app/screens/dialogs';
import { FakeDialogs } from '../app/screens/fakeDialogs';
import { setAppConfig } from '../config';
import { JsonTypeError } from '../models/json';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { KEYS_PATH, TOKEN_PATH } from '../../protocol/backend';
import { SplashScreenState, UPDATE_TITLE } from './SplashScreen';
import {
  accesstoken,
  accesstoken_expires,
  encryption_key,
  encryption_time,
  encryption_vector,
  next_page,
  setEncryptionKey,
} from '../app/session/startupSession';
import {
  captureUnhandledRejections,
  type RejectionCapture,
} from '../../test-support/unhandledRejections';
import { RecordingServer, type CannedReply } from '../../test-support/recordingServer';

type Reply = CannedReply;

/**
 * Sixteen ASCII characters give 16 bytes, the size AES-128 needs for its key and CBC for its
 * vector; with any other length createDecipheriv would throw in decrypt.
 */
const KEY = '0123456789abcdef';
const VECTOR = 'fedcba9876543210';

/**
 * The default content type names utf-8, so decodeBody does not fall back to Latin-1.
 * JSON.stringify leaves out properties that are undefined, which is how a table row can send an
 * answer without a status.
 */
const json = (value: unknown, contentType = 'application/json; charset=utf-8'): Reply => ({
  status: 200,
  contentType,
  body: JSON.stringify(value),
});

let server: RecordingServer;
let base: string;
/**
 * Canned answers by request URL. A test swaps one entry before it calls the client; the rest keep
 * their successful defaults.
 */
let replies: Record<string, Reply>;
let fake: FakePlatform;
let shownDialogs: FakeDialogs;
let state: SplashScreenState;
let rejections: RejectionCapture;

beforeAll(async () => {
  server = await RecordingServer.start();
  // Looks `replies` up at each request, so the object that beforeEach puts in its place is seen
  // without restarting the server. A path without an entry gets 404, which is enough for the
  // baseline request below, since fetch resolves on any status.
  server.answer = (request) => replies[request.url ?? ''] ?? { status: 404, body: '' };
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  // One server serves all the tests, so its record is emptied in place; otherwise requests of an
  // earlier test would count in requestsTo.
  server.requests.splice(0);
  replies = {
    [KEYS_PATH]: json({ data: { keys: KEY, key_vector: VECTOR } }),
    [TOKEN_PATH]: json({ access_token: 'tok-1', expires: 3600, status: true }),
  };
  fake = createFakePlatform();
  fake.appInfo.version = '2.4.1';
  installPlatform(fake);
  shownDialogs = new FakeDialogs();
  installDialogs(shownDialogs);
  setAppConfig({ backendUrl: base, agentUrl: base, corporatePhone: '', agentTimeoutMs: 20_000 });
  state = new SplashScreenState();
  // Shown, without starting its timeline: these tests call the clients themselves.
  state.mounted = true;
  rejections = captureUnhandledRejections();
});

// Runs after a failed test too, so a faked Date or a replaced rejection handler does not reach the
// next one.
afterEach(() => {
  rejections.restore();
  vi.useRealTimers();
});

const requestsTo = (path: string) => server.requests.filter((request) => request.url === path);

/** The headers a bare fetch of a string body adds by itself, whatever the runtime's list is. */
async function fetchOwnHeaders(): Promise<string[]> {
  // Sent the same way as postToBackend sends, a POST with a string body, so the runtime adds the
  // same headers of its own, the content type among them.
  await fetch(`${base}/baseline`, { method: 'POST', body: 'x' });
  // Takes the baseline request off the record again. It removes whatever was recorded last, so
  // call this before the client under test sends anything.
  const baseline = server.requests.pop();
  return Object.keys(baseline?.headers ?? {});
}

/**
 * Reverses the encryption with Node's own crypto, independently of the client's code. A wrong key
 * or damaged text normally fails the padding check in `final`.
 */
function decrypt(cipherText: string, key = KEY, vector = VECTOR): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(vector));
  return Buffer.concat([
    decipher.update(Buffer.from(cipherText, 'base64')),
    decipher.final(),
  ]).toString('utf8');
}

describe('the key request', () => {
  it('goes out exactly so, with the version read at the time of the call', async () => {
    const added = await fetchOwnHeaders();
    // Changed after beforeEach built the state, so a version remembered at construction would show
    // up as 2.4.1.
    fake.appInfo.version = '3.0.0-rc.1';
    await expect(state.getkeys()).resolves.toBe(true);
    const [request] = requestsTo(KEYS_PATH);
    expect(request?.method).toBe('POST');
    // Compared as text, not as parsed JSON, so property order and the absence of blanks count too.
    // The version is Base64 here but plain in the header: the ten bytes of 3.0.0-rc.1 become
    // sixteen characters, two of them padding.
    expect(request?.body.toString('utf8')).toBe(
      '{"appName":"dGVzc2Fybw==","package_name":"Y29tLm9ydi50ZXNzYXJv","version":"My4wLjAtcmMuMQ=="}',
    );
    // Node reports header names in lower case. Comparing the whole sorted list also catches a
    // header too many, which toMatchObject below would let pass.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(
      [...added, 'appname', 'version'].sort(),
    );
    expect(request?.headers).toMatchObject({
      appname: 'Tessaro',
      version: '3.0.0-rc.1',
      'content-type': 'text/plain;charset=UTF-8',
    });
    // The token request it started must not spill into the next test.
    await vi.waitFor(() => expect(accesstoken).toBe('tok-1'));
  });
});

describe('a key answer', () => {
  it('stores key and vector and obtains the token with the encrypted hit time', async () => {
    // Only Date is faked; the real timers must go on running for the requests and for waiting on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December. The 999 milliseconds are dropped, not rounded up, so the text expected
    // below still belongs to the old year.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59, 999));
    const added = await fetchOwnHeaders();
    await expect(state.getkeys()).resolves.toBe(true);
    expect([encryption_key, encryption_vector, next_page]).toEqual([KEY, VECTOR, true]);

    // The token can still be under way when getkeys resolves, so its arrival has to be waited for
    // before the request is examined.
    await vi.waitFor(() => expect(accesstoken).toBe('tok-1'));
    const [request] = requestsTo(TOKEN_PATH);
    const cipher = encryption_time ?? '';
    expect(decrypt(cipher)).toBe('31/12/2024 23:59:59');
    // The body must carry the very cipher text that was stored as encryption_time, unescaped and
    // ahead of the app name.
    expect(request?.body.toString('utf8')).toBe(
      `{"HitDateTime":"${cipher}","appName":"VGVzc2Fybw=="}`,
    );
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(
      [...added, 'appname', 'version'].sort(),
    );
    expect(request?.headers).toMatchObject({
      appname: 'Tessaro',
      version: '2.4.1',
      'content-type': 'text/plain;charset=UTF-8',
    });
    expect(rejections.reasons).toEqual([]);
  });

  // Only the exact text "VE" demands an update. A different case, a trailing blank or another
  // status leaves the answer as key material, even with an address beside it.
  it.each([
    ['lower case', 've'],
    ['mixed case', 'Ve'],
    ['a trailing blank', 'VE '],
    ['another status', 'OK'],
    ['no status', undefined],
  ])('with a status in %s is key material', async (_case, status) => {
    replies[KEYS_PATH] = json({
      data: { keys: KEY, key_vector: VECTOR },
      status,
      url: 'https://x.example',
    });
    await expect(state.getkeys()).resolves.toBe(true);
    expect(encryption_key).toBe(KEY);
    expect(shownDialogs.shown).toEqual([]);
    await vi.waitFor(() => expect(accesstoken).toBe('tok-1'));
  });

  it('without keys stores the absent key, allows the hand-over, then fails encrypting', async () => {
    // An earlier key is set so that undefined below proves the absent key overwrote it, rather
    // than nothing having been stored.
    setEncryptionKey('earlier');
    replies[KEYS_PATH] = json({ data: { key_vector: VECTOR } });
    // The rejection comes from encrypting, after the answer was stored: next_page is already true,
    // yet no hit time is kept and no token request goes out.
    await expect(state.getkeys()).rejects.toThrow(/no key/);
    expect([encryption_key, encryption_vector, next_page]).toEqual([undefined, VECTOR, true]);
    expect(encryption_time).toBeUndefined();
    expect(requestsTo(TOKEN_PATH)).toEqual([]);
  });
});

describe('an update demand', () => {
  // "VE" is decided before the data is looked at: "junk" in place of the data object does no harm
  // here, while the same mistake without "VE" is a JsonTypeError in the failing answers below.
  it.each([
    ['alone', { message: 'm', status: 'VE', url: 'https://updates.example.com/t' }],
    [
      'with key material beside it',
      {
        data: { keys: KEY, key_vector: VECTOR },
        status: 'VE',
        url: 'https://updates.example.com/t',
      },
    ],
    [
      'with key material of the wrong type',
      { data: 'junk', status: 'VE', url: 'https://updates.example.com/t' },
    ],
  ])('%s shows the dialog and clears next_page', async (_case, answer) => {
    replies[KEYS_PATH] = json(answer);
    await expect(state.getkeys()).resolves.toBe(false);
    expect(next_page).toBe(false);
    expect(encryption_key).toBeUndefined();
    const dialog = shownDialogs.titled(UPDATE_TITLE);
    // If no dialog was shown, the tap is skipped and the missing launch fails the next
    // expectation.
    dialog?.tap('UPDATE');
    expect(fake.launcher.uris).toEqual(['https://updates.example.com/t']);
    expect(requestsTo(TOKEN_PATH)).toEqual([]);
  });
});

describe('key answers that fail', () => {
  // The last column is a message pattern or an error class; toThrow takes either. The pattern for
  // "error" is anchored because postToBackend throws exactly that word for any status but 200,
  // even a 201 with a usable body.
  it.each<[string, Reply, RegExp | typeof JsonTypeError]>([
    ['status 201', { status: 201, body: JSON.stringify({ data: { keys: KEY } }) }, /^error$/],
    ['status 204', { status: 204, body: '' }, /^error$/],
    ['status 500', { status: 500, body: 'oops' }, /^error$/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, SyntaxError],
    ['a JSON array', json([]), JsonTypeError],
    ['neither an update nor data', json({ status: 'OK' }), /neither an update nor keys/],
    ['a numeric status', json({ status: 1, data: {} }), JsonTypeError],
    ['data that is a string', json({ data: 'k' }), JsonTypeError],
    ['keys that are a number', json({ data: { keys: 5, key_vector: VECTOR } }), JsonTypeError],
  ])('%s', async (_case, reply, failure) => {
    // Marks the stored key, so the test can tell that a failed answer left it alone instead of
    // clearing it.
    setEncryptionKey('earlier');
    replies[KEYS_PATH] = reply;
    await expect(state.getkeys()).rejects.toThrow(failure);
    expect([encryption_key, next_page]).toEqual(['earlier', true]);
    expect(requestsTo(TOKEN_PATH)).toEqual([]);
  });

  it('an unreachable service', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    // The port must be read before closing, as a closed server has no address. Listening on port 0
    // gets a free one from the system; once closed, nothing answers there and fetch rejects with a
    // TypeError.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    setAppConfig({
      backendUrl: `http://127.0.0.1:${port}`,
      agentUrl: base,
      corporatePhone: '',
      agentTimeoutMs: 20_000,
    });
    await expect(state.getkeys()).rejects.toThrow(TypeError);
  });

  it('an update demand once the screen is gone: nothing shown, nothing changed', async () => {
    // The screen goes before the answer arrives. The demand that otherwise sets next_page to false
    // must then leave it true.
    state.unmount();
    replies[KEYS_PATH] = json({ status: 'VE', url: 'https://updates.example.com/t' });
    await expect(state.getkeys()).rejects.toThrow(/no longer shown/);
    expect(next_page).toBe(true);
    expect(shownDialogs.shown).toEqual([]);
  });
});

describe('the token answer', () => {
  // Calls the token step directly, so these tests need no key answer and no encryption first.
  const ask = () => state.getaccesstoken_encryption('VGVzc2Fybw==', 'c2VjcmV0');

  // The last column is the token to be returned and stored. The charset rows rest on é being the
  // single byte E9 in Latin-1 but C3 A9 in UTF-8: read as Latin-1, those two bytes turn into "Ã©".
  it.each<[string, Reply, string | undefined]>([
    ['status false but a token', json({ access_token: 'tok-f', status: false }), 'tok-f'],
    ['no access_token', json({ expires: 3600, status: true }), undefined],
    [
      'Latin-1 when no charset is named',
      {
        status: 200,
        contentType: 'application/json',
        body: Buffer.from('{"access_token":"t\xe9"}', 'latin1'),
      },
      'té',
    ],
    [
      'Latin-1 without any content type',
      { status: 200, body: Buffer.from('{"access_token":"t\xe9"}', 'latin1') },
      'té',
    ],
    [
      'Latin-1 for an unknown charset',
      {
        status: 200,
        contentType: 'application/json; charset=x-tessaro',
        body: Buffer.from('{"access_token":"t\xe9"}', 'latin1'),
      },
      'té',
    ],
    // Read as windows-1252, as a browser's decoder does, 0x80 would become "€".
    ...['ISO-8859-1', 'latin1', 'l1'].map((charset): [string, Reply, string] => [
      `Latin-1 byte for byte when ${charset} is named`,
      {
        status: 200,
        contentType: `application/json; charset=${charset}`,
        body: Buffer.from('{"access_token":"t\x80\x9f\xe9"}', 'latin1'),
      },
      't\u0080\u009fé',
    ]),
    [
      'the named charset',
      {
        status: 200,
        contentType: 'application/json; charset="UTF-8"',
        body: Buffer.from('{"access_token":"té"}', 'utf8'),
      },
      'té',
    ],
    [
      'UTF-8 bytes read as Latin-1',
      {
        status: 200,
        contentType: 'application/json',
        body: Buffer.from('{"access_token":"té"}', 'utf8'),
      },
      'tÃ©',
    ],
  ])('%s', async (_case, reply, token) => {
    replies[TOKEN_PATH] = reply;
    await expect(ask()).resolves.toBe(token);
    expect(accesstoken).toBe(token);
  });

  // Several rows pair a good token with a bad neighbour, such as a lifetime of 3600.5. The token
  // must stay unset, so the whole answer has to be checked before anything is stored.
  it.each<[string, Reply, RegExp | typeof JsonTypeError]>([
    ['status 201', { status: 201, body: JSON.stringify({ access_token: 'tok' }) }, /^error$/],
    ['status 204', { status: 204, body: '' }, /^error$/],
    ['expires as a string', json({ access_token: 'tok', expires: '3600' }), JsonTypeError],
    ['expires with a fraction', json({ access_token: 'tok', expires: 3600.5 }), JsonTypeError],
    ['a numeric token', json({ access_token: 42 }), JsonTypeError],
    ['status as text', json({ access_token: 'tok', status: 'true' }), JsonTypeError],
    ['a JSON array', json([{ access_token: 'tok' }]), JsonTypeError],
  ])('fails with %s and stores nothing', async (_case, reply, failure) => {
    replies[TOKEN_PATH] = reply;
    await expect(ask()).rejects.toThrow(failure);
    expect(accesstoken).toBeUndefined();
  });

  it('stores the lifetime that comes with the token, for its renewal', async () => {
    // 1800 differs from the default answer's 3600, so the expectation cannot be met by the default
    // reply.
    replies[TOKEN_PATH] = json({ access_token: 'tok-7', expires: 1800, status: true });
    await ask();
    expect(accesstoken_expires).toBe(1800);
  });

  it('logs its line without the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies[TOKEN_PATH] = json({ access_token: 'secret-token-77', expires: 60, status: true });
    await ask();
    expect(log).toHaveBeenCalledWith('get access token encryption ');
    // Searches all arguments of all logged calls, not only the expected line.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-77');
  });
});

describe('the encryption step', () => {
  it.each([
    ['no key', undefined, VECTOR],
    ['no vector', KEY, undefined],
  ])('fails with %s and leaves encryption_time absent', async (_case, key, vector) => {
    // Called directly with one part missing; the failure must come before encryption_time is set
    // or a request is sent.
    await expect(state._getIMEINumber(key, vector, '01/01/2024 00:00:00')).rejects.toThrow();
    expect(encryption_time).toBeUndefined();
    expect(requestsTo(TOKEN_PATH)).toEqual([]);
  });
});
