/** Starts the real server with its stand-ins and drives the built app in Debian's Chromium. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium';
import { startServer, type RunningServer } from '../server';

/** `args` are further Chromium flags, e.g. host resolver rules that keep traffic on loopback. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: run `tsx scripts/ensure-chromium.ts`');
  return chromium.launch({ executablePath, args: [...chromiumArgs(), ...args] });
}

export async function startTessaro(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  return startServer(env);
}

/** A phone-sized page; the console is kept so that tests can read the app's log lines. */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** A browser context the size and kind of a phone. */
export function newPhoneContext(browser: Browser, deviceScaleFactor = 2): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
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
