import { expect } from 'vitest';
import type { AgentPayload, DialogueQuery } from '../server/standins/agentDialogue.js';

/**
 * The app's side of the agent protocol, for tests: how a supplier's phone reads each reply (checking
 * on the way every rule the app relies on), what it keeps between queries, and its tap rules.
 */
export const SELECT_VENDOR = 'Select the vendor';
export const GET_STARTED = 'Please tap on the options below to get started:';
export const KNOW_MORE = 'Please select one to know more.';
export const PO_DETAILS = 'Please provide one of the following to get PO details';
const SPECIAL_HEADERS = [SELECT_VENDOR, GET_STARTED, KNOW_MORE, PO_DETAILS];
export const WELCOME_ROWS = [
  'Get Invoice Status',
  'Get Debit Details',
  'Get PO Status',
  'Frequently Asked Questions',
];
export const CHANNEL = 'tessaro-demo';

/** Icons (plant titles for factory cards) the app has for each kind's rows. */
const ROOM: Record<string, number> = {
  MENU_LIST: 4,
  CONF_LIST: 3,
  FAQ_LIST: 3,
  GST_LIST: 3,
  CORP_OFFICE_LIST: 3,
  FACTORY_LIST: 6,
};
/** Kinds whose message shows the reply's rows. */
export const SHOWS_ROWS = new Set([
  'LIST',
  'MENU_LIST',
  'CONF_LIST',
  'FAQ_LIST',
  'GST_LIST',
  'CORP_OFFICE_LIST',
  'FACTORY_LIST',
  'CAROUSAL_LIST',
  'CARD_LIST',
  'NON_CLICKABLE_LIST',
]);
export const ALL_LIST_KINDS = [...SHOWS_ROWS, 'ONLY_SUGG_LIST', 'NO_ITEMS_LIST', 'DEVICE_ID_LIST'];

export interface Entry {
  uiType: string;
  header: string;
  session: string;
  channelid: string;
  suggestion: string[];
  content: { text: string; processText: string }[];
}

export type Reading =
  | { form: 'list'; entries: Entry[] }
  | { form: 'notification'; followUp: string }
  | { form: 'DATE PICKER' | 'SINGLE DATE PICKER' | 'Incorrect OTP' | 'SIMPLE TEXT'; text: string };

export interface WireReply {
  fulfillmentText: string;
  entries: string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one reply as the app does, checking on the way every rule the app relies on. */
export function read(answer: WireReply): Reading {
  const text = answer.fulfillmentText;
  if (!text.includes('uiType')) {
    expect(answer.entries).toEqual([text]);
    expect(text).not.toBe('');
    if (text.includes('Please select From and To date')) return { form: 'DATE PICKER', text };
    if (text.includes('Please select the date of')) return { form: 'SINGLE DATE PICKER', text };
    if (text.includes('Incorrect OTP')) return { form: 'Incorrect OTP', text };
    return { form: 'SIMPLE TEXT', text };
  }
  expect(answer.entries.length).toBeGreaterThan(0);
  const parsed = answer.entries.map((entry) => {
    expect(entry.startsWith('{')).toBe(true);
    const value: unknown = JSON.parse(entry);
    if (!isObject(value)) throw new Error(`not an object: ${entry}`);
    expect(typeof value.uiType).toBe('string');
    expect(typeof value.header).toBe('string');
    expect(
      Array.isArray(value.suggestion) && value.suggestion.every((s) => typeof s === 'string'),
    ).toBe(true);
    expect(Array.isArray(value.content)).toBe(true);
    for (const item of value.content as unknown[]) {
      expect(isObject(item) && typeof item.text === 'string').toBe(true);
      expect(isObject(item) && typeof item.processText === 'string').toBe(true);
    }
    return value as unknown as Entry;
  });
  if (!text.includes('LIST')) {
    expect(parsed).toHaveLength(1);
    const [notification] = parsed;
    if (notification === undefined) throw new Error('no entry');
    return { form: 'notification', followUp: notification.header };
  }
  for (const [index, entry] of parsed.entries()) {
    expect(ALL_LIST_KINDS).toContain(entry.uiType);
    // The app gives up on a reply at an entry without rows.
    expect(entry.content.length).toBeGreaterThan(0);
    expect(typeof entry.session).toBe('string');
    expect(entry.channelid).toBe(CHANNEL);
    expect(entry.content.length).toBeLessThanOrEqual(ROOM[entry.uiType] ?? Infinity);
    // Every message of a reply shows the rows of all its entries: a list of rows beside another
    // entry must come first, or it would show the other entry's rows against its own codes.
    if (SHOWS_ROWS.has(entry.uiType)) expect(index).toBe(0);
  }
  const firstRow = parsed[0]?.content[0]?.text ?? '';
  if (parsed.some((entry) => entry.uiType === 'ONLY_SUGG_LIST')) expect(firstRow).not.toBe('');
  return { form: 'list', entries: parsed };
}

/** uiTypes of a list reply, or the form of any other. */
export function kinds(reading: Reading): string[] {
  if (reading.form === 'list') return reading.entries.map((entry) => entry.uiType);
  return [reading.form];
}

export interface Message {
  uiType: string;
  header: string;
  rows: string[];
  suggestions: string[];
  /** The vendor codes as they stood when the message was added. */
  codes: string[];
  selected: string | undefined;
  welcome?: boolean;
}

export type Transport = (query: DialogueQuery) => WireReply | Promise<WireReply>;

let phones = 0;

/** A supplier's phone: the app's state between queries and its tap rules. */
export class Phone {
  session: string;
  readonly payload: AgentPayload;
  private vendorcodes: string[] = [];
  private readonly messages: Message[] = [];
  readonly clipboard: string[] = [];
  readonly dialled: string[] = [];
  queries = 0;
  last: Reading | undefined;
  /** The last password the stand-in gave. */
  password: string | undefined;

  constructor(
    private readonly transport: Transport,
    deviceId = `device-${(phones += 1)}`,
  ) {
    this.session = deviceId;
    this.payload = {
      vendorcode: 'null',
      channelid: 'null',
      jsession: deviceId,
      deviceid: deviceId,
    };
    this.messages.push({
      uiType: 'MENU_LIST',
      header: 'welcome',
      rows: WELCOME_ROWS,
      suggestions: [],
      codes: [],
      selected: undefined,
      welcome: true,
    });
  }

  /** Sends a text as the app does; a notification's follow-up is sent and read too. */
  async send(text: string): Promise<{ reading: Reading; notified: boolean }> {
    this.queries += 1;
    const query = { text, payload: { ...this.payload }, session: this.session };
    const reading = read(await this.transport(query));
    this.last = reading;
    if (reading.form === 'SIMPLE TEXT' && /password is/.test(reading.text)) {
      this.password = password(reading);
    }
    if (reading.form === 'notification') {
      const followUp = await this.send(reading.followUp);
      return { reading: followUp.reading, notified: true };
    }
    if (reading.form === 'list') {
      const rows = reading.entries.flatMap((entry) => entry.content.map((item) => item.text));
      const suggestions = reading.entries.flatMap((entry) => entry.suggestion);
      for (const entry of reading.entries) {
        this.session = entry.session;
        this.payload.channelid = entry.channelid;
        this.payload.jsession = entry.session;
        if (SPECIAL_HEADERS.includes(entry.header)) {
          this.vendorcodes = entry.content.map((item) => item.processText);
        }
        if (entry.uiType === 'DEVICE_ID_LIST') continue;
        this.messages.push({
          uiType: entry.uiType,
          header: entry.header,
          rows,
          suggestions,
          codes: [...this.vendorcodes],
          selected: undefined,
        });
      }
    }
    return { reading, notified: false };
  }

  private newestWith(pick: (message: Message) => boolean): Message {
    const message = [...this.messages].reverse().find(pick);
    if (message === undefined) throw new Error('nothing on screen to tap');
    return message;
  }

  private tapAt(message: Message, index: number): Promise<{ reading: Reading; notified: boolean }> {
    const row = message.rows[index];
    if (row === undefined) throw new Error(`no row ${index}`);
    const code = (): string => {
      const value = message.codes[index];
      if (value === undefined) throw new Error(`a tap on "${row}" would do nothing: no code`);
      return value;
    };
    let query = row;
    switch (message.uiType) {
      case 'MENU_LIST':
      case 'FAQ_LIST':
        if (message.header === SELECT_VENDOR) query = `Details for the vendor ${code()}`;
        break;
      case 'CONF_LIST':
        if (message.header === SELECT_VENDOR) query = `Details for the vendor ${code()}`;
        else if (message.header === KNOW_MORE) message.selected = code();
        break;
      case 'GST_LIST':
        if (row === 'Copy GST Number') {
          this.clipboard.push(message.header);
          return Promise.resolve({ reading: this.last as Reading, notified: false });
        }
        return this.send(row);
      case 'CORP_OFFICE_LIST':
        if (row === 'Copy Address') {
          this.clipboard.push(message.header);
          return Promise.resolve({ reading: this.last as Reading, notified: false });
        }
        if (row === 'Call Corporate Office') {
          this.dialled.push(row);
          return Promise.resolve({ reading: this.last as Reading, notified: false });
        }
        break;
      case 'LIST':
        if (message.header === SELECT_VENDOR) {
          message.selected = code();
          query = `Details for the vendor ${code()}`;
        } else if (message.header === GET_STARTED || message.header === PO_DETAILS) {
          message.selected = code();
        }
        break;
      default:
        throw new Error(`rows of a ${message.uiType} cannot be tapped`);
    }
    this.payload.vendorcode = message.welcome ? 'null' : (message.selected ?? 'null');
    return this.send(query);
  }

  /** Taps the row with this text on the newest message that shows it. */
  tap(row: string) {
    const message = this.newestWith((m) => SHOWS_ROWS.has(m.uiType) && m.rows.includes(row));
    return this.tapAt(message, message.rows.indexOf(row));
  }

  /** Taps row `index` of the newest message of this kind. */
  tapRow(uiType: string, index: number) {
    return this.tapAt(
      this.newestWith((m) => m.uiType === uiType),
      index,
    );
  }

  /** Taps a suggestion card; the vendor code stays as it is. */
  chip(suggestion: string | number) {
    const message = this.newestWith((m) =>
      typeof suggestion === 'number'
        ? m.suggestions.length > suggestion
        : m.suggestions.includes(suggestion),
    );
    const text = typeof suggestion === 'number' ? message.suggestions[suggestion] : suggestion;
    return this.send(text ?? '');
  }
}

/** The password a prompt gives; the stand-in says it instead of sending a text message. */
export function password(reading: Reading | undefined): string {
  const code = reading?.form === 'SIMPLE TEXT' && /password is (\d{6})/.exec(reading.text)?.[1];
  if (!code) throw new Error('the reply gave no password');
  return code;
}

export function rowsOf(reading: Reading, entry = 0): string[] {
  if (reading.form !== 'list') throw new Error(`not a list: ${reading.form}`);
  return reading.entries[entry]?.content.map((item) => item.text) ?? [];
}

export function processTextsOf(reading: Reading, entry = 0): string[] {
  if (reading.form !== 'list') throw new Error(`not a list: ${reading.form}`);
  return reading.entries[entry]?.content.map((item) => item.processText) ?? [];
}

export function headerOf(reading: Reading, entry = 0): string | undefined {
  return reading.form === 'list' ? reading.entries[entry]?.header : undefined;
}

export function proseOf(reading: Reading): string {
  if (reading.form === 'list' || reading.form === 'notification') throw new Error('not prose');
  return reading.text;
}
