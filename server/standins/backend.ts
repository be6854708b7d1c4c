import { createDecipheriv, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  APP_NAME,
  APP_NAME_HEADER,
  KEY_SERVICE_APP_NAME,
  KEYS_PATH,
  PACKAGE_NAME,
  TOKEN_PATH,
  TOKEN_SERVICE_APP_NAME,
  UPDATE_DEMANDED,
  VERSION_HEADER,
} from '../../protocol/backend.js';
import { decodeUtf8, HttpError, readBody, sendJson } from '../http.js';
import type { Service } from '../services/service.js';
import { checkContentType } from './agent.js';
import { clientOf } from './clientAddress.js';
import { isCurrentSomewhere, parseHitTime } from './hitTime.js';
import { KeyStore, type KeyPair } from './keyStore.js';
import { RequestRate } from './requestRate.js';
import type { TokenRegistry } from './tokens.js';

const BODY_LIMIT = 16 * 1024;

export const UPDATE_MESSAGE = 'A new version of Tessaro is available.';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface BackendStandInOptions {
  /** Where issued access tokens are recorded for the agent stand-in. */
  tokens: TokenRegistry;
  /** When set, every key request is answered with an update demand pointing here. */
  updateUrl?: string;
  now?: () => number;
}

/** 16 letters and digits: 16 bytes of UTF-8, an AES-128 key or a CBC vector as the app uses it. */
function randomKeyText(): string {
  let text = '';
  for (let i = 0; i < 16; i += 1) text += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return text;
}

function checkHeaders(req: IncomingMessage): string {
  if (req.headers[APP_NAME_HEADER.toLowerCase()] !== APP_NAME) {
    throw new HttpError(400, `Header ${APP_NAME_HEADER} must be "${APP_NAME}".`);
  }
  const version = req.headers[VERSION_HEADER.toLowerCase()];
  if (typeof version !== 'string' || version.trim() === '') {
    throw new HttpError(400, `Header ${VERSION_HEADER} must carry the app version.`);
  }
  if (req.headers['content-type'] === undefined) {
    throw new HttpError(415, 'The body must be declared as text/plain or application/json.');
  }
  checkContentType(req.headers['content-type']);
  return version;
}

/**
 * The body as the app writes it: compact JSON (no blanks) whose members are exactly `members`, in
 * that order, each a string.
 */
async function readCompactBody(
  req: IncomingMessage,
  members: readonly string[],
): Promise<Record<string, string>> {
  const text = decodeUtf8(await readBody(req, BODY_LIMIT));
  const expected = `The body must be compact JSON (no blanks) with the text members ${members.join(', ')}, in this order.`;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new HttpError(400, `The body is not JSON. ${expected}`);
  }
  const valid =
    typeof json === 'object' &&
    json !== null &&
    !Array.isArray(json) &&
    Object.keys(json).join(',') === members.join(',') &&
    Object.values(json).every((value) => typeof value === 'string') &&
    JSON.stringify(json) === text;
  if (!valid) throw new HttpError(400, expected);
  return json as Record<string, string>;
}

/** Standard Base64 with padding, in its one canonical spelling. */
function base64Bytes(value: string, member: string): Buffer {
  const bytes = Buffer.from(value, 'base64');
  if (!BASE64.test(value) || bytes.toString('base64') !== value) {
    throw new HttpError(400, `Member ${member} must be standard Base64 with padding.`);
  }
  return bytes;
}

function base64Text(value: string, member: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64Bytes(value, member));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, `Member ${member} must be the Base64 of UTF-8 text.`);
  }
}

function expectText(body: Record<string, string>, member: string, text: string): void {
  if (base64Text(body[member] ?? '', member) !== text) {
    throw new HttpError(400, `Member ${member} must be the Base64 of "${text}".`);
  }
}

function decrypt(pair: KeyPair, cipher: Buffer): string | undefined {
  try {
    const decipher = createDecipheriv(
      'aes-128-cbc',
      Buffer.from(pair.key, 'utf8'),
      Buffer.from(pair.vector, 'utf8'),
    );
    const plain = Buffer.concat([decipher.update(cipher), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}

function busy(seconds: number): HttpError {
  return new HttpError(503, 'Too many clients at once; try again later.', undefined, {
    'Retry-After': String(seconds),
  });
}

/**
 * The company backend's key and access-token services. Each key request gets a fresh key and
 * vector; a token is issued only for a hit time that one of them encrypts and that is the time
 * now in some time zone, and each key pair serves one token. Keys and tokens are never logged.
 *
 * The token request names no key, so the hit time is tried against the keys handed out to the
 * same client address, of which there are only a few: the work per request stays small however
 * many clients there are, and what one client asks can neither push out nor slow down another
 * client's keys and tokens. A full store refuses new clients rather than forget old ones.
 */
export function createBackendStandIn(options: BackendStandInOptions): Service {
  const now = options.now ?? Date.now;
  const keys = new KeyStore(now);
  const rate = new RequestRate(now);

  /** Counts the request against its client's allowance and returns the client. */
  function admit(req: IncomingMessage): string {
    const client = clientOf(req);
    if (!rate.take(client)) {
      throw new HttpError(429, 'Too many requests from this address.', undefined, {
        'Retry-After': String(rate.secondsUntilAllowed(client)),
      });
    }
    return client;
  }

  async function getKeys(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const client = admit(req);
    const version = checkHeaders(req);
    const body = await readCompactBody(req, ['appName', 'package_name', 'version']);
    expectText(body, 'appName', KEY_SERVICE_APP_NAME);
    expectText(body, 'package_name', PACKAGE_NAME);
    if (base64Text(body.version ?? '', 'version') !== version) {
      throw new HttpError(400, 'Member version must be the Base64 of the Version header.');
    }
    if (options.updateUrl !== undefined) {
      sendJson(
        res,
        200,
        { message: UPDATE_MESSAGE, status: UPDATE_DEMANDED, url: options.updateUrl },
        { 'Cache-Control': 'no-store' },
      );
      return;
    }
    const pair = { key: randomKeyText(), vector: randomKeyText(), issuedAt: now() };
    if (!keys.add(client, pair)) throw busy(keys.secondsUntilRoom());
    sendJson(
      res,
      200,
      { data: { keys: pair.key, key_vector: pair.vector }, message: 'Keys issued', status: 'S' },
      { 'Cache-Control': 'no-store' },
    );
  }

  async function issueToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const client = admit(req);
    checkHeaders(req);
    const body = await readCompactBody(req, ['HitDateTime', 'appName']);
    if (body.appName !== Buffer.from(TOKEN_SERVICE_APP_NAME).toString('base64')) {
      throw new HttpError(
        400,
        `Member appName must be the Base64 of "${TOKEN_SERVICE_APP_NAME}" (capital T).`,
      );
    }
    const cipher = base64Bytes(body.HitDateTime ?? '', 'HitDateTime');
    if (cipher.length === 0 || cipher.length % 16 !== 0) {
      throw new HttpError(
        400,
        'Member HitDateTime must be AES cipher text (whole 16-byte blocks).',
      );
    }
    if (!options.tokens.hasRoomFor(client)) throw busy(options.tokens.secondsUntilRoom());
    let wellFormed = false;
    const used = keys.take(client, (pair) => {
      const reading = parseHitTime(decrypt(pair, cipher) ?? '');
      if (reading === undefined) return false;
      wellFormed = true;
      return isCurrentSomewhere(reading, now());
    });
    const issued = used === undefined ? undefined : options.tokens.issue(client);
    if (issued !== undefined) {
      sendJson(
        res,
        200,
        { access_token: issued.token, expires: issued.expires, status: true },
        { 'Cache-Control': 'no-store' },
      );
      return;
    }
    throw new HttpError(
      403,
      wellFormed
        ? "HitDateTime is not within 5 minutes of the server's clock in any time zone."
        : 'HitDateTime does not decrypt to a hit time "dd/MM/yyyy HH:mm:ss" with any key ' +
            'handed out to this address in the last 5 minutes and not yet used.',
    );
  }

  return {
    name: 'backend',
    routes: [
      { path: KEYS_PATH, methods: ['POST'], handle: getKeys },
      { path: TOKEN_PATH, methods: ['POST'], handle: issueToken },
    ],
  };
}
