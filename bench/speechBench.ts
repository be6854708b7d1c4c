/**
 * Speech output: how long the speech stand-in takes to speak a 20-word sentence, how much it
 * delays the server's other requests while several syntheses run, and, in the page, what the app
 * adds between a reply's arrival and its sound starting beyond the synthesis itself.
 *
 * Synthesis is timed in this process on the stand-in itself, each time on a sentence it has not
 * spoken before (it keeps its recent answers). The delay is taken on the server in a process of
 * its own: a small request every few milliseconds while the syntheses run, each one's time less
 * the median time of the same request on the idle server.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONFIG_PATH } from '../protocol/config';
import {
  SYNTHESIZE_CONTENT_TYPE,
  SYNTHESIZE_PATH,
  synthesizeRequest,
} from '../protocol/textToSpeech';
import { SpeechStandIn } from '../server/standins/speech.js';
import { lang_code, voice_name } from '../src/app/session/conversationSession';
import type { Browser } from 'playwright-core';
import type { BenchAgent } from './benchAgent';
import { BenchConversation } from './benchConversation';
import { BenchPage } from './benchPage';
import { BenchProcess } from './benchProcess';
import type { FigureSheet } from './figures';
import type { Profile } from './profiles';
import { median } from './stats';

const SECTION = 'Speech output';
const SYNTHESIS = 'speech.synthesis';
const DELAY = 'speech.request-delay';
const overheadKey = (profile: Profile) => `speech.overhead.${profile.slug}`;
/** How often the other request goes out while the syntheses run. */
const PROBE_INTERVAL_MS = 10;
const IDLE_PROBES = 50;
const WARM_UP_SYNTHESES = 3;

export interface SpeechSettings {
  /** Sentences synthesised one after the other and timed. */
  syntheses: number;
  /** Syntheses run at once while other requests are timed. */
  concurrentSyntheses: number;
  /** Rounds of them, each on new sentences. */
  delayRounds: number;
  /** Spoken replies timed in the page under each profile. */
  spokenReplies: number;
}

let sentences = 0;

/**
 * A sentence of 20 words that has not been spoken in this run: the stand-in keeps its recent
 * answers. Its one number stays small, so that it is spoken as one word or two; a long invoice
 * number alone would be spoken as ten.
 */
export function twentyWords(): string {
  sentences += 1;
  return (
    `Reply ${sentences}: the invoice of Shakti Castings was paid on the twelfth of March ` +
    'and the next payment is due.'
  );
}

export function declareSpeech(
  sheet: FigureSheet,
  profiles: readonly Profile[],
  settings: SpeechSettings,
): void {
  for (const profile of profiles) {
    sheet.declare({
      key: overheadKey(profile),
      section: SECTION,
      what: 'reply arrives → audio playing, less the synthesis time',
      profile: profile.name,
      unit: 'ms',
      budget: profile.cpuSlowdown > 1 ? { max: 30, of: 'p95' } : undefined,
    });
  }
  sheet.declare({
    key: SYNTHESIS,
    section: SECTION,
    what: 'speech stand-in: synthesis of a 20-word sentence',
    unit: 'ms',
    budget: { max: 300, of: 'p95' },
  });
  sheet.declare({
    key: DELAY,
    section: SECTION,
    what: `delay of other requests while ${settings.concurrentSyntheses} syntheses run`,
    unit: 'ms',
    budget: { max: 20, of: 'p95' },
  });
}

export async function measureSynthesis(sheet: FigureSheet, runs: number): Promise<void> {
  const speech = new SpeechStandIn();
  const speak = async (text: string) => {
    const answer = await speech.synthesize(
      synthesizeRequest(text, voice_name, lang_code),
      new AbortController().signal,
    );
    if (answer.status !== 200) throw new Error(`the stand-in answered ${answer.status}`);
    return answer.body.length;
  };
  try {
    // The first syntheses start a thread and its engine and compile the encoder, which a
    // running server has done long ago.
    for (let run = 0; run < WARM_UP_SYNTHESES; run++) await speak(twentyWords());
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      bytes = await speak(twentyWords());
      times.push(performance.now() - started);
    }
    sheet.setRuns(SYNTHESIS, times, `the answer, MP3 in JSON: ${(bytes / 1000).toFixed(1)} kB`);
  } finally {
    await speech.close();
  }
}

async function timedGet(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

async function synthesizeOverHttp(base: string, text: string): Promise<void> {
  const response = await fetch(base + SYNTHESIZE_PATH, {
    method: 'POST',
    headers: { 'content-type': SYNTHESIZE_CONTENT_TYPE },
    body: JSON.stringify(synthesizeRequest(text, voice_name, lang_code)),
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`a synthesis answered ${response.status}`);
}

/** The other request, every PROBE_INTERVAL_MS until `busy` settles. */
async function probeWhile(url: string, busy: Promise<unknown>): Promise<number[]> {
  let done = false;
  const settled = busy.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    times.push(await timedGet(url));
    await sleep(PROBE_INTERVAL_MS);
  }
  await settled;
  return times;
}

export async function measureRequestDelay(
  sheet: FigureSheet,
  { concurrentSyntheses, delayRounds }: SpeechSettings,
): Promise<void> {
  const server = await BenchProcess.start('server');
  try {
    const base = server.address;
    const probe = base + CONFIG_PATH;
    const syntheses = () =>
      Promise.all(
        Array.from({ length: concurrentSyntheses }, () => synthesizeOverHttp(base, twentyWords())),
      );
    // Starts the synthesis threads and their engines, and warms up both kinds of request.
    await syntheses();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_PROBES; i++) {
      idle.push(await timedGet(probe));
      await sleep(PROBE_INTERVAL_MS);
    }
    const idleMedian = median(idle);

    const delays: number[] = [];
    const rounds: number[] = [];
    await server.watchLoop();
    for (let round = 0; round < delayRounds; round++) {
      const started = performance.now();
      const times = await probeWhile(probe, syntheses());
      rounds.push(performance.now() - started);
      delays.push(...times.map((time) => time - idleMedian));
    }
    const loop = await server.loopDelay();
    sheet.setRuns(
      DELAY,
      delays,
      `GET ${CONFIG_PATH} every ${PROBE_INTERVAL_MS} ms, ${delays.length} requests, less its ` +
        `idle median of ${idleMedian.toFixed(2)} ms; the server's event-loop delay meanwhile: ` +
        `p99 ${loop.p99Ms.toFixed(1)} ms, longest ${loop.maxMs.toFixed(1)} ms; ` +
        `${concurrentSyntheses} syntheses took ${median(rounds).toFixed(0)} ms (median of ${delayRounds})`,
    );
  } finally {
    await server.close();
  }
}

/**
 * `replies` typed exchanges with sound on, on a fresh conversation under the profile's CPU (the
 * start-up's link is not what is timed here), each from the reply's arrival to its sound
 * playing, less the time its speech request took. For a conversation that is already open, see
 * timeSpokenReplies.
 */
export async function measureSpokenReplies(
  sheet: FigureSheet,
  browser: Browser,
  url: string,
  agent: BenchAgent,
  profile: Profile,
  replies: number,
): Promise<void> {
  const page = await BenchPage.open(browser, url, { ...profile, startupNetwork: undefined });
  try {
    await page.startup();
    const conversation = new BenchConversation(page, agent);
    await conversation.warmUp();
    await timeSpokenReplies(sheet, conversation, profile, replies);
  } finally {
    await page.close();
  }
}

/** `replies` typed exchanges with sound on, on `conversation`; see measureSpokenReplies. */
export async function timeSpokenReplies(
  sheet: FigureSheet,
  conversation: BenchConversation,
  profile: Profile,
  replies: number,
): Promise<void> {
  const overheads: number[] = [];
  const parts = {
    synthesis: [] as number[],
    asking: [] as number[],
    handing: [] as number[],
    starting: [] as number[],
  };
  for (let i = 0; i < replies; i++) {
    const spoken = await conversation.spokenExchange();
    overheads.push(spoken.playingAt - spoken.replyAt - (spoken.answeredAt - spoken.askedAt));
    parts.synthesis.push(spoken.answeredAt - spoken.askedAt);
    parts.asking.push(spoken.askedAt - spoken.replyAt);
    parts.handing.push(spoken.playAt - spoken.answeredAt);
    parts.starting.push(spoken.playingAt - spoken.playAt);
  }
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  sheet.setRuns(
    overheadKey(profile),
    overheads,
    `medians: reply → speech request ${ms(parts.asking)}, its answer → play() ` +
      `${ms(parts.handing)}, play() → playing ${ms(parts.starting)}; the speech request ` +
      `itself (subtracted) ${ms(parts.synthesis)}`,
  );
}
