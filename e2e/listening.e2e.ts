/*
 * Plays a recorded phrase into Chromium's fake microphone and follows it from the Mic button to
 * the transcript, the recognition service and the spoken reply. One browser is shared through
 * tessaroPerFile; the tests that need other launch flags start their own and close it themselves.
 * Calls reaching the recognition service are collected in `heard`, which grows over the whole
 * file, so tests note its length before they act. Page errors are gathered per test and expected
 * to be none at the end.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HeardCall } from '../server/standins/recognition';
import { MICROPHONE_UNAVAILABLE_NOTICE } from '../src/input/notices';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import { launchBrowser } from '../test-support/browser/browser';
import { recordSounds, soundsOf } from '../test-support/browser/soundLog';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';

/** "Get invoice status", spoken once by espeak-ng; see e2e/fixtures/README.md. */
const SPEECH = fileURLToPath(new URL('./fixtures/get-invoice-status.wav', import.meta.url));

/** Answers the page's microphone prompt with yes. */
const ACCEPT_PROMPT = '--use-fake-ui-for-media-stream';
/** A microphone that plays the speech once, then silence. */
const SPEAKING_MICROPHONE = [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${SPEECH}%noloop`,
];

let server: RunningServer;
let browser: Browser;
let app: ConversationPage | undefined;
/**
 * Not emptied between tests: a test takes the length first and looks from that index on.
 */
const heard: HeardCall[] = [];
const pageErrors: string[] = [];

tessaroPerFile(
  (started, launched) => {
    server = started;
    browser = launched;
  },
  {
    server: { onRecognition: (call) => heard.push(call) },
    browser: { extraArgs: [ACCEPT_PROMPT, ...SPEAKING_MICROPHONE] },
  },
);

afterEach(async () => {
  await app?.close();
  app = undefined;
  // Empties the array in place, because the page listeners hold on to this same array.
  pageErrors.length = 0;
});

/**
 * The default for `on` is evaluated at each call, so it picks up the browser stored by the setup.
 * Callers must assign the result to `app` themselves, or afterEach has no page to close.
 */
async function open(
  microphone: boolean,
  on: Browser = browser,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<ConversationPage> {
  const opened = await ConversationPage.open(on, server.url, { microphone, prepare });
  opened.page.on('pageerror', (error) => pageErrors.push(error.message));
  return opened;
}

describe('speaking to Tessaro', () => {
  it('shows what is heard while the user speaks, and sends it when they stop', async () => {
    app = await open(true);
    const calls = heard.length;
    await app.page.getByRole('button', { name: 'Mic', exact: true }).click();

    const heardSoFar = app.page.getByRole('status', { name: 'Heard so far' });
    // The longer limit leaves time for the recording to be played and recognised.
    await expect
      .poll(() => heardSoFar.textContent(), { timeout: 15_000 })
      .toBe('Get Invoice Status');
    // With n earlier calls, index n is the one this test started. It is read after the text has
    // appeared, when the call must have arrived.
    const call = heard[calls];
    expect(call?.config?.config).toMatchObject({ encoding: 'LINEAR16', sampleRateHertz: 16000 });
    // The recording itself reached the service, not silence.
    expect(call?.speechMs).toBeGreaterThan(500);

    await app.page.getByRole('button', { name: 'Tap to stop listening' }).click();
    await app.botSays('Select the vendor').waitFor();
    expect(await app.lastUserEntry.textContent()).toBe('Get Invoice Status');
    expect(app.queries.at(-1)?.text).toBe('Get Invoice Status');
    // `ended` is awaited because the call finishes on its own time; the result must be the sender
    // closing its side in the normal way.
    expect(await call?.ended).toBe('half-closed');
    // Back to the buttons.
    await app.page.getByRole('button', { name: 'Show Keyboard' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('speaking while Tessaro speaks', () => {
  let speaking: Browser | undefined;
  afterEach(async () => {
    // The page goes before the browser it lives in. Clearing `app` leaves the file's own afterEach
    // nothing to close twice.
    await app?.close();
    app = undefined;
    await speaking?.close();
    speaking = undefined;
  });

  it('silences the reply being read, and the answer to what was said is read again', async () => {
    // The autoplay policy is set at launch, so this test cannot use the shared browser.
    speaking = await launchBrowser({
      extraArgs: [ACCEPT_PROMPT, ...SPEAKING_MICROPHONE],
      autoplayPolicy: 'no-user-gesture-required',
    });
    app = await open(true, speaking, recordSounds);
    const page = app.page;
    const types = async () => (await soundsOf(page)).map((event) => event.type);
    // The welcome is being read.
    await expect.poll(types, { timeout: 15_000 }).toContain('playing');
    // Marks the end of the events so far: with 2 recorded, slice(2) shows what the microphone
    // caused.
    const before = (await types()).length;

    await page.getByRole('button', { name: 'Mic', exact: true }).click();
    // The first new event must be the pause, before any other sound event.
    await expect.poll(async () => (await types()).slice(before)[0]).toBe('pause');
    const heardSoFar = page.getByRole('status', { name: 'Heard so far' });
    await expect
      .poll(() => heardSoFar.textContent(), { timeout: 15_000 })
      .toBe('Get Invoice Status');
    // Nothing is read while the user speaks.
    expect((await types()).slice(before)).toEqual(['pause']);

    await page.getByRole('button', { name: 'Tap to stop listening' }).click();
    await app.botSays('Select the vendor').waitFor();
    // Counts new "playing" events alone, so the earlier pause does not matter; the reply must
    // bring exactly one.
    await expect
      .poll(async () => (await types()).slice(before).filter((type) => type === 'playing').length, {
        timeout: 15_000,
      })
      .toBe(1);
    expect(pageErrors).toEqual([]);
  });
});

describe('without a microphone to use', () => {
  let without: Browser | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await without?.close();
    without = undefined;
  });

  // Each row gives the word for the test's title and the launch flags that bring the case about.
  it.each([
    // Nobody accepts the prompt, so the permission the page asks for is refused.
    ['refused', SPEAKING_MICROPHONE],
    // The prompt is accepted, but the machine has no microphone at all.
    ['missing', [ACCEPT_PROMPT]],
  ])(
    'with the microphone %s, says so, leaves the listening area and lets the user type',
    async (_case, flags) => {
      // Every case launches its own browser, since the flags are what differ.
      without = await launchBrowser({ extraArgs: flags });
      app = await open(false, without);
      const calls = heard.length;
      await app.page.getByRole('button', { name: 'Mic', exact: true }).click();

      await app.page.getByRole('status', { name: MICROPHONE_UNAVAILABLE_NOTICE }).waitFor();
      // Checked once the notice is up, when the listening area must already have gone.
      expect(await app.page.getByRole('button', { name: 'Tap to stop listening' }).count()).toBe(0);
      // An unchanged length means that no recognition call was started.
      expect(heard.length).toBe(calls);

      // Typing must still get a normal answer after the microphone has failed.
      await app.type('Get PO Status');
      await app.botSays('Select the vendor').waitFor();
      expect(await app.lastUserEntry.textContent()).toBe('Get PO Status');
      expect(pageErrors).toEqual([]);
    },
  );
});
