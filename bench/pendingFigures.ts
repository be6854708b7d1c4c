/**
 * Figures whose subject is not built yet: speech output and the recognition relay. They are
 * declared with their budgets so that the table shows them as pending; the measurement that
 * comes with each subject sets them under these keys and drops the `pending` note.
 */
import type { FigureSheet } from './figures';
import type { Profile } from './profiles';

const SPEECH = 'Speech output';
const RELAY = 'Recognition relay';
const SPEECH_PENDING = 'comes with speech output (issue 8)';
const RELAY_PENDING = 'comes with the recognition relay (issue 9)';
export const RELAY_STREAMS = [1, 50, 200] as const;

export function declarePendingFigures(sheet: FigureSheet, profiles: readonly Profile[]): void {
  for (const profile of profiles) {
    sheet.declare({
      key: `speech.overhead.${profile.slug}`,
      section: SPEECH,
      what: 'reply arrives → audio playing, less the synthesis time',
      profile: profile.name,
      unit: 'ms',
      budget: profile.cpuSlowdown > 1 ? { max: 30, of: 'p95' } : undefined,
      pending: SPEECH_PENDING,
    });
  }
  sheet.declare({
    key: 'speech.synthesis',
    section: SPEECH,
    what: 'speech stand-in: synthesis of a 20-word sentence',
    unit: 'ms',
    budget: { max: 300, of: 'p95' },
    pending: SPEECH_PENDING,
  });
  sheet.declare({
    key: 'speech.request-delay',
    section: SPEECH,
    what: 'delay of other requests while 8 syntheses run',
    unit: 'ms',
    budget: { max: 20, of: 'p95' },
    pending: SPEECH_PENDING,
  });
  for (const streams of RELAY_STREAMS) {
    sheet.declare({
      key: `relay.added-latency.${streams}`,
      section: RELAY,
      what: `added latency per chunk (socket → gRPC → socket) over direct gRPC, ${streams} paced stream${streams === 1 ? '' : 's'}`,
      unit: 'ms',
      budget: streams === 200 ? { max: 2, of: 'p99' } : undefined,
      pending: RELAY_PENDING,
    });
  }
  sheet.declare({
    key: 'relay.lost',
    section: RELAY,
    what: 'chunks lost',
    unit: 'chunks',
    budget: { max: 0, of: 'value' },
    pending: RELAY_PENDING,
  });
  sheet.declare({
    key: 'relay.memory',
    section: RELAY,
    what: 'server memory per stream',
    unit: 'kB',
    budget: { max: 200, of: 'value' },
    pending: RELAY_PENDING,
  });
}
