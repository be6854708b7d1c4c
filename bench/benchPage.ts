/**
 * The app in a phone-sized page under one profile, opened through its real start-up, with the
 * probe in place. Each operation is something a supplier does, and returns what it cost.
 */
import { SETTLE_MS } from '../src/chat/tapGuard';
import { untilStill } from '../test-support/browser/browser';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { WELCOME_ROWS } from '../src/pages/HomePageDialogflow';
import { newPhoneContext } from '../test-support/browser/browser';
import { installPageProbe, type EventTimingRecord } from './pageProbe';
import { installTranscriptControl, type ControlRun } from './transcriptControl';
import { emulateNetwork, slowCpu, type Profile } from './profiles';

/** How long one step may take before the figure it feeds is given up as not produced. */
const STEP_TIMEOUT_MS = 120_000;

export interface StartupTimes {
  firstContentfulPaint: number;
  welcomePainted: number;
}

export interface ExchangeTimes {
  /** The press of Send or tap on a row → the user's bubble painted. */
  submitToBubble: number;
  /** The reply's last byte → the bot's message painted. */
  replyToMessage: number;
}

export interface TapTimes {
  /** Event Timing's duration of the tap's interaction: the tap → the next paint after it. */
  interaction: number;
}

/** A reply that was spoken: the moments from its arrival to its sound, in the page's time. */
export interface SpokenTimes {
  /** The reply's last byte. */
  replyAt: number;
  /** The start of its speech request, and the last byte of the answer. */
  askedAt: number;
  answeredAt: number;
  /** The app asks the media element to play, and the element starts playing. */
  playAt: number;
  playingAt: number;
}

export interface BotMessage {
  /** Text that the new bot message includes, and that no older one does. */
  includes: string;
}

function withTimeout<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result in time`)), STEP_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class BenchPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  /** A fresh phone (no cache) under `profile`; the navigation starts the start-up. */
  static async open(browser: Browser, url: string, profile: Profile): Promise<BenchPage> {
    const context = await newPhoneContext(browser);
    // The build tool names inner functions through this helper; the probe runs without it.
    await context.addInitScript(() => {
      (globalThis as { __name?: unknown }).__name = (fn: unknown) => fn;
    });
    await context.addInitScript(installPageProbe, WELCOME_ROWS[0] ?? '');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp, profile);
    await emulateNetwork(cdp, profile.startupNetwork);
    await page.goto(url, { waitUntil: 'commit' });
    return new BenchPage(context, page, cdp);
  }

  /** Navigation → first contentful paint and → the welcome menu painted. */
  async startup(): Promise<StartupTimes> {
    const welcome = await withTimeout(
      'the welcome menu',
      this.page.evaluate(() => window.__benchProbe.welcome),
    );
    const firstContentfulPaint = await this.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { firstContentfulPaint, welcomePainted: welcome.paintedAt };
  }

  /** From here on the link is loopback as it is; the CPU stays as slow as the profile has it. */
  liftNetwork(): Promise<void> {
    return emulateNetwork(this.cdp, undefined);
  }

  get transcript(): Locator {
    return this.page.getByRole('log', { name: 'Conversation' });
  }

  private async centreOf(target: Locator): Promise<{ x: number; y: number }> {
    const box = await target.boundingBox();
    if (!box) throw new Error('the control to tap is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /**
   * Opens the text field, as a supplier about to type does. It is done before anything is timed:
   * it is the first time the driver looks into the page, which loads the driver's own script
   * there, and the first time the field is drawn. Like every tap here it is touch input: a click
   * would leave a mouse pointer on the page, which a phone does not have, and Chromium would then
   * test what lies under it again before every frame that moves something.
   */
  async showKeyboard(): Promise<void> {
    await this.page.getByRole('button', { name: 'Show Keyboard' }).tap();
    await this.page.getByRole('textbox', { name: 'Send a message' }).waitFor();
  }

  /** Silences speech from here on, through the menu's Mute, and opens the text field again. */
  async mute(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu', exact: true }).first().tap();
    await this.page.getByRole('button', { name: 'Mute', exact: true }).tap();
    await this.page.getByRole('button', { name: 'Unmute', exact: true }).waitFor();
    await this.showKeyboard();
  }

  /**
   * Types `text`, taps Send and waits for `reply` and then for the sound of the reply to start:
   * the first sound that starts after its speech answer has arrived.
   */
  async sendSpoken(text: string, reply: BotMessage): Promise<SpokenTimes> {
    const heard = await this.page.evaluate(() => window.__benchProbe.playing.length);
    await this.send(text, reply);
    return withTimeout(
      `the sound of the reply to "${text}"`,
      this.page.evaluate(async (from) => {
        const probe = window.__benchProbe;
        const replyAt = probe.lastReply();
        for (;;) {
          const speech = probe.lastSpeechRequest();
          const sound =
            speech !== undefined && speech.startTime > replyAt
              ? probe.playing.slice(from).find((heard) => heard.playingAt > speech.responseEnd)
              : undefined;
          if (speech !== undefined && sound !== undefined) {
            return {
              replyAt,
              askedAt: speech.startTime,
              answeredAt: speech.responseEnd,
              playAt: sound.playAt,
              playingAt: sound.playingAt,
            };
          }
          await probe.nextPlaying();
        }
      }, heard),
    );
  }

  /** Types `text`, taps Send and waits for the user's bubble and for `reply`. */
  async send(text: string, reply: BotMessage): Promise<ExchangeTimes> {
    await this.page.getByRole('textbox', { name: 'Send a message' }).fill(text);
    const send = await this.centreOf(this.page.getByRole('button', { name: 'Send', exact: true }));
    return this.exchange(text, reply, send);
  }

  /** Taps the newest row of the transcript named `row` and waits for its bubble and `reply`. */
  async tap(row: string, reply: BotMessage): Promise<ExchangeTimes & TapTimes> {
    const button = this.transcript.getByRole('button', { name: row, exact: true }).last();
    // The app ignores a tap on a row that has only just appeared or moved; a user's finger
    // comes down on one that has come to rest.
    await untilStill(this.page);
    await this.page.waitForTimeout(SETTLE_MS + 50);
    const seen = await this.page.evaluate(() => window.__benchProbe.events.length);
    const times = await this.exchange(row, reply, await this.centreOf(button));
    return { ...times, interaction: await this.interactionSince(seen) };
  }

  /**
   * A tap, as raw touch input at a point: the driver's own checks around a click would run on the
   * page's main thread inside the span being timed. Between the tap and the sightings the page
   * is left alone.
   */
  private async exchange(
    userText: string,
    reply: BotMessage,
    at: { x: number; y: number },
  ): Promise<ExchangeTimes> {
    await this.page.evaluate(
      ({ user, bot }) => {
        window.__benchProbe.expect('user', 'You', user, true);
        window.__benchProbe.expect('bot', 'Tessaro', bot, false);
      },
      { user: userText, bot: reply.includes },
    );
    await this.page.touchscreen.tap(at.x, at.y);
    const seen = await withTimeout(
      `"${userText}" and its reply`,
      this.page.evaluate(async () => {
        const probe = window.__benchProbe;
        const [user, bot] = await Promise.all([probe.sighting('user'), probe.sighting('bot')]);
        return { user, bot, lastClick: probe.lastClick, lastReply: probe.lastReply() };
      }),
    );
    return {
      submitToBubble: seen.user.paintedAt - seen.lastClick,
      replyToMessage: seen.bot.paintedAt - seen.lastReply,
    };
  }

  /**
   * The longest Event Timing duration among the events of the newest interaction. Events under
   * the API's reporting threshold of 16 ms are not reported at all; for such a tap, the time from
   * its pointerdown to the frame that shows its bubble stands in.
   */
  private async interactionSince(seen: number): Promise<number> {
    const { events, fallback } = await this.page.evaluate(async (from) => {
      const probe = window.__benchProbe;
      // Event Timing reports an interaction after the frame that follows it has been presented.
      await new Promise((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
      );
      const user = await probe.sighting('user');
      return {
        events: probe.events.slice(from),
        fallback: user.paintedAt - probe.lastPointerDown,
      };
    }, seen);
    const interaction = events.filter((event: EventTimingRecord) => event.interactionId > 0);
    if (interaction.length === 0) return fallback;
    return Math.max(...interaction.map((event) => event.duration));
  }

  /**
   * Times `runs` taps on the transcript's control (transcriptControl.ts), laid over the app for
   * them and taken away again, its request leaving `replyDelayMs` after the tap's frame. The taps
   * follow each other as the timed exchanges do: each once the one before has been painted.
   */
  async controlRuns(runs: number, answerPath: string, replyDelayMs = 0): Promise<ControlRun[]> {
    const at = await this.page.evaluate(installTranscriptControl, { answerPath, replyDelayMs });
    try {
      const times: ControlRun[] = [];
      for (let done = 0; done < runs; done++) {
        await this.page.evaluate(() => window.__benchControl?.expectRun());
        await this.page.touchscreen.tap(at.x, at.y);
        times.push(
          await withTimeout(
            'a run of the control',
            this.page.evaluate(() => {
              const run = window.__benchControl?.expected;
              if (!run) throw new Error('the control is not in the page');
              return run;
            }),
          ),
        );
      }
      return times;
    } finally {
      await this.page.evaluate(() => window.__benchControl?.remove());
    }
  }

  /** Layout shifts so far: every one, and those not within half a second of an input. */
  async layoutShifts(): Promise<{ count: number; total: number; unexpected: number }> {
    const shifts = await this.page.evaluate(() => window.__benchProbe.shifts);
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    return {
      count: shifts.length,
      total: sum(shifts.map((shift) => shift.value)),
      unexpected: sum(shifts.filter((s) => !s.hadRecentInput).map((s) => s.value)),
    };
  }

  /** Elements inside the transcript region, its own scroller included. */
  transcriptElements(): Promise<number> {
    return this.transcript.evaluate((log) => log.querySelectorAll('*').length + 1);
  }

  /** The page's JavaScript heap in use after a full garbage collection, in bytes. */
  async heapUsed(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
