/**
 * The transcript at growing lengths: how soon a new entry is on screen, how much of the page the
 * transcript takes, and whether filling it ever holds the main thread up. Long transcripts are
 * filled through the agent's seed replies, which the real interpreter and UI draw; only the
 * single exchanges typed afterwards are timed.
 *
 * A seed of a hundred entries is a burst no agent sends, and what it costs says little about a
 * conversation. So the last messages before each length come in replies of three entries, the
 * most a real reply has, and the longest task is taken over those; the longest task of the bulk
 * seeds before them is kept as a detail.
 *
 * An agent that answers at once has its reply arrive while the page is still drawing the user's
 * bubble, so that reply waits for the bubble. The exchanges are therefore run twice: with the
 * answer at once, and with the answer a moment later, as a real agent gives it, onto an idle page.
 */
import { CONFIG_PATH } from '../protocol/config';
import type { BenchConversation } from './benchConversation';
import type { Browser } from 'playwright-core';
import type { Budget, FigureSheet, Unit } from './figures';
import { longestTaskDuring } from './longestTask';
import type { Profile } from './profiles';

const SECTION = 'Transcript';
const REPLY_ENTRIES = 3;
/** Messages that arrive in replies of three entries before each length is reached. */
const TAIL_MESSAGES = 60;
/** Long enough for the user's bubble to be drawn on the slowest profile, as a real agent is. */
export const LATER_REPLY_MS = 300;

const PAINT_BUDGET: Budget = { max: 16, of: 'p95' };
const GROWTH_BUDGET: Budget = { max: 1.5, of: 'value' };

/** The timed figures that are followed from the shortest transcript to the longest. */
const TIMED = {
  reply: 'reply arrives at once → bot message painted',
  'later-reply': `reply arrives after ${LATER_REPLY_MS} ms → bot message painted`,
  submit: 'Send tapped → user bubble painted',
} as const;
type Timed = keyof typeof TIMED;

/** The control's timings, each the least that the app's figure of the same name can be. */
const CONTROL = {
  reply: 'control: a small JSON answer arrives at once → the node made from it painted',
  'later-reply': `control: a small JSON answer arrives after ${LATER_REPLY_MS} ms → the node made from it painted`,
  submit: 'control: a bare button tapped → the node it appends painted',
} as const;

/** What the keys of the control's figures start with. */
export const CONTROL_KEYS = 'transcript.control-';

const key = (figure: string, profile: Profile, size?: number) =>
  `transcript.${figure}.${profile.slug}${size === undefined ? '' : `.${size}`}`;

function sizeText(size: number): string {
  return `${size.toLocaleString('en-US')} messages`;
}

export function declareTranscript(
  sheet: FigureSheet,
  profiles: readonly Profile[],
  sizes: readonly number[],
): void {
  for (const profile of profiles) {
    // Budgets hold on the phone profile.
    const phone = profile.cpuSlowdown > 1;
    const declare = (figure: string, what: string, unit: Unit, budget?: Budget, size?: number) =>
      sheet.declare({
        key: key(figure, profile, size),
        section: SECTION,
        what,
        profile: profile.name,
        unit,
        budget: phone ? budget : undefined,
      });
    for (const size of sizes) {
      const at = sizeText(size);
      for (const [figure, what] of Object.entries(TIMED)) {
        declare(figure, `${what}, ${at}`, 'ms', PAINT_BUDGET, size);
      }
      declare(
        'elements',
        `elements in the transcript, ${at}`,
        'elements',
        { max: 300, of: 'value' },
        size,
      );
      declare('heap', `JavaScript heap after a full GC, ${at}`, 'MB', undefined, size);
      declare(
        'longest-task',
        `longest main-thread task while filling to ${at} (the last ${TAIL_MESSAGES} messages, ` +
          `or all, in replies of ${REPLY_ENTRIES} entries)`,
        'ms',
        { max: 50, of: 'value' },
        size,
      );
    }
    for (const [figure, what] of Object.entries(CONTROL)) {
      declare(`control-${figure}`, `${what}, on the app's page`, 'ms');
    }
    const growth = `p95 at ${sizeText(Math.max(...sizes))} ÷ p95 at ${sizeText(Math.min(...sizes))}`;
    for (const [figure, what] of Object.entries(TIMED)) {
      declare(`${figure}-growth`, `${what}: ${growth}`, '×', GROWTH_BUDGET);
    }
  }
}

export interface TranscriptSettings {
  exchanges: number;
  fillBatch: number;
}

/**
 * Fills the transcript to `size` and times `exchanges` typed exchanges at that length with the
 * agent answering at once, then as many with it answering later.
 */
export async function measureTranscriptAt(
  sheet: FigureSheet,
  browser: Browser,
  conversation: BenchConversation,
  profile: Profile,
  size: number,
  { exchanges, fillBatch }: TranscriptSettings,
): Promise<void> {
  const { page } = conversation;
  let bulkTo = Math.max(conversation.messages, size - TAIL_MESSAGES);
  // No seed adds a single message.
  if (bulkTo - conversation.messages === 1) bulkTo -= 1;
  const bulk =
    bulkTo > conversation.messages
      ? await longestTaskDuring(browser, page.page, () => conversation.fillTo(bulkTo, fillBatch))
      : undefined;
  const longest = await longestTaskDuring(browser, page.page, () =>
    conversation.fillTo(size, REPLY_ENTRIES),
  );

  const atOnce = [];
  for (let i = 0; i < exchanges; i++) atOnce.push(await conversation.exchange());
  const later = await conversation.withReplyDelay(LATER_REPLY_MS, async () => {
    const times = [];
    for (let i = 0; i < exchanges; i++) times.push(await conversation.exchange());
    return times;
  });
  const timed: Record<Timed, number[]> = {
    reply: atOnce.map((time) => time.replyToMessage),
    'later-reply': later.map((time) => time.replyToMessage),
    // The user's bubble does not wait for the agent, so both rounds time it.
    submit: [...atOnce, ...later].map((time) => time.submitToBubble),
  };
  for (const [figure, values] of Object.entries(timed)) {
    sheet.setRuns(key(figure, profile, size), values);
  }

  sheet.set(key('elements', profile, size), await page.transcriptElements());
  sheet.set(key('heap', profile, size), (await page.heapUsed()) / 1e6);
  sheet.set(
    key('longest-task', profile, size),
    longest,
    bulk === undefined
      ? undefined
      : `the seed replies of up to ${fillBatch} entries before them: ${bulk.toFixed(1)} ms`,
  );
}

/**
 * Times the control (transcriptControl.ts) as the app's exchanges are timed: `runs` taps with the answer
 * at once and as many with it later, on the app's page as it stands, the answer the server's small
 * settings document.
 */
export async function measureTranscriptControl(
  sheet: FigureSheet,
  conversation: BenchConversation,
  profile: Profile,
  runs: number,
): Promise<void> {
  const { page } = conversation;
  const atOnce = await page.controlRuns(runs, CONFIG_PATH);
  const later = await page.controlRuns(runs, CONFIG_PATH, LATER_REPLY_MS);
  const timed: Record<keyof typeof CONTROL, number[]> = {
    reply: atOnce.map((time) => time.replyToMessage),
    'later-reply': later.map((time) => time.replyToMessage),
    submit: [...atOnce, ...later].map((time) => time.submitToBubble),
  };
  for (const [figure, values] of Object.entries(timed)) {
    sheet.setRuns(key(`control-${figure}`, profile), values);
  }
}

/** How much the p95s grew from the shortest transcript to the longest. */
export function computeGrowth(
  sheet: FigureSheet,
  profile: Profile,
  sizes: readonly number[],
): void {
  const smallest = Math.min(...sizes);
  const largest = Math.max(...sizes);
  for (const figure of Object.keys(TIMED)) {
    const ratio =
      sheet.value(key(figure, profile, largest)) / sheet.value(key(figure, profile, smallest));
    sheet.set(key(`${figure}-growth`, profile), ratio);
  }
}
