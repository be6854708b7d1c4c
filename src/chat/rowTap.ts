/**
 * What a tap on a row of a list message does. The decision is a pure function of the record and
 * the row; `tapRow` carries it out. Kept apart from the drawing so the rules run without a DOM.
 */
import {
  CALL_OFFICE_ROW as CALL_OFFICE,
  COPY_ADDRESS_ROW as COPY_ADDRESS,
  COPY_GST_ROW as COPY_GST,
  GET_STARTED,
  KNOW_MORE,
  PO_DETAILS,
  SELECT_THE_VENDOR,
} from '../../protocol/agentReplies';
import { appConfig } from '../config';
import { platform } from '../platform/current';
import { audioPlayer } from '../app/session/conversationSession';
import type { ChatMessage } from './ChatMessage';
import { logLine } from '../platform/diagnostics';

const COPIED = 'Copied to Clipboard';
export const COPY_FAILED = 'Could not copy';
const OFFICE_NUMBER = 'Corporate Office: ';
const DETAILS_FOR = 'Details for the vendor ';

export type RowTapEffect =
  | { kind: 'none' }
  /** Call `onCountChange`; `select`, when given, becomes the record's `selectedvendorcode` first. */
  | { kind: 'submit'; query: string; vendorCode: string | undefined; select?: string }
  | { kind: 'copy'; text: string }
  | { kind: 'call' };

const NONE: RowTapEffect = { kind: 'none' };

/** The effect of tapping row `index` of `message`, without carrying it out. */
export function rowTapEffect(message: ChatMessage, index: number): RowTapEffect {
  const row = message.listitems?.[index];
  if (row === undefined) return NONE;
  // Read at tap time: the list may have been refilled since the message was drawn.
  const code = message.vendorcodes?.[index];
  const header = message.text;

  const submit = (query: string, select?: string): RowTapEffect => {
    if (!message.onCountChange) return NONE;
    if (select === undefined)
      return { kind: 'submit', query, vendorCode: message.selectedvendorcode };
    return { kind: 'submit', query, vendorCode: select, select };
  };
  const menuRule = (): RowTapEffect => {
    if (header !== SELECT_THE_VENDOR) return submit(row);
    return code === undefined ? NONE : submit(DETAILS_FOR + code);
  };

  switch (message.uitype) {
    case 'MENU_LIST':
    case 'FAQ_LIST':
      return menuRule();
    case 'CONF_LIST':
      if (header === SELECT_THE_VENDOR) return menuRule();
      if (header === KNOW_MORE) return code === undefined ? NONE : submit(row, code);
      return submit(row);
    case 'GST_LIST':
      return row === COPY_GST ? { kind: 'copy', text: header } : submit(row);
    case 'CORP_OFFICE_LIST':
      if (row === COPY_ADDRESS) return { kind: 'copy', text: header };
      if (row === CALL_OFFICE) return { kind: 'call' };
      return menuRule();
    default:
      if (header === SELECT_THE_VENDOR) {
        return code === undefined ? NONE : submit(DETAILS_FOR + code, code);
      }
      if (header === GET_STARTED || header === PO_DETAILS) {
        return code === undefined ? NONE : submit(row, code);
      }
      return submit(row);
  }
}

/** Taps row `index` of `message`: updates its vendor code and calls back, copies, or dials. */
export function tapRow(message: ChatMessage, index: number): void {
  const effect = rowTapEffect(message, index);
  switch (effect.kind) {
    case 'none':
      return;
    case 'submit':
      if (effect.select !== undefined) message.selectedvendorcode = effect.select;
      message.onCountChange?.(effect.query, effect.vendorCode);
      return;
    case 'copy':
      void copyToClipboard(effect.text);
      return;
    case 'call':
      void callCorporateOffice();
      return;
  }
}

/**
 * Confirms the copy only once the clipboard has taken the text: a browser refuses it without
 * permission or outside a secure page, and the user would paste something else.
 */
export async function copyToClipboard(text: string): Promise<void> {
  const device = platform();
  try {
    await device.clipboard.write(text);
  } catch (error) {
    logLine('the copy to the clipboard failed: ' + String(error));
    await device.notices.snackBar(COPY_FAILED);
    return;
  }
  await device.notices.snackBar(COPIED);
}

/**
 * Silences speech output, then opens the dialler on the corporate office's number. Where there
 * may be no dialler (a desktop browser) the number is also shown, so that it can be dialled by
 * hand.
 */
export async function callCorporateOffice(): Promise<void> {
  void audioPlayer().stop();
  // Only the digits of the setting reach the URI, so a setting can never smuggle in another
  // scheme or dialler parameters.
  const digits = (await appConfig()).corporatePhone.replace(/[^0-9]/g, '');
  if (digits === '') return;
  const { launcher, notices } = platform();
  if (!launcher.canDial()) void notices.snackBar(OFFICE_NUMBER + digits);
  await launcher.launch('tel:' + digits);
}
