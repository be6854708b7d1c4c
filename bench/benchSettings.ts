/** How much the benchmark measures: the full run of `npm run bench`, and the smoke run of the tests. */
import { fileURLToPath } from 'node:url';
import { PROFILES, type Profile } from './profiles';
import type { RelaySettings } from './relayBench';
import type { SpeechSettings } from './speechBench';

export interface BenchSettings extends SpeechSettings, RelaySettings {
  profiles: readonly Profile[];
  /** Transcript lengths, in the order they are reached. */
  sizes: readonly number[];
  /** Typed exchanges timed at each length, once with the agent answering at once, once later. */
  exchanges: number;
  /** Taps timed; the first three are also the exchanges whose layout shifts are summed. */
  taps: number;
  /** Fresh page loads timed per profile. */
  startupRuns: number;
  /** How long each representative reply is interpreted over and over. */
  interpreterTimeMs: number;
  /** Most entries in one seed reply while filling a transcript. */
  fillBatch: number;
  /** The built app. */
  distDir: string;
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * 40 exchanges per length and kind put each p95 on the third-slowest of them; five page loads per
 * profile are what a run can afford at 8 s each. Ten seconds per relay level are 100 chunks per
 * stream, 20,000 at 200 streams, whose p99 is then the 200th-slowest. The run takes about ten
 * minutes.
 */
export const FULL_RUN: BenchSettings = {
  profiles: PROFILES,
  sizes: [10, 1_000, 10_000],
  exchanges: 40,
  taps: 30,
  startupRuns: 5,
  interpreterTimeMs: 2_000,
  fillBatch: 100,
  syntheses: 30,
  concurrentSyntheses: 8,
  delayRounds: 5,
  spokenReplies: 20,
  relayStreams: [1, 50, 200],
  relaySeconds: 10,
  distDir: DIST,
};

/** Every figure once, at the smallest lengths: it shows that each one is produced, nothing more. */
export const SMOKE_RUN: BenchSettings = {
  profiles: PROFILES,
  sizes: [10, 40],
  exchanges: 1,
  taps: 3,
  startupRuns: 1,
  interpreterTimeMs: 50,
  fillBatch: 100,
  syntheses: 2,
  concurrentSyntheses: 2,
  delayRounds: 1,
  spokenReplies: 1,
  relayStreams: [1, 4],
  relaySeconds: 0.5,
  distDir: DIST,
};
