/**
 * The conversation screen as a user meets it: through the start-up screen, with the start-up
 * timers fast-forwarded once the access token has arrived, so every test talks to the stand-ins
 * with a real token.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { DETECT_INTENT_PATH as AGENT_PATH } from '../../protocol/agent';
import { TOKEN_PATH } from '../../protocol/backend';
import { SETTLE_MS } from '../../src/chat/tapGuard';
import { newPhoneContext, PHONE, type Screen } from './browser';

export interface AgentQuery {
  text: string;
  payload: { vendorcode: string; channelid: string; jsession: string; deviceid: string };
}

export class ConversationPage {
  /** Every query the app sent to the agent, in order. */
  readonly queries: AgentQuery[] = [];
  /** Navigations the page asked for that the browser does not load itself (tel: and the like). */
  readonly requestedNavigations: string[] = [];
  readonly logs: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(
    browser: Browser,
    url: string,
    screen: Screen = PHONE,
  ): Promise<ConversationPage> {
    const context = await newPhoneContext(browser, 1, screen);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const conversation = new ConversationPage(context, page, cdp);
    await conversation.start(url);
    return conversation;
  }

  private async start(url: string): Promise<void> {
    const { page } = this;
    page.on('console', (message) => this.logs.push(message.text()));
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
    // A few frames in real time first, in which the page sees where things moved to; then the
    // user's pause, on the page's clock.
    await this.page.waitForTimeout(50);
    await this.page.clock.fastForward(SETTLE_MS + 100);
    await button.click();
  }

  /** Taps and waits until the agent's answer, headed by `answer`, is in the transcript. */
  async tapAndWait(name: string, answer: string): Promise<Locator> {
    await this.tap(name);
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

  async openMenu(): Promise<void> {
    if (await this.page.getByRole('button', { name: 'Switch Vendor' }).isVisible()) return;
    await this.page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  }

  /** The system back action, which on the web is the browser's back. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
