/**
 * A supplier using the app, without a screen: the real conversation controller and response
 * interpreter talk to an agent over HTTP, and every tap goes through the app's own rules (row
 * taps, suggestion cards, the date pickers' texts). Tests of an agent drive it to see exactly
 * what the app would make of its replies.
 */
import { INCORRECT_OTP } from '../protocol/agentReplies';
import { pay, sessionid } from '../src/app/session/conversationSession';
import type { ChatMessage } from '../src/chat/ChatMessage';
import { calendarDate, isDateQuestion, selectDate, type DatePicker } from '../src/chat/datePicking';
import { listLayout } from '../src/chat/myList';
import { tapRow } from '../src/chat/rowTap';
import type { Payload } from '../src/dialog_flow/Payload';
import { createConversation, type ConversationHarness, type Failure } from './conversationHarness';

/** What one action of the supplier led to, once every query it started has been answered. */
export interface Turn {
  /** The bot messages it added, in the order they appeared. */
  messages: ChatMessage[];
  /** Their kinds: the presentation kind, or "Incorrect OTP" for the wrong-password message. */
  kinds: string[];
  /** Every text sent to the agent, follow-ups of notifications included. */
  queries: string[];
  /** Work of the app that failed while the replies were interpreted. */
  failures: Failure[];
}

export function kindOf(message: ChatMessage): string {
  if (message.text === INCORRECT_OTP && message.uitype === 'ONLY_SUGG_LIST') return INCORRECT_OTP;
  return message.uitype ?? '-';
}

const QUERY_LOG = 'query to hit dialogflow';

export class Supplier {
  private constructor(readonly app: ConversationHarness) {}

  /** Opens the conversation screen against the agent at `agentUrl`, as a phone with this id. */
  static async open(agentUrl: string, deviceId: string, accessToken?: string): Promise<Supplier> {
    const app = createConversation({ agentUrl, accessToken });
    app.fake.device.androidId = deviceId;
    const supplier = new Supplier(app);
    app.open();
    await app.idle();
    return supplier;
  }

  get session(): string | undefined {
    return sessionid;
  }

  get payload(): Payload {
    return pay;
  }

  /** Bot messages, newest first. */
  get botMessages(): ChatMessage[] {
    return this.app.state._messages.filter((m) => !m.fromuser && !m.bot_response_type);
  }

  /** The newest message of the transcript. */
  get last(): ChatMessage | undefined {
    return this.botMessages[0];
  }

  /** Types a text and sends it. */
  type(text: string): Promise<Turn> {
    return this.turn(() => this.app.state._handleSubmitted(text));
  }

  /** Taps the row with this text on the newest message whose rows can be tapped. */
  tap(row: string): Promise<Turn> {
    const message = this.newest((m) => tappableRows(m) && (m.listitems ?? []).includes(row));
    return this.turn(() => tapRow(message, (message.listitems ?? []).indexOf(row)));
  }

  /** Taps row `index` of the newest message of this kind. */
  tapRow(uitype: string, index: number): Promise<Turn> {
    const message = this.newest((m) => m.uitype === uitype && tappableRows(m));
    if ((message.listitems ?? [])[index] === undefined) throw new Error(`no row ${index}`);
    return this.turn(() => tapRow(message, index));
  }

  /** Taps a suggestion card (by its text, or its place) of the newest message showing it. */
  chip(suggestion: string | number): Promise<Turn> {
    const shows = (m: ChatMessage) => listLayout(m)?.suggestions === true;
    const message = this.newest((m) =>
      typeof suggestion === 'number'
        ? shows(m) && (m.suggestionitems ?? []).length > suggestion
        : shows(m) && (m.suggestionitems ?? []).includes(suggestion),
    );
    const text =
      typeof suggestion === 'number' ? (message.suggestionitems ?? [])[suggestion] : suggestion;
    return this.turn(() => message.onSuggestionClick?.(text ?? ''));
  }

  /** Answers the newest date question with dates picked in the pickers (yyyy-mm-dd). */
  pickDates(...isoDates: string[]): Promise<Turn> {
    const message = this.newest((m) => isDateQuestion(m.uitype));
    const queue = [...isoDates];
    // Like the real pickers, this one offers only the dates within the question's limits.
    const picker: DatePicker = {
      open: ({ first, last }) => {
        const next = queue.shift();
        if (next === undefined) return Promise.resolve(undefined);
        const [year, month, day] = next.split('-').map(Number);
        const date = calendarDate(year ?? 0, month ?? 0, day ?? 0);
        if (date < first || date > last) throw new Error(`${next} cannot be picked`);
        return Promise.resolve(date);
      },
    };
    return this.turn(() =>
      selectDate(message.uitype as 'DATE PICKER', picker, message.onDateSelected),
    );
  }

  private newest(pick: (message: ChatMessage) => boolean): ChatMessage {
    const message = this.botMessages.find(pick);
    if (message === undefined) throw new Error('nothing on screen to tap');
    return message;
  }

  private async turn(act: () => unknown): Promise<Turn> {
    const before = new Set(this.app.state._messages);
    const logged = this.app.logs.length;
    await act();
    const failures = await this.app.settle();
    const messages = this.app.state._messages
      .filter((m) => !before.has(m) && !m.fromuser && !m.bot_response_type)
      .reverse();
    const lines = this.app.logs.slice(logged);
    const queries = lines.flatMap((line, i) => (line === QUERY_LOG ? [lines[i + 1] ?? ''] : []));
    return { messages, kinds: messages.map(kindOf), queries, failures };
  }
}

/** Rows that answer a tap: the menus and plain lists, not the striped lists, cards or plants. */
function tappableRows(message: ChatMessage): boolean {
  return listLayout(message)?.body.form === 'rows';
}
