/// <reference types="node" />
import { AGENT_SESSIONS_PATH, DETECT_INTENT_SUFFIX } from '../../protocol/agent';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppConfig } from '../config';
import { JsonTypeError } from '../models/json';
import { AgentStatusError } from './agentFailures';
import { Dialogflow } from './Dialogflow';
import { Payload } from './Payload';
import {
  RecordingServer,
  type CannedReply,
  type RecordedRequest,
} from '../../test-support/recordingServer';

type Reply = CannedReply;

const okReply = (json: unknown): Reply => ({
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: JSON.stringify(json),
});

/**
 * One server and one `reply` are shared by all the tests here, so both are reset before each test.
 */
let server: RecordingServer;
let base: string;
let reply: Reply;

beforeAll(async () => {
  server = await RecordingServer.start();
  // `reply` is looked up at each request, so a test changes the answer just by assigning the
  // variable before it sends.
  server.answer = () => reply;
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.splice(0);
  reply = okReply({ queryResult: { fulfillmentText: 'ok' } });
  // `detectIntent` waits for the settings; installing them here spares it a fetch that would need
  // another server. It also undoes the closed port that the last test sets.
  setAppConfig({ backendUrl: '', agentUrl: base, corporatePhone: '', agentTimeoutMs: 20_000 });
});

function lastRequest(): RecordedRequest {
  const request = server.requests.at(-1);
  // Throwing here keeps a request that never went out from showing up as a puzzling property error
  // in the test.
  if (request === undefined) throw new Error('the server received no request');
  return request;
}

/**
 * A token or session left out stays undefined, and the client then writes "null" in its place. The
 * default payload is built anew for each call.
 */
const send = (query = 'hi', payload = new Payload(), token?: string, session?: string) =>
  new Dialogflow('en').detectIntent(query, payload, token, session);

describe('request', () => {
  // Only two of the four values are set, so one body shows both a set value and the "null" of an
  // unset one.
  const filled = new Payload();
  filled.vendorcode = 'V1001';
  filled.jsession = 'js-42';

  // The bodies use `String.raw` so that their backslashes are the JSON escapes themselves, while
  // the queries are ordinary strings holding real quotes and line breaks.
  it.each([
    {
      what: 'quotes, backslashes and line breaks escaped; an empty payload sends four "null"s',
      query: 'say "hi" \\ now\nthen\r\n₹ 5',
      payload: new Payload(),
      body: String.raw`{"queryInput":{"text":{"text":"say \"hi\" \\ now\nthen\r\n₹ 5","language_code":"en"}},"queryParams":{"payload":{"vendorcode":"null","channelid":"null","jsession":"null","deviceid":"null"}}}`,
    },
    {
      what: 'set payload values travel as they are, unset ones as "null"',
      query: '  Get Invoice Status  ',
      payload: filled,
      body: String.raw`{"queryInput":{"text":{"text":"  Get Invoice Status  ","language_code":"en"}},"queryParams":{"payload":{"vendorcode":"V1001","channelid":"null","jsession":"js-42","deviceid":"null"}}}`,
    },
  ])('posts the exact body: $what', async ({ query, payload, body }) => {
    await send(query, payload, 'tok', 's1');
    const request = lastRequest();
    expect(request.method).toBe('POST');
    // The body is compared as text, not as parsed JSON, so the order of members and the way
    // characters are escaped count too.
    expect(request.body.toString('utf8')).toBe(body);
    // `fetch` adds this type by itself for a string body; `detectIntent` names none.
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
  });

  it('sets no header of its own but authorization', async () => {
    // What fetch adds by itself (Node 20: host, connection, content-type, accept,
    // accept-language, sec-fetch-mode, user-agent, accept-encoding, content-length) is taken from
    // a bare fetch of the same kind, so the check does not depend on the runtime's list.
    await fetch(base + '/baseline', { method: 'POST', body: 'x' });
    // The baseline names must be read before the next send, as `lastRequest` then returns the
    // newer request.
    const added = Object.keys(lastRequest().headers);
    expect(added).toContain('content-type');

    await send('hi', new Payload(), 'secret-token', 's1');
    const headers = lastRequest().headers;
    // Both lists are sorted because only the set of names matters, not their order.
    expect(Object.keys(headers).sort()).toEqual([...added, 'authorization'].sort());
    expect(headers.authorization).toBe('Bearer secret-token');
  });

  it('sends "Bearer null" before a token exists', async () => {
    await send('hi', new Payload(), undefined, 's1');
    expect(lastRequest().headers.authorization).toBe('Bearer null');
  });

  // The session must stay one path segment. Left as it is, "/" would split it, "?" would start a
  // query and "#" a fragment that `fetch` does not send. In "../x#y" the dots stay, but with the
  // slash as %2F they no longer mean the parent folder.
  it.each([
    { session: 'abc-123', segment: 'abc-123' },
    { session: 'a/b c?', segment: 'a%2Fb%20c%3F' },
    { session: '../x#y', segment: '..%2Fx%23y' },
    { session: undefined, segment: 'null' },
  ])('puts session $session into the path as $segment', async ({ session, segment }) => {
    await send('hi', new Payload(), 'tok', session);
    expect(lastRequest().url).toBe(AGENT_SESSIONS_PATH + segment + DETECT_INTENT_SUFFIX);
  });
});

describe('reply', () => {
  const messages = [{ text: { text: ['Welcome'] } }, { payload: { uiType: 'list' } }];
  // Each member that is checked has a value of the right type here, whereas
  // `originalDetectIntentRequest` may hold anything since it is never read.
  const full = {
    responseId: 'r-1',
    intentDetectionConfidence: 0.87,
    languageCode: 'en',
    diagnosticInfo: { webhook_latency_ms: '120' },
    webhookStatus: { message: 'Webhook execution successful' },
    queryResult: {
      queryText: 'hi',
      action: 'input.welcome',
      parameters: { vendor: 'V1001' },
      allRequiredParamsPresent: true,
      fulfillmentText: 'Hello supplier',
      fulfillmentMessages: messages,
      intent: { name: 'projects/p/agent/intents/1', displayName: 'Welcome' },
      originalDetectIntentRequest: 'not looked at',
    },
  };

  // In the last row null counts as absent: `intent: null` is no error, and `fulfillmentMessages:
  // null` comes back as undefined, not null.
  it.each([
    { what: 'a full reply', reply: okReply(full), message: 'Hello supplier', list: messages },
    {
      what: 'no fulfillmentText',
      reply: okReply({ queryResult: { fulfillmentMessages: messages } }),
      message: undefined,
      list: messages,
    },
    {
      what: 'no intent, nulls for absent members',
      reply: okReply({
        responseId: null,
        webhookStatus: null,
        queryResult: { fulfillmentText: 'x', intent: null, fulfillmentMessages: null },
      }),
      message: 'x',
      list: undefined,
    },
  ])('parses $what', async ({ reply: r, message, list }) => {
    reply = r;
    const response = await send();
    expect(response.getMessage()).toBe(message);
    expect(response.getListMessage()).toEqual(list);
    expect(response.getqueryResult().fulfillmentText).toBe(message);
  });

  // The same word arrives in different bytes: é is the single byte e9 in latin-1 and the two bytes
  // c3 a9 in UTF-8, so a charset that is misread spoils the text.
  it.each([
    {
      what: 'a declared latin-1 charset',
      contentType: 'application/json; charset=ISO-8859-1',
      body: Buffer.from('{"queryResult":{"fulfillmentText":"Café"}}', 'latin1'),
    },
    {
      what: 'a quoted charset',
      contentType: 'application/json; charset="utf-8"',
      body: Buffer.from('{"queryResult":{"fulfillmentText":"Café"}}', 'utf8'),
    },
    {
      what: 'no charset (UTF-8)',
      contentType: 'application/json',
      body: Buffer.from('{"queryResult":{"fulfillmentText":"Café"}}', 'utf8'),
    },
  ])('decodes the body by $what', async ({ contentType, body }) => {
    reply = { status: 200, contentType, body };
    expect((await send()).getMessage()).toBe('Café');
  });

  // The Encoding Standard's `TextDecoder` treats these labels as windows-1252, where byte 80 is
  // the euro sign and 9f is Ÿ. Here each byte must become the code point of the same number. Byte
  // e9 is é either way, so only the first two bytes tell the decoders apart.
  it.each(['ISO-8859-1', 'latin1', 'iso_8859-1'])(
    'decodes a reply that names %s byte for byte, not as windows-1252',
    async (charset) => {
      reply = {
        status: 200,
        contentType: `application/json; charset=${charset}`,
        body: Buffer.from('{"queryResult":{"fulfillmentText":"\x80 \x9f \xe9"}}', 'latin1'),
      };
      expect((await send()).getMessage()).toBe('\u0080 \u009f é');
    },
  );

  // The 204 row shows that only 200 will do: `response.ok` would accept it as well.
  it.each([
    { status: 401, body: { error: { code: 401, message: 'bad', status: 'UNAUTHENTICATED' } } },
    // An error status is a failure even when its body looks like a reply.
    { status: 500, body: { queryResult: { fulfillmentText: 'ok' } } },
    { status: 204, body: {} },
  ])('fails with the status on $status', async ({ status, body }) => {
    reply = { ...okReply(body), status };
    // Turning the rejection into a value lets both its class and its status be checked; a call
    // that succeeded would fail the class check.
    const failure = await send().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AgentStatusError);
    expect((failure as AgentStatusError).status).toBe(status);
  });

  it('gives up on an aborted signal with the signal’s reason', async () => {
    const controller = new AbortController();
    const reason = new Error('time is up');
    controller.abort(reason);
    // `toBe` asks for the very same error object, so the reason must not be wrapped or replaced on
    // its way to the caller.
    await expect(
      new Dialogflow('en').detectIntent('hi', new Payload(), 't', 's', controller.signal),
    ).rejects.toBe(reason);
  });

  // The class tells how far the reply got: SyntaxError when the text is not JSON, JsonTypeError
  // when it parsed but has the wrong shape. The HTML row has status 200, so it passes the status
  // check and fails only at parsing.
  it.each([
    {
      what: 'webhookStatus.message a number',
      reply: okReply({ webhookStatus: { message: 3 }, queryResult: {} }),
      error: JsonTypeError,
    },
    { what: 'a top-level array', reply: okReply([{ queryResult: {} }]), error: JsonTypeError },
    { what: 'a top-level string', reply: okReply('queryResult'), error: JsonTypeError },
    {
      what: 'a body that is not JSON',
      reply: { status: 200, contentType: 'text/html', body: '<html>Bad Gateway</html>' },
      error: SyntaxError,
    },
    {
      what: 'queryResult.fulfillmentText a number',
      reply: okReply({ queryResult: { fulfillmentText: 42 } }),
      error: JsonTypeError,
    },
  ])('fails on $what', async ({ reply: r, error }) => {
    reply = r;
    await expect(send()).rejects.toThrow(error);
  });

  it('throws the HTTP error when nothing listens', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    // Closing the server again leaves an address that refuses connections.
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    setAppConfig({
      backendUrl: '',
      agentUrl: `http://127.0.0.1:${port}`,
      corporatePhone: '',
      agentTimeoutMs: 20_000,
    });
    // `fetch` reports a failed connection as a TypeError, and `detectIntent` passes it on
    // unchanged.
    await expect(send()).rejects.toThrow(TypeError);
  });
});
