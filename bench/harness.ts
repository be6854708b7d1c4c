/**
 * One run of the benchmark: the measurements in Node first (the interpreter, speech synthesis,
 * and the server in a process of its own under syntheses and recognition streams), then the real
 * server with the benchmark's agent in place of the agent stand-in and headless Chromium driving
 * the built app under each profile. A measurement that fails leaves its figures marked as not
 * produced and the run goes on.
 *
 * In the page, the transcript and interaction figures are taken muted through the menu, so that
 * they time painting alone, as their budgets mean, and not the fetching, decoding and starting of
 * every reply's sound. Spoken replies are timed with sound on, before the muting where they leave
 * the transcript room for its shortest length (as in the smoke run), else on a conversation of
 * their own.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test-support/browser/browser';
import { startServer, type RunningServer } from '../test-support/server';
import { BenchAgent } from './benchAgent';
import { BenchConversation } from './benchConversation';
import type { BenchSettings } from './benchSettings';
import { FigureSheet, type Figure } from './figures';
import { declareInteraction, measureInteraction } from './interactionBench';
import { declareInterpreter, measureInterpreter } from './interpreterBench';
import { describeMachine, type Machine } from './machine';
import type { Profile } from './profiles';
import { declareRelay, measureRelay } from './relayBench';
import {
  declareSpeech,
  measureRequestDelay,
  measureSpokenReplies,
  measureSynthesis,
  timeSpokenReplies,
} from './speechBench';
import { declareStartup, measureBundleSizes, measureStartup } from './startupBench';
import {
  computeGrowth,
  declareTranscript,
  measureTranscriptAt,
  measureTranscriptControl,
  CONTROL_KEYS,
} from './transcriptBench';

export interface BenchResults {
  machine: Machine;
  /** When the run started, ISO 8601. */
  date: string;
  settings: Omit<BenchSettings, 'profiles' | 'distDir'> & { profiles: string[] };
  figures: Figure[];
}

export type Progress = (line: string) => void;

function declareAll(sheet: FigureSheet, settings: BenchSettings): void {
  declareTranscript(sheet, settings.profiles, settings.sizes);
  declareInteraction(sheet, settings.profiles);
  declareStartup(sheet, settings.profiles);
  declareInterpreter(sheet);
  declareSpeech(sheet, settings.profiles, settings);
  declareRelay(sheet, settings);
}

async function attempt(
  sheet: FigureSheet,
  figures: (figure: Figure) => boolean,
  work: () => Promise<void>,
  progress: Progress,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    progress(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    sheet.fail(figures, error);
  }
}

const isSpeech = (figure: Figure) => figure.section === 'Speech output';

/** Whether `replies` more exchanges still let the conversation be filled to exactly `size`. */
function leavesRoom(conversation: BenchConversation, replies: number, size: number): boolean {
  const after = conversation.messages + 2 * replies;
  // No seed adds a single message.
  return after <= size && size - after !== 1;
}

/**
 * What is measured under one profile on one conversation: the start-up runs, the last of which
 * goes on, muted, into the transcript at each length, with the taps after the shortest. The
 * spoken replies come first when they leave the transcript its shortest length; the answer says
 * whether they did, or still need a conversation of their own.
 */
async function measureProfile(
  sheet: FigureSheet,
  browser: Browser,
  server: RunningServer,
  agent: BenchAgent,
  profile: Profile,
  settings: BenchSettings,
  progress: Progress,
): Promise<boolean> {
  progress(`${profile.name}: ${settings.startupRuns} start-ups`);
  const page = await measureStartup(sheet, browser, server.url, profile, settings.startupRuns);
  try {
    const conversation = new BenchConversation(page, agent);
    await conversation.warmUp();
    const spokenHere = leavesRoom(
      conversation,
      settings.spokenReplies,
      Math.min(...settings.sizes),
    );
    if (spokenHere) {
      progress(`${profile.name}: ${settings.spokenReplies} spoken replies`);
      await attempt(
        sheet,
        (figure) => figure.profile === profile.name && isSpeech(figure),
        () => timeSpokenReplies(sheet, conversation, profile, settings.spokenReplies),
        progress,
      );
    }
    await conversation.mute();
    for (const [index, size] of settings.sizes.entries()) {
      progress(`${profile.name}: transcript at ${size} messages`);
      await measureTranscriptAt(sheet, browser, conversation, profile, size, settings);
      if (index === 0) {
        progress(`${profile.name}: ${settings.taps} taps`);
        await measureInteraction(sheet, conversation, profile, settings.taps);
        progress(`${profile.name}: the transcript's control`);
        await attempt(
          sheet,
          (figure) => figure.profile === profile.name && figure.key.startsWith(CONTROL_KEYS),
          () => measureTranscriptControl(sheet, conversation, profile, settings.exchanges),
          progress,
        );
      }
    }
    computeGrowth(sheet, profile, settings.sizes);
    return spokenHere;
  } finally {
    await page.close();
  }
}

export async function runBenchmark(
  settings: BenchSettings,
  progress: Progress = () => undefined,
): Promise<BenchResults> {
  const date = new Date().toISOString();
  const sheet = new FigureSheet();
  declareAll(sheet, settings);

  progress('bundle sizes');
  await attempt(
    sheet,
    (figure) => figure.key.endsWith('-js'),
    () => measureBundleSizes(sheet, settings.distDir),
    progress,
  );
  progress('interpreter');
  await attempt(
    sheet,
    (figure) => figure.section === 'Interpreter',
    () => measureInterpreter(sheet, settings.interpreterTimeMs),
    progress,
  );
  progress('speech synthesis');
  await attempt(
    sheet,
    (figure) => figure.key === 'speech.synthesis',
    () => measureSynthesis(sheet, settings.syntheses),
    progress,
  );
  progress(`other requests during ${settings.concurrentSyntheses} syntheses`);
  await attempt(
    sheet,
    (figure) => figure.key === 'speech.request-delay',
    () => measureRequestDelay(sheet, settings),
    progress,
  );
  await attempt(
    sheet,
    (figure) => figure.section === 'Recognition relay',
    () => measureRelay(sheet, settings, progress),
    progress,
  );

  const agent = new BenchAgent();
  const server = await startServer({}, { agent: agent.service, staticDir: settings.distDir });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    for (const profile of settings.profiles) {
      const used = browser;
      let spoken = false;
      await attempt(
        sheet,
        (figure) => figure.profile?.startsWith(profile.name) === true && !isSpeech(figure),
        async () => {
          spoken = await measureProfile(sheet, used, server, agent, profile, settings, progress);
        },
        progress,
      );
      if (spoken) continue;
      progress(
        `${profile.name}: ${settings.spokenReplies} spoken replies, on a conversation of their own`,
      );
      await attempt(
        sheet,
        (figure) => figure.profile === profile.name && isSpeech(figure),
        () => measureSpokenReplies(sheet, used, server.url, agent, profile, settings.spokenReplies),
        progress,
      );
    }
    return {
      machine: describeMachine(browser.version()),
      date,
      settings: {
        profiles: settings.profiles.map((profile) => profile.name),
        sizes: settings.sizes,
        exchanges: settings.exchanges,
        taps: settings.taps,
        startupRuns: settings.startupRuns,
        interpreterTimeMs: settings.interpreterTimeMs,
        fillBatch: settings.fillBatch,
        syntheses: settings.syntheses,
        concurrentSyntheses: settings.concurrentSyntheses,
        delayRounds: settings.delayRounds,
        spokenReplies: settings.spokenReplies,
        relayStreams: settings.relayStreams,
        relaySeconds: settings.relaySeconds,
      },
      figures: sheet.all(),
    };
  } finally {
    await browser?.close();
    await server.close();
  }
}
