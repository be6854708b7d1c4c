/*
 * Checks which replies are spoken aloud, by matching two records of the same page. SpeechTraffic
 * notes each text sent for synthesis and the audio that came back, while a recorder inside the
 * page logs what is really played. A reply counts as heard once its own audio turns up in that
 * log. The tests run with sound allowed from the start, with and without media sources, and in a
 * browser that refuses sound before the first interaction.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SYNTHESIZE_PATH } from '../protocol/textToSpeech';
import { launchBrowser, startTessaro } from '../test-support/browser/browser';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import {
  recordSounds,
  refuseSoundBeforeInteraction,
  soundsOf,
  type SoundEvent,
} from '../test-support/browser/soundLog';
import type { RunningServer } from '../test-support/server';

/** How the welcome that the conversation opens with begins. */
const WELCOME = /^Hi, I am your Tessaro, a Virtual Assistant\./;

/** The speech requests of a page, and the audio each was answered with. */
class SpeechTraffic {
  /**
   * In the order of the requests, so a test can compare the whole list and notice an extra or
   * missing one.
   */
  readonly texts: string[] = [];
  /**
   * Keyed by the spoken text, so a text requested twice keeps the audio of the later answer.
   */
  readonly audio = new Map<string, string>();
  readonly pageErrors: Error[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => this.pageErrors.push(error));
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== SYNTHESIZE_PATH) return;
      const body = JSON.parse(request.postData() ?? '{}') as { input: { text: string } };
      this.texts.push(body.input.text);
    });
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== SYNTHESIZE_PATH) return;
      const text = (
        JSON.parse(response.request().postData() ?? '{}') as { input: { text: string } }
      ).input.text;
      const answer = (await response.json()) as { audioContent?: string };
      // An answer without audio leaves no entry, and a wait for that text then runs into its time
      // limit.
      if (answer.audioContent !== undefined) this.audio.set(text, answer.audioContent);
    });
  }

  /** The welcome's text, once it has been asked for. */
  get welcome(): string {
    // Found by pattern because the tests know only how it begins. The fallback text has no entry
    // in the audio map, so a poll that reads this getter anew each time goes on until the request
    // is out.
    return this.texts.find((text) => WELCOME.test(text)) ?? 'the welcome, not asked for yet';
  }
}

let server: RunningServer;

beforeAll(async () => {
  server = await startTessaro();
});
afterAll(async () => {
  await server?.close();
});

async function openWithSound(
  browser: Browser,
  { refuseBeforeInteraction = false, withoutMediaSources = false } = {},
) {
  // Set by the page event below while the conversation is being opened, and still undefined if no
  // page was announced.
  let traffic: SpeechTraffic | undefined;
  const app = await ConversationPage.open(browser, server.url, {
    prepare: async (context) => {
      // As in the WebViews of older iPhones, which play each sound by its address.
      if (withoutMediaSources) {
        // Init scripts run before the page's own, so the app finds neither constructor from the
        // start.
        await context.addInitScript(() => {
          const scope = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
          delete scope.MediaSource;
          delete scope.ManagedMediaSource;
        });
      }
      // The refusal comes first, so that the recorder sees only what the page really plays.
      if (refuseBeforeInteraction) await refuseSoundBeforeInteraction(context);
      await recordSounds(context);
      // Attached when the page is created rather than after opening, so that the welcome's request
      // is not missed.
      context.on('page', (page) => (traffic = new SpeechTraffic(page)));
    },
  });
  if (traffic === undefined) throw new Error('the page was never watched');
  return { app, traffic };
}

/** Waits until the page has started the audio that answered `text`. */
async function heardSpoken(app: ConversationPage, traffic: SpeechTraffic, text: string) {
  // The answer has to arrive first, because the sound log is searched by audio and knows nothing
  // of texts.
  await expect.poll(() => traffic.audio.has(text), { timeout: 15_000 }).toBe(true);
  const audio = traffic.audio.get(text);
  await expect
    .poll(async () => (await soundsOf(app.page)).some((e) => e.audio === audio), {
      timeout: 15_000,
    })
    .toBe(true);
}

const playings = (events: SoundEvent[]) => events.filter((e) => e.type === 'playing').length;

describe.each([
  ['with sound allowed from the start', false],
  ['with sound allowed from the start, in a browser without media sources', true],
])('%s', (_name, withoutMediaSources) => {
  let browser: Browser;
  let app: ConversationPage;
  let traffic: SpeechTraffic;

  beforeAll(async () => {
    browser = await launchBrowser({ autoplayPolicy: 'no-user-gesture-required' });
  });
  afterAll(async () => {
    await browser?.close();
  });
  // Each test gets its own conversation, starting with the welcome and an empty traffic record;
  // only the browser is shared.
  beforeEach(async () => {
    ({ app, traffic } = await openWithSound(browser, { withoutMediaSources }));
  });
  afterEach(async () => {
    // Uncaught page errors fail whichever test caused them, even when its own expectations were
    // met.
    expect(traffic.pageErrors).toEqual([]);
    await app?.close();
  });

  it('speaks the welcome, then the reply to a tap', async () => {
    await heardSpoken(app, traffic, traffic.welcome);
    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    await heardSpoken(app, traffic, 'Select the vendor');
    expect(traffic.texts).toEqual([traffic.welcome, 'Select the vendor']);
    expect(traffic.texts[0]).toMatch(WELCOME);
    // Events without a source are left out. Two entries must remain, one for the welcome and one
    // for the reply, both of the kind this browser calls for.
    const sources = (await soundsOf(app.page)).flatMap((e) => (e.from ? [e.from] : []));
    expect(sources).toEqual(Array(2).fill(withoutMediaSources ? 'address' : 'media source'));
  });

  it('a new query silences the reply being read', async () => {
    await heardSpoken(app, traffic, traffic.welcome);
    // Marks the end of the log before the tap. The first event after this mark must be a pause:
    // while there is none the poll goes on, and if another sound started first it could never
    // succeed.
    const before = (await soundsOf(app.page)).length;
    await app.tap('Get PO Status');
    await expect
      .poll(async () => (await soundsOf(app.page)).slice(before).map((e) => e.type)[0])
      .toBe('pause');
    await app.botSays('Select the vendor').waitFor();
    await heardSpoken(app, traffic, 'Select the vendor');
  });

  it('after Mute the next reply is neither fetched nor played; after Unmute the next one is', async () => {
    await heardSpoken(app, traffic, traffic.welcome);
    await app.openMenu();
    // Names match by part and without regard to case unless exact is set, so Mute would also fit
    // Unmute.
    await app.page.getByRole('button', { name: 'Mute', exact: true }).click();
    // The welcome has already been counted here, so the later comparison sees only what starts
    // after muting.
    const sounds = playings(await soundsOf(app.page));

    await app.tapAndWait('Get Invoice Status', 'Select the vendor');
    // Fetching would start as soon as the reply is shown; give it ample time to show up.
    await app.page.waitForTimeout(1000);
    // Still the welcome alone: the muted reply was not even requested.
    expect(traffic.texts).toEqual([traffic.welcome]);
    expect(playings(await soundsOf(app.page))).toBe(sounds);

    await app.openMenu();
    await app.page.getByRole('button', { name: 'Unmute', exact: true }).click();
    await app.tapAndWait('Kaveri Polymers', 'Please tap on the options below');
    // Needs the complete sentence, as the audio is looked up by the exact text sent; the wait
    // above makes do with its beginning.
    await heardSpoken(app, traffic, 'Please tap on the options below to get started:');
  });
});

describe('in a browser that allows sound only after the first interaction', () => {
  let browser: Browser;

  beforeAll(async () => {
    // No autoplay policy is passed here; openWithSound installs the refusal in the page.
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the welcome stays silent without any error, and the reply after the first tap is spoken', async () => {
    const { app, traffic } = await openWithSound(browser, { refuseBeforeInteraction: true });
    try {
      // The welcome is fetched although it cannot be played. Only then does the refusal in the
      // app's log tell of a real attempt, and the count of zero below mean silence.
      await expect.poll(() => traffic.audio.has(traffic.welcome)).toBe(true);
      await expect
        .poll(() => app.logs.some((line) => line.startsWith('audio player refused to play')))
        .toBe(true);
      expect(playings(await soundsOf(app.page))).toBe(0);

      await app.tapAndWait('Get Invoice Status', 'Select the vendor');
      await heardSpoken(app, traffic, 'Select the vendor');
      expect(traffic.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
