/*
 * Answers detect-intent requests in place of the real agent service. A request passes the token
 * check, the session decoding, the content type check and the body parser in that order, and the
 * first one that fails throws an HttpError carrying the status to send. What is left, the text,
 * the payload and the session, goes to the dialogue's reply, whose answer is wrapped in the
 * service's response shape. No conversation state is kept here.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AGENT_PROJECT_ID, detectIntentSessionSegment } from '../../protocol/agent.js';
import { decodeUtf8, HttpError, readBody, sendJson } from '../http.js';
import type { Service } from '../services/service.js';
import { reply, type AgentPayload, type DialogueQuery } from './agentDialogue.js';

/** Decides which bearer tokens the stand-in honours. */
export interface TokenVerifier {
  /**
   * Called only with a token that already fits the bearer syntax, so it is never empty and never
   * "null".
   */
  isValid(token: string): boolean;
}

/**
 * For a stood-in agent behind a real company backend, whose tokens cannot be checked here: any
 * token will do. With the backend stood in too, only the tokens it issued are honoured.
 */
export const anyToken: TokenVerifier = { isValid: (token) => token.length > 0 };

/**
 * Sent alike for a missing, a malformed and a refused token, so the reply does not tell which it
 * was.
 */
export const UNAUTHENTICATED_MESSAGE =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie ' +
  'or other valid authentication credential.';

function decodeSession(segment: string): string {
  let session: string;
  try {
    // Throws a URIError on a broken escape such as '%E0%A4'; uncaught, it would not carry the 400
    // meant for the caller.
    session = decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'The session is not a valid percent-encoded path segment.');
  }
  if (session === '') throw new HttpError(400, 'The session must not be empty.');
  return session;
}

/** The token of an `authorization: Bearer <token>` header; "null" is what the app sends unset. */
function bearerToken(header: string | undefined): string | undefined {
  // The scheme matches in any letter case. Blanks are outside the token's character set, so
  // 'Bearer a b' gives undefined, and '=' is accepted only at the end.
  const token = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/i.exec(header ?? '')?.[1];
  return token === 'null' ? undefined : token;
}

/**
 * A request without the header passes, and so does a type without a charset.
 */
export function checkContentType(header: string | undefined): void {
  if (header === undefined) return;
  // 'text/plain;charset=UTF-8' becomes the type 'text/plain' and the parameter 'charset=utf-8'.
  // Lowercasing here is what lets the comparisons below be exact.
  const [type = '', ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  const charset = parameters.find((part) => part.startsWith('charset='))?.slice('charset='.length);
  const typeOk = type === 'text/plain' || type === 'application/json';
  const charsetOk = charset === undefined || charset.replace(/"/g, '') === 'utf-8';
  if (!typeOk || !charsetOk) {
    throw new HttpError(
      415,
      'The body must be JSON, sent as text/plain or application/json, UTF-8.',
    );
  }
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the error for the caller to throw, which lets the compiler narrow the checked value
 * after the throw.
 */
function invalid(path: string, expected: string): HttpError {
  return new HttpError(400, `Invalid value at '${path}': expected ${expected}.`);
}

/**
 * A missing key yields undefined without complaint. The next call down rejects it under its own
 * path, so a body without queryInput is reported at 'queryInput'.
 */
function member(parent: unknown, parentPath: string, key: string): unknown {
  if (!isObject(parent)) throw invalid(parentPath, 'an object');
  return parent[key];
}

/**
 * A missing key, a JSON null and a number are all refused here; an empty string passes.
 */
function stringAt(parent: unknown, parentPath: string, key: string): string {
  const value = member(parent, parentPath, key);
  if (typeof value !== 'string') throw invalid(`${parentPath}.${key}`, 'a string');
  return value;
}

interface DetectIntentRequest {
  text: string;
  languageCode: string;
  payload: AgentPayload;
}

export function parseDetectIntentRequest(body: string): DetectIntentRequest {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'Invalid JSON payload received.');
  }
  if (!isObject(json)) throw new HttpError(400, 'Invalid JSON payload received: not an object.');
  const text = member(member(json, 'request', 'queryInput'), 'queryInput', 'text');
  const payload = member(member(json, 'request', 'queryParams'), 'queryParams', 'payload');
  const at = 'queryParams.payload';
  if (!isObject(payload)) throw invalid(at, 'an object');
  return {
    text: stringAt(text, 'queryInput.text', 'text'),
    languageCode: stringAt(text, 'queryInput.text', 'language_code'),
    payload: {
      vendorcode: stringAt(payload, at, 'vendorcode'),
      channelid: stringAt(payload, at, 'channelid'),
      jsession: stringAt(payload, at, 'jsession'),
      deviceid: stringAt(payload, at, 'deviceid'),
    },
  };
}

/** A stable id per intent, so that the same intent always carries the same resource name. */
function intentId(displayName: string): string {
  // Uses the first 32 of the 64 hex digits, cut as 8-4-4-4-12 to look like a UUID.
  const hex = createHash('sha256').update(displayName).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

export function detectIntentReply(query: DialogueQuery): unknown {
  const answer = reply(query);
  return {
    responseId: randomUUID(),
    queryResult: {
      queryText: query.text,
      parameters: {},
      allRequiredParamsPresent: true,
      fulfillmentText: answer.fulfillmentText,
      fulfillmentMessages: [{ text: { text: answer.entries } }],
      intent: {
        name: `projects/${AGENT_PROJECT_ID}/agent/intents/${intentId(answer.intent)}`,
        displayName: answer.intent,
      },
      intentDetectionConfidence: 1,
      languageCode: 'en',
    },
  };
}

async function detectIntent(
  req: IncomingMessage,
  res: ServerResponse,
  segment: string,
  tokens: TokenVerifier,
): Promise<void> {
  // Comes first so that an unauthorised request gets 401 whatever else is wrong with it, and its
  // body is not read by this handler.
  const token = bearerToken(req.headers.authorization);
  if (token === undefined || !tokens.isValid(token)) {
    throw new HttpError(401, UNAUTHENTICATED_MESSAGE, 'UNAUTHENTICATED', {
      'WWW-Authenticate': 'Bearer',
    });
  }
  const session = decodeSession(segment);
  checkContentType(req.headers['content-type']);
  // The size limit and strict decoding apply before parsing, so the parser sees only complete
  // text.
  const request = parseDetectIntentRequest(decodeUtf8(await readBody(req)));
  sendJson(res, 200, detectIntentReply({ text: request.text, payload: request.payload, session }), {
    'Cache-Control': 'no-store',
  });
}

export function createAgentStandIn(options: { tokens?: TokenVerifier } = {}): Service {
  const tokens = options.tokens ?? anyToken;
  return {
    name: 'agent',
    routes: [
      {
        // Compares with undefined, not for truth: an empty segment must still match, so that it is
        // answered with 400 and not 404.
        path: (path) => detectIntentSessionSegment(path) !== undefined,
        methods: ['POST'],
        handle: (req, res, path) =>
          detectIntent(req, res, detectIntentSessionSegment(path) ?? '', tokens),
      },
    ],
  };
}
