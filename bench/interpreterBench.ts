/**
 * How many replies per second the response interpreter turns into transcript entries, in Node,
 * for replies of the kinds that cost it most: a long list, a reply of several entries and a
 * notification. The reply is parsed once beforehand, as the agent client hands it over parsed.
 */
import { Bench } from 'tinybench';
import type { ChatMessage } from '../src/chat/ChatMessage';
import { AIResponse } from '../src/dialog_flow/AIResponse';
import { Payload } from '../src/dialog_flow/Payload';
import type { JsonObject } from '../src/models/json';
import { newQuery } from '../src/pages/Query';
import { interpretReply } from '../src/pages/ResponseInterpreter';
import type { Conversation } from '../src/pages/submitChoice';
import {
  listEntry,
  listReply,
  notificationReply,
  plainRows,
  type Answer,
} from '../server/standins/replyProtocol.js';
import { agentReplyBody } from './agentReplyBody';
import type { FigureSheet } from './figures';
import { median, percentile } from './stats';

const SESSION = 'bench-session';
const SUGGESTIONS = ['Payment Status', 'Invoices by Date', 'Start Over'];

function invoiceRows(count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) =>
      `Invoice 51000234${String(i).padStart(2, '0')} of ${1 + (i % 28)} Mar 2026: ₹ 1,24,500.00`,
  );
}

/** The replies measured, by the name the table shows. */
export const REPRESENTATIVE_REPLIES: Readonly<Record<string, Answer>> = {
  'a 20-row list': listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      'Invoices of Shakti Castings Pvt Ltd not yet paid',
      SESSION,
      plainRows(invoiceRows(20)),
      SUGGESTIONS,
    ),
  ]),
  'a reply of three entries': listReply([
    listEntry('NON_CLICKABLE_LIST', 'Payments received', SESSION, plainRows(invoiceRows(5))),
    listEntry('NO_ITEMS_LIST', 'Total received: ₹ 6,22,500.00', SESSION, plainRows(['-'])),
    listEntry('ONLY_SUGG_LIST', 'What would you like to see?', SESSION, plainRows(['-']), [
      'Payments Received',
      'Upcoming Payments',
      'Start Over',
    ]),
  ]),
  'a notification': notificationReply('Show the vendor choice'),
};

/** The controller's side of the conversation, doing nothing beyond keeping the transcript. */
function quietConversation(): Conversation {
  const messages: ChatMessage[] = [];
  return {
    _messages: messages,
    _vendorcodes: [],
    _menuicons: [],
    _conficons: [],
    _faqicons: [],
    _gsticons: [],
    _corpicons: [],
    setState: (change) => change?.(),
    Response: () => Promise.resolve(),
    _synthesizeText: () => Promise.resolve(),
  };
}

/**
 * Replies interpreted per timed sample: one reply takes microseconds, about what reading the
 * clock costs, so a sample of one would time mostly the clock.
 */
const REPLIES_PER_SAMPLE = 200;

export interface InterpreterResult {
  reply: string;
  repliesPerSecond: number;
  /** Time per reply in a sample, in microseconds. */
  medianMicros: number;
  p95Micros: number;
  samples: number;
}

/**
 * Runs each reply for `timeMs`. The interpreter's log lines are silenced meanwhile: in Node they
 * would time the terminal, not the interpreter.
 */
export async function benchInterpreter(timeMs: number): Promise<InterpreterResult[]> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await runBench(timeMs);
  } finally {
    console.log = log;
  }
}

async function runBench(timeMs: number): Promise<InterpreterResult[]> {
  const bench = new Bench({ time: timeMs, warmupTime: Math.min(200, timeMs), retainSamples: true });
  for (const [name, answer] of Object.entries(REPRESENTATIVE_REPLIES)) {
    const reply = AIResponse.fromJson(agentReplyBody('query', answer) as JsonObject);
    const conversation = quietConversation();
    bench.add(name, () => {
      for (let i = 0; i < REPLIES_PER_SAMPLE; i++) {
        conversation._messages.length = 0;
        interpretReply(conversation, reply, newQuery('query', new Payload()));
      }
    });
  }
  await bench.run();
  return bench.tasks.map((task) => {
    const result = task.result;
    if (result.state !== 'completed') throw new Error(`interpreting ${task.name}: ${result.state}`);
    const perReply = (result.latency.samples ?? []).map((ms) => (ms * 1000) / REPLIES_PER_SAMPLE);
    return {
      reply: task.name,
      repliesPerSecond: (1000 * REPLIES_PER_SAMPLE) / result.period,
      medianMicros: median(perReply),
      p95Micros: percentile(perReply, 95),
      samples: perReply.length,
    };
  });
}

const SECTION = 'Interpreter';
const interpreterKey = (reply: string) => `interpreter.${reply.replace(/\W+/g, '-')}`;

export function declareInterpreter(sheet: FigureSheet): void {
  for (const reply of Object.keys(REPRESENTATIVE_REPLIES)) {
    sheet.declare({
      key: interpreterKey(reply),
      section: SECTION,
      what: `replies interpreted per second in Node: ${reply}`,
      unit: 'replies/s',
    });
  }
}

export async function measureInterpreter(sheet: FigureSheet, timeMs: number): Promise<void> {
  for (const result of await benchInterpreter(timeMs)) {
    sheet.set(
      interpreterKey(result.reply),
      result.repliesPerSecond,
      `per reply: median ${result.medianMicros.toFixed(1)} µs, p95 ${result.p95Micros.toFixed(1)} µs over ${result.samples} samples of ${REPLIES_PER_SAMPLE}`,
    );
  }
}
