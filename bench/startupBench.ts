/**
 * Start-up: how much JavaScript the phone downloads before the first screen and in all, and how
 * long a fresh page takes to its first contentful paint and to the welcome menu. The app waits on
 * purpose before the conversation screen opens; those waits are taken off the welcome figure, so
 * that it shows only what the app itself costs.
 */
import type { Browser } from 'playwright-core';
import { UI_START_DELAY_MS } from '../src/app/main';
import {
  CHECK_DELAY_MS,
  NAVIGATION_CHECK_DELAY_MS,
  NAVIGATION_DELAY_MS,
} from '../src/pages/SplashScreen';
import { BenchPage } from './benchPage';
import { measureBundle } from './bundleSizes';
import type { FigureSheet } from './figures';
import type { Profile } from './profiles';

export const DELIBERATE_STARTUP_MS =
  UI_START_DELAY_MS + CHECK_DELAY_MS + NAVIGATION_CHECK_DELAY_MS + NAVIGATION_DELAY_MS;

const SECTION = 'Start-up';
const INITIAL_JS = 'startup.initial-js';
const WHOLE_JS = 'startup.whole-js';
const fcpKey = (profile: Profile) => `startup.fcp.${profile.slug}`;
const welcomeKey = (profile: Profile) => `startup.welcome.${profile.slug}`;

/** The conditions of a start-up: the profile's CPU and, where it has one, its link. */
function conditions(profile: Profile): string {
  return profile.startupNetwork ? `${profile.name}, slow 4G` : profile.name;
}

export function declareStartup(sheet: FigureSheet, profiles: readonly Profile[]): void {
  sheet.declare({
    key: INITIAL_JS,
    section: SECTION,
    what: 'JavaScript before the first screen (gzip)',
    unit: 'kB',
    budget: { max: 100, of: 'value' },
  });
  sheet.declare({
    key: WHOLE_JS,
    section: SECTION,
    what: 'JavaScript of the whole app (gzip)',
    unit: 'kB',
    budget: { max: 250, of: 'value' },
  });
  for (const profile of profiles) {
    const phone = profile.startupNetwork !== undefined;
    sheet.declare({
      key: fcpKey(profile),
      section: SECTION,
      what: 'navigation → first contentful paint',
      profile: conditions(profile),
      unit: 'ms',
      budget: phone ? { max: 1500, of: 'p95' } : undefined,
    });
    sheet.declare({
      key: welcomeKey(profile),
      section: SECTION,
      what: `navigation → welcome menu painted, less the app's own ${DELIBERATE_STARTUP_MS} ms of waits`,
      profile: conditions(profile),
      unit: 'ms',
    });
  }
}

export async function measureBundleSizes(sheet: FigureSheet, dist: string): Promise<void> {
  const { initial, whole } = await measureBundle(dist);
  const served = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB as served (Brotli copies)`;
  sheet.set(
    INITIAL_JS,
    initial.gzipBytes / 1000,
    `${initial.files.join(', ')}; ${served(initial.servedBytes)}`,
  );
  sheet.set(
    WHOLE_JS,
    whole.gzipBytes / 1000,
    `${whole.files.length} files; ${served(whole.servedBytes)}`,
  );
}

/**
 * Opens `runs` fresh pages one after the other and times their start-up; the last page is
 * handed back open, on the conversation screen, with the link lifted.
 */
export async function measureStartup(
  sheet: FigureSheet,
  browser: Browser,
  url: string,
  profile: Profile,
  runs: number,
): Promise<BenchPage> {
  const paints: number[] = [];
  const welcomes: number[] = [];
  for (let run = 1; ; run++) {
    const page = await BenchPage.open(browser, url, profile);
    const times = await page.startup();
    paints.push(times.firstContentfulPaint);
    welcomes.push(times.welcomePainted - DELIBERATE_STARTUP_MS);
    if (run >= runs) {
      sheet.setRuns(fcpKey(profile), paints);
      sheet.setRuns(welcomeKey(profile), welcomes);
      await page.liftNetwork();
      return page;
    }
    await page.close();
  }
}
