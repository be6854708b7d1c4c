/**
 * The benchmark's agent: every answer is known in advance and given at once, so that what is
 * timed is the app. It is mounted where the agent stand-in would be and reached the same way.
 *
 * - "seed <n>": one reply of n entries, each of which becomes one bot message. This is how long
 *   transcripts are filled through the real interpreter and UI without a seed route.
 * - "rows", and a tap on one of the rows it offers: a short list of tappable rows.
 * - anything else: a short prose reply that quotes the query, so that the harness can tell which
 *   reply it is waiting for.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { detectIntentSessionSegment } from '../protocol/agent.js';
import { decodeUtf8, readBody, sendJson } from '../server/http.js';
import type { Service } from '../server/services/service.js';
import { parseDetectIntentRequest } from '../server/standins/agent.js';
import {
  listEntry,
  listReply,
  plainRows,
  prose,
  type Answer,
} from '../server/standins/replyProtocol.js';
import { agentReplyBody } from './agentReplyBody.js';

export const ROWS_QUERY = 'rows';
export const ROW_TEXTS = ['Row one', 'Row two', 'Row three', 'Row four'];
const SEED = /^seed (\d+)$/;
const SESSION = 'bench-session';

/** The prose answer to a query; it quotes the query so that each answer is unique. */
export function proseAnswerTo(query: string): string {
  return `${query}: invoice 5100023417 was paid on 12 March.`;
}

/** The text of seeded bot message `index` of seed reply `seed`. */
export function seededText(seed: number, index: number): string {
  // Every third entry wraps onto a second line, as longer answers do.
  const tail = index % 3 === 0 ? ' Payment reference 7719002841, cleared by the bank.' : '';
  return `Seed ${seed} entry ${index}: invoice 51000${index % 10_000} is pending.${tail}`;
}

function seedAnswer(seed: number, count: number): Answer {
  // A kind that shows its header alone: the rows of all entries of a reply are shared, so any
  // kind that draws rows would draw every entry's rows under every message.
  const entries = Array.from({ length: count }, (_, index) =>
    listEntry('NO_ITEMS_LIST', seededText(seed, index), SESSION, plainRows(['-'])),
  );
  return listReply(entries);
}

/** The header of the `list`th list of rows; numbered, so that each is told from the last. */
export function rowsHeader(list: number): string {
  return `Pick a row (list ${list})`;
}

function rowsAnswer(list: number): Answer {
  return listReply([listEntry('LIST', rowsHeader(list), SESSION, plainRows(ROW_TEXTS))]);
}

export class BenchAgent {
  /** Holds every answer back this long; a real agent's delay, where a figure depends on it. */
  replyDelayMs = 0;
  private seedReplies = 0;
  private rowReplies = 0;

  answer(query: string): Answer {
    const seed = SEED.exec(query);
    if (seed) return seedAnswer((this.seedReplies += 1), Number(seed[1]));
    if (query === ROWS_QUERY || ROW_TEXTS.includes(query)) {
      return rowsAnswer((this.rowReplies += 1));
    }
    return prose(proseAnswerTo(query));
  }

  /** How many seed replies have been given; the next one is numbered one more. */
  get seeds(): number {
    return this.seedReplies;
  }

  /** How many lists of rows have been given; the next one is numbered one more. */
  get rowLists(): number {
    return this.rowReplies;
  }

  readonly service: Service = {
    name: 'agent (benchmark)',
    routes: [
      {
        path: (path) => detectIntentSessionSegment(path) !== undefined,
        methods: ['POST'],
        handle: async (req, res) => {
          const { text } = parseDetectIntentRequest(decodeUtf8(await readBody(req)));
          const body = agentReplyBody(text, this.answer(text));
          if (this.replyDelayMs > 0) await sleep(this.replyDelayMs);
          sendJson(res, 200, body, { 'Cache-Control': 'no-store' });
        },
      },
    ],
  };
}
