/**
 * The Tessaro server and the Chromium that a browser test file shares: started before its first
 * test, closed after its last. `ready` hands them over for the file's own variables.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { ServerOptions } from '../../server/app';
import type { RunningServer } from '../server';
import { launchBrowser, startTessaro, type LaunchOptions } from './browser';

export interface TessaroPerFileOptions {
  env?: NodeJS.ProcessEnv;
  server?: ServerOptions;
  browser?: LaunchOptions;
}

export function tessaroPerFile(
  ready: (server: RunningServer, browser: Browser) => void,
  options: TessaroPerFileOptions = {},
): void {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startTessaro(options.env, options.server);
    browser = await launchBrowser(options.browser);
    ready(server, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}
