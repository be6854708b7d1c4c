/**
 * The conversation screen as a user meets it: through the start-up screen, with the start-up
 * timers fast-forwarded once the access token has arrived, so every test talks to the stand-ins
 * with a real token.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DETECT_INTENT_PATH as AGENT_PATH } from '../../protocol/agent';
import { TOKEN_PATH } from '../../protocol/backend';
import { SETTLE_MS } from '../../src/chat/tapGuard';
import { newPhoneContext, PHONE, untilStill, type Screen } from './browser';

export interface AgentQuery {
  text: string;
  payload: { vendorcode: string; channelid: string; jsession: string; deviceid: string };
}

/** An entry's body as a user meets it. */
export interface EntryBody {
  rows: {
    text: string;
    tappable: boolean;
    background: string;
    icon: string | null;
    iconLoaded: boolean | null;
  }[];
  /** The height of its card or plant strip, if it has one. */
  stripHeight: number | null;
  suggestions: string[];
}

export class ConversationPage {
  /** Every query the app sent to the agent, in order. */
  readonly queries: AgentQuery[] = [];
  /** Navigations the page asked for that the browser does not load itself (tel: and the like). */
  readonly requestedNavigations: string[] = [];
  readonly logs: string[] = [];
  /** Uncaught errors of the page, unhandled promise rejections included. */
  readonly pageErrors: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * `screen`: the window's size and kind, a phone by default. `microphone`: the user has already
   * let the page use it. `prepare` sees the browser context before the app loads, e.g. to add
   * scripts to it.
   */
  static async open(
    browser: Browser,
    url: string,
    options: {
      screen?: Screen;
      microphone?: boolean;
      prepare?: (context: BrowserContext) => Promise<void>;
      /** The reader's display settings, in force from the app's start. */
      media?: Parameters<Page['emulateMedia']>[0];
    } = {},
  ): Promise<ConversationPage> {
    const context = await newPhoneContext(browser, 1, options.screen ?? PHONE);
    const permissions = ['clipboard-read', 'clipboard-write'];
    if (options.microphone) permissions.push('microphone');
    await context.grantPermissions(permissions, { origin: url });
    await options.prepare?.(context);
    const page = await context.newPage();
    if (options.media) await page.emulateMedia(options.media);
    const cdp = await context.newCDPSession(page);
    const conversation = new ConversationPage(context, page, cdp);
    await conversation.start(url);
    return conversation;
  }

  private async start(url: string): Promise<void> {
    const { page } = this;
    page.on('console', (message) => this.logs.push(message.text()));
    page.on('pageerror', (error) => this.pageErrors.push(String(error)));
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        console.log('unhandled rejection: ' + String(event.reason));
      });
    });
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !AGENT_PATH.test(new URL(request.url()).pathname)) return;
      const body = JSON.parse(request.postData() ?? '{}') as {
        queryInput: { text: { text: string } };
        queryParams: { payload: AgentQuery['payload'] };
      };
      this.queries.push({ text: body.queryInput.text.text, payload: body.queryParams.payload });
    });
    await this.cdp.send('Page.enable');
    this.cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
      this.requestedNavigations.push(event.url);
    });
    await page.clock.install();
    const token = page.waitForResponse((response) => response.url().endsWith(TOKEN_PATH));
    await page.goto(url);
    await page.clock.fastForward(1000);
    await token;
    await page.clock.fastForward(5000);
    await page.clock.fastForward(1000);
    await this.botSays('Get Invoice Status').waitFor();
    // The start-up screen leaves once the conversation has been brought in over it.
    await page.getByRole('main', { name: 'Tessaro is starting' }).waitFor({ state: 'detached' });
  }

  get transcript(): Locator {
    return this.page.getByRole('log', { name: 'Conversation' });
  }

  /** The newest entry from the user. */
  get lastUserEntry(): Locator {
    return this.transcript.getByRole('article', { name: 'You' }).last();
  }

  /** The log lines of the page that report a rejection nobody handled. */
  get unhandledRejections(): string[] {
    return [
      ...this.logs.filter((line) => line.startsWith('unhandled rejection')),
      ...this.pageErrors,
    ];
  }

  /** Every entry from the user, oldest first. */
  get userEntries(): Locator {
    return this.transcript.getByRole('article', { name: 'You' });
  }

  /** The newest bot entry. */
  get lastBotEntry(): Locator {
    return this.transcript.getByRole('article', { name: 'Tessaro' }).last();
  }

  /** The newest bot entry that shows this text. */
  botSays(text: string): Locator {
    return this.transcript
      .getByRole('article', { name: 'Tessaro' })
      .filter({ hasText: text })
      .last();
  }

  /** What an entry's body holds, read from the page as a user would meet it. */
  bodyOf(entry: Locator): Promise<EntryBody> {
    return entry.evaluate((article) => {
      const rows = [...article.querySelectorAll('li')].map((item) => {
        const style = getComputedStyle(item);
        const icon = item.querySelector('img');
        return {
          text: item.textContent ?? '',
          tappable: item.querySelector('button') !== null,
          background: style.backgroundColor,
          icon: icon ? decodeURIComponent(new URL(icon.src).pathname.replace(/^.*\//, '')) : null,
          iconLoaded: icon ? icon.complete && icon.naturalWidth > 0 : null,
        };
      });
      const strip = article.querySelector('.strip:not(.suggestion-strip)');
      return {
        rows,
        stripHeight: strip ? strip.getBoundingClientRect().height : null,
        suggestions: [...article.querySelectorAll('.suggestion-strip button')].map(
          (button) => button.textContent ?? '',
        ),
      };
    });
  }

  /** The text of an entry's bot bubble (a list message's header). */
  async bubbleTextOf(entry: Locator): Promise<string> {
    return (await entry.locator('.bot-bubble').textContent()) ?? '';
  }

  /** Taps the newest button of the transcript with this name. */
  async tap(name: string): Promise<void> {
    await this.press(this.transcript.getByRole('button', { name, exact: true }).last());
  }

  /**
   * Taps a button of the transcript as a user does: once it is in view and has stood still for a
   * moment. The transcript ignores taps on rows that have only just appeared or moved.
   */
  async press(button: Locator): Promise<void> {
    await button.scrollIntoViewIfNeeded();
    // Whatever is gliding into place (the transcript when the panel grows) comes to rest, and a
    // few frames pass in real time in which the page sees where things moved to; then the user's
    // pause, on the page's clock.
    await untilStill(this.page);
    await this.page.waitForTimeout(50);
    // Run through the pause rather than jump over it: a jump fires the page's pending timers at
    // its end, and a measurement still pending from the rows' last move would then date that move
    // to the very moment of the tap.
    await this.page.clock.runFor(SETTLE_MS + 100);
    await button.click();
  }

  /** The list position of the newest user bubble in the page, -1 for none. */
  private async newestUserPosition(): Promise<number> {
    const rows = this.transcript.locator('[data-position]:has(> article[aria-label="You"])');
    if ((await rows.count()) === 0) return -1;
    return Number(await rows.last().getAttribute('data-position'));
  }

  /** Taps and waits until the agent's answer, headed by `answer`, is in the transcript. */
  async tapAndWait(name: string, answer: string): Promise<Locator> {
    const newestBefore = await this.newestUserPosition();
    await this.tap(name);
    // On a heavily loaded machine the list can still shift under a row after the pause, and the
    // transcript ignores a tap on a row that has just moved; a user whose tap did nothing taps
    // again. A tap that is taken shows its bubble at once.
    const taken = await expect
      .poll(() => this.newestUserPosition(), { timeout: 3_000 })
      .toBeGreaterThan(newestBefore)
      .then(() => true)
      .catch(() => false);
    if (!taken) await this.tap(name);
    const entry = this.botSays(answer);
    await entry.waitFor();
    return entry;
  }

  async type(text: string): Promise<void> {
    const field = this.page.getByRole('textbox', { name: 'Send a message' });
    if (!(await field.isVisible())) {
      await this.page.getByRole('button', { name: 'Show Keyboard' }).click();
    }
    await field.fill(text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
  }

  /**
   * The open date picker headed `title`. Its dialog role lives in the modal's shadow tree, which
   * holds the fields only as slotted content, so they are searched for from the modal itself.
   */
  dateDialog(title: string): Locator {
    return this.page.locator('ion-modal').filter({
      has: this.page.getByRole('dialog', { name: title, exact: true }),
    });
  }

  /**
   * Holds back the agent's answers, to every query or to those whose body includes `text`, until
   * the returned release is called.
   */
  async holdAgentAnswers(text?: string): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await this.page.route('**/*:detectIntent', async (route) => {
      if (text === undefined || route.request().postData()?.includes(text)) await held;
      await route.continue();
    });
    return release;
  }

  async openMenu(): Promise<void> {
    if (await this.page.getByRole('button', { name: 'Switch Vendor' }).isVisible()) return;
    await this.page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  }

  /**
   * The element holding the keyboard focus, looked for through shadow trees, as its role and
   * name ("button Mic", "textbox Send a message"); an entry as "article Tessaro: " and the start
   * of its text; "page" when nothing holds it.
   */
  focused(): Promise<string> {
    return this.page.evaluate(() => {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      if (!element || element === document.body) return 'page';
      const implicit: Record<string, string> = {
        BUTTON: 'button',
        INPUT: 'textbox',
        ARTICLE: 'article',
        UL: 'list',
      };
      const role = element.getAttribute('role') ?? implicit[element.tagName] ?? element.tagName;
      const root = element.getRootNode() as Document | ShadowRoot;
      const labelledBy = element
        .getAttribute('aria-labelledby')
        ?.split(' ')
        .map((id) => root.getElementById(id)?.textContent ?? '')
        .join(' ');
      const label =
        (element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined) ??
        element.getAttribute('aria-label') ??
        labelledBy ??
        element.textContent ??
        '';
      const text = element.tagName === 'ARTICLE' ? `: ${element.textContent?.slice(0, 40)}` : '';
      return `${role} ${label.trim()}${text}`.replace(/\s+/g, ' ').trim();
    });
  }

  /** The transcript's own scroller, which the list virtualises its entries into. */
  private get scroller(): Locator {
    return this.page.locator('.transcript');
  }

  /** How far the transcript is scrolled from its top, in pixels. */
  transcriptScrollTop(): Promise<number> {
    return this.scroller.evaluate((element) => element.scrollTop);
  }

  /**
   * Scrolls the transcript with the mouse wheel, as a reader does, until it stands at its top
   * or its bottom (the list measures entries as they come into view, so one turn may not do).
   */
  async scrollTranscript(to: 'top' | 'bottom'): Promise<void> {
    const box = await this.scroller.boundingBox();
    if (!box) throw new Error('the transcript is not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 50; turn++) {
      const at = await this.scroller.evaluate((element) => ({
        top: element.scrollTop <= 0,
        bottom: element.scrollHeight - element.scrollTop - element.clientHeight <= 1,
      }));
      if (at[to]) return;
      await this.page.mouse.wheel(0, to === 'top' ? -1500 : 1500);
      await this.page.waitForTimeout(50);
    }
    throw new Error(`the transcript did not reach its ${to}`);
  }

  /** The system back action, which on the web is the browser's back. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
