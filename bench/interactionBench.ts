/**
 * Taps on rows as a supplier makes them: how long until the tapped row's bubble is on screen, as
 * Event Timing measures an interaction, and how much the page shifts under the reader's eyes over
 * the first three exchanges.
 */
import type { BenchConversation } from './benchConversation';
import type { FigureSheet } from './figures';
import type { Profile } from './profiles';

const SECTION = 'Interaction';
const EXCHANGES_FOR_SHIFTS = 3;
/**
 * Layout shifts within half a second of an input do not count: they answer the input. A real
 * agent takes longer than that to reply, so for the exchanges whose shifts are summed the
 * benchmark's agent waits as long, and what the reply moves counts.
 */
const REAL_AGENT_DELAY_MS = 700;

const tapKey = (profile: Profile) => `interaction.tap.${profile.slug}`;
const shiftKey = (profile: Profile) => `interaction.cls.${profile.slug}`;

export function declareInteraction(sheet: FigureSheet, profiles: readonly Profile[]): void {
  for (const profile of profiles) {
    const phone = profile.cpuSlowdown > 1;
    sheet.declare({
      key: tapKey(profile),
      section: SECTION,
      what: 'row tapped → its user bubble painted (Event Timing, INP-style)',
      profile: profile.name,
      unit: 'ms',
      budget: phone ? { max: 100, of: 'p95' } : undefined,
    });
    sheet.declare({
      key: shiftKey(profile),
      section: SECTION,
      what: `cumulative layout shift over ${EXCHANGES_FOR_SHIFTS} exchanges`,
      profile: profile.name,
      unit: 'score',
      budget: phone ? { max: 0.05, of: 'value' } : undefined,
    });
  }
}

/** `taps` taps in a row, each on the newest list; at least the three whose shifts are summed. */
export async function measureInteraction(
  sheet: FigureSheet,
  conversation: BenchConversation,
  profile: Profile,
  taps: number,
): Promise<void> {
  const { page } = conversation;
  await conversation.askForRows();
  const interactions: number[] = [];
  const before = await page.layoutShifts();
  await conversation.withReplyDelay(REAL_AGENT_DELAY_MS, async () => {
    for (let i = 0; i < EXCHANGES_FOR_SHIFTS; i++) {
      interactions.push((await conversation.tapRow()).interaction);
    }
  });
  const after = await page.layoutShifts();
  for (let i = EXCHANGES_FOR_SHIFTS; i < taps; i++) {
    interactions.push((await conversation.tapRow()).interaction);
  }
  sheet.setRuns(tapKey(profile), interactions);
  const answered = after.total - before.total - (after.unexpected - before.unexpected);
  sheet.set(
    shiftKey(profile),
    after.unexpected - before.unexpected,
    `${after.count - before.count} shifts; ${answered.toFixed(3)} more right after the taps, which does not count`,
  );
}
