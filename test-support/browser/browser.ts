/** Starts the real server with its stand-ins and drives the built app in Debian's Chromium. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium';
import type { ServerOptions } from '../../server/app';
import { startServer, type RunningServer } from '../server';

export interface LaunchOptions {
  /** Chromium's rule for sound that starts before any user gesture; unset, its own default. */
  autoplayPolicy?: 'no-user-gesture-required';
  /** Chromium flags beside the usual ones, e.g. a fake microphone for one suite. */
  extraArgs?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: run `tsx scripts/ensure-chromium.ts`');
  const args = [...chromiumArgs(), ...(options.extraArgs ?? [])];
  if (options.autoplayPolicy) args.push(`--autoplay-policy=${options.autoplayPolicy}`);
  return chromium.launch({ executablePath, args });
}

export async function startTessaro(
  env: NodeJS.ProcessEnv = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  return startServer(env, options);
}

/** A phone-sized page; the console is kept so that tests can read the app's log lines. */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** A window: its size in CSS pixels, and whether it is a phone's (touch, mobile viewport). */
export interface Screen {
  width: number;
  height: number;
  phone: boolean;
}

export const PHONE: Screen = { width: 390, height: 844, phone: true };

/** A browser context of this size and kind, by default a phone's. */
export function newPhoneContext(
  browser: Browser,
  deviceScaleFactor = 2,
  screen: Screen = PHONE,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor,
    isMobile: screen.phone,
    hasTouch: screen.phone,
    locale: 'en-US',
  });
}

export async function openPhone(browser: Browser, url: string): Promise<AppPage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(url);
  return { context, page, logs };
}

/**
 * Waits until nothing is moving on the page but what loops for ever: Ionic's overlays fade and
 * slide in, inside their shadow trees too, entries glide into place, and what is checked mid-way
 * is neither where nor how it will stand.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    // What runs for ever (a pulsing indicator) never comes to rest, and need not.
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  });
}
