/// <reference types="node" />
/**
 * Test double of the agent's detectIntent service on a loopback port. It records every query as
 * it arrives and answers through a script, which may hold an answer back until the test lets it
 * go, so that replies can be made to arrive in any order.
 */
import { detectIntentSessionSegment } from '../protocol/agent';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AgentRequest {
  /** The session path segment, decoded. */
  session: string;
  text: string;
  languageCode: string;
  payload: { vendorcode: string; channelid: string; jsession: string; deviceid: string };
  authorization: string | undefined;
}

export interface AgentAnswer {
  status?: number;
  /** The body, written as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
  /** Drops the connection instead of answering. */
  reset?: boolean;
}

export type AgentScript = (request: AgentRequest) => AgentAnswer | Promise<AgentAnswer>;

interface RequestBody {
  queryInput: { text: { text: string; language_code: string } };
  queryParams: { payload: AgentRequest['payload'] };
}

export class FakeAgent {
  readonly requests: AgentRequest[] = [];
  /** Answers each query; the default answers every query with the same prose. */
  script: AgentScript = () => proseReply('ok');
  private readonly arrivals: { count: number; done: () => void }[] = [];

  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const answer = await this.receive(req.url ?? '', req.headers.authorization, chunks);
        if (answer.reset) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=UTF-8' });
        res.end(answer.raw ?? JSON.stringify(answer.json));
      })();
    });
  });
  private base = '';

  private constructor() {}

  static async start(): Promise<FakeAgent> {
    const agent = new FakeAgent();
    await new Promise<void>((done) => agent.server.listen(0, '127.0.0.1', done));
    agent.base = `http://127.0.0.1:${(agent.server.address() as AddressInfo).port}`;
    return agent;
  }

  /** The agent API's base URL, for the app's settings. */
  get url(): string {
    return this.base;
  }

  /** Resolves once `count` queries in all have arrived. */
  requestsArrived(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((done) => this.arrivals.push({ count, done }));
  }

  /** The texts of all queries so far, in order of arrival. */
  get texts(): string[] {
    return this.requests.map((request) => request.text);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private async receive(
    url: string,
    authorization: string | undefined,
    chunks: Buffer[],
  ): Promise<AgentAnswer> {
    const session = detectIntentSessionSegment(url);
    if (session === undefined) return { status: 404, json: { error: { code: 404 } } };
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as RequestBody;
    const request: AgentRequest = {
      session: decodeURIComponent(session),
      text: body.queryInput.text.text,
      languageCode: body.queryInput.text.language_code,
      payload: body.queryParams.payload,
      authorization,
    };
    this.requests.push(request);
    for (const arrival of this.arrivals.filter((a) => a.count <= this.requests.length)) {
      this.arrivals.splice(this.arrivals.indexOf(arrival), 1);
      arrival.done();
    }
    return this.script(request);
  }
}

/** A prose reply: the text both as fulfilment text and as the first message's text. */
export function proseReply(text: string): AgentAnswer {
  return {
    json: {
      responseId: 'r-1',
      queryResult: { fulfillmentText: text, fulfillmentMessages: [{ text: { text: [text] } }] },
    },
  };
}

/** A reply with the given query result members, as they are. */
export function queryResultReply(queryResult: Record<string, unknown>): AgentAnswer {
  return { json: { queryResult } };
}

/** A reply whose query result carries no fulfilment text at all. */
export function textlessReply(): AgentAnswer {
  return { json: { queryResult: { queryText: 'x', fulfillmentMessages: [] } } };
}

/** A connection that breaks before any answer. */
export function resetReply(): AgentAnswer {
  return { reset: true };
}

/** What the service answers a refused token with: no query result, an error instead. */
export function refusedReply(): AgentAnswer {
  return {
    status: 401,
    json: {
      error: { code: 401, message: 'Request had invalid credentials.', status: 'UNAUTHENTICATED' },
    },
  };
}

/**
 * A payload reply: the entries as strings of the first fulfilment message and, joined, as the
 * fulfilment text, as the agent's fulfilment sends them. Objects are written as JSON.
 */
export function payloadReply(
  entries: readonly (object | string)[],
  fulfillmentText?: string,
): AgentAnswer {
  const texts = entries.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)));
  return {
    json: {
      queryResult: {
        fulfillmentText: fulfillmentText ?? texts.join('\n'),
        fulfillmentMessages: [{ text: { text: texts } }],
      },
    },
  };
}

export interface ListEntryFields {
  uiType?: string;
  header?: string;
  session?: string;
  channelid?: string;
  suggestion?: string[];
  content?: { text?: string; processText?: string }[];
}

/** A list entry with everything it needs; any field can be replaced. */
export function listEntry(fields: ListEntryFields = {}): ListEntryFields {
  return {
    uiType: 'LIST',
    header: 'Some list',
    session: 'agent-session',
    channelid: 'agent-channel',
    suggestion: [],
    content: [{ text: 'Row', processText: 'P' }],
    ...fields,
  };
}

export interface Deferred {
  promise: Promise<void>;
  release: () => void;
}

/** A gate for holding an answer back. */
export function gate(): Deferred {
  let release!: () => void;
  const promise = new Promise<void>((done) => (release = done));
  return { promise, release };
}
