/**
 * A conversation with the benchmark's agent, kept count of: every way the harness talks to the
 * app adds a known number of messages, so the transcript's length is known without asking the app.
 */
import {
  proseAnswerTo,
  ROW_TEXTS,
  ROWS_QUERY,
  rowsHeader,
  seededText,
  type BenchAgent,
} from './benchAgent';
import type { BenchPage, ExchangeTimes, SpokenTimes, TapTimes } from './benchPage';

/**
 * Spoken queries are numbered across conversations: the speech service keeps its recent answers,
 * and a reply it has spoken before would not be synthesised again.
 */
let spokenQueries = 0;

export class BenchConversation {
  /** The transcript's length: the welcome menu to begin with. */
  messages = 1;
  private exchanges = 0;

  constructor(
    readonly page: BenchPage,
    private readonly agent: BenchAgent,
  ) {}

  /** Runs `work` with the agent holding each answer back `ms`. */
  async withReplyDelay<T>(ms: number, work: () => Promise<T>): Promise<T> {
    this.agent.replyDelayMs = ms;
    try {
      return await work();
    } finally {
      this.agent.replyDelayMs = 0;
    }
  }

  /**
   * Opens the text field and goes through one exchange untimed. The first use of each path loads
   * the driver's script into the page and compiles the app's code for it; neither is what the
   * transcript costs as it grows.
   */
  async warmUp(): Promise<void> {
    await this.page.showKeyboard();
    await this.exchange();
  }

  /** A typed query and its prose reply: one user bubble and one bot message. */
  async exchange(): Promise<ExchangeTimes> {
    const text = `Exchange ${(this.exchanges += 1)}`;
    const times = await this.page.send(text, { includes: proseAnswerTo(text) });
    this.messages += 2;
    return times;
  }

  /** A typed query whose prose reply is spoken; speech must not be muted. */
  async spokenExchange(): Promise<SpokenTimes> {
    const text = `Spoken ${(spokenQueries += 1)}`;
    const times = await this.page.sendSpoken(text, { includes: proseAnswerTo(text) });
    this.messages += 2;
    return times;
  }

  /** Silences speech for the rest of the conversation; the transcript is unchanged. */
  mute(): Promise<void> {
    return this.page.mute();
  }

  /**
   * Brings the transcript to `size` messages with seed replies of at most `batch` entries. A seed
   * adds its query's bubble and one message per entry.
   */
  async fillTo(size: number, batch: number): Promise<void> {
    if (batch < 2) throw new Error('a seed reply must be allowed two entries at least');
    let missing = size - this.messages;
    if (missing < 0 || missing === 1) {
      throw new Error(`a transcript of ${this.messages} messages cannot be filled to ${size}`);
    }
    while (missing > 0) {
      let entries = Math.min(batch, missing - 1);
      // One message short is what no seed can add, so the last but one seed leaves two.
      if (missing - (entries + 1) === 1) entries -= 1;
      await this.seed(entries);
      missing -= entries + 1;
    }
  }

  private async seed(entries: number): Promise<void> {
    const seed = this.agent.seeds + 1;
    await this.page.send(`seed ${entries}`, { includes: seededText(seed, entries - 1) });
    this.messages += entries + 1;
  }

  /** Asks for a list of rows to tap. */
  async askForRows(): Promise<void> {
    await this.page.send(ROWS_QUERY, { includes: rowsHeader(this.agent.rowLists + 1) });
    this.messages += 2;
  }

  /** Taps the first row of the newest list; the answer is the next list. */
  async tapRow(): Promise<ExchangeTimes & TapTimes> {
    const row = ROW_TEXTS[0] ?? '';
    const times = await this.page.tap(row, { includes: rowsHeader(this.agent.rowLists + 1) });
    this.messages += 2;
    return times;
  }
}
