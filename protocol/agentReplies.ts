/**
 * The texts of the agent's reply protocol that steer what the app does. They are compared
 * exactly, case and punctuation included, so the app and the agent stand-in share these.
 */

/** List headers on which the app refills its vendor codes from the rows' process texts. */
export const SELECT_THE_VENDOR = 'Select the vendor';
export const GET_STARTED = 'Please tap on the options below to get started:';
export const KNOW_MORE = 'Please select one to know more.';
export const PO_DETAILS = 'Please provide one of the following to get PO details';

/** Rows the app acts on by itself, without asking the agent. */
export const COPY_GST_ROW = 'Copy GST Number';
export const COPY_ADDRESS_ROW = 'Copy Address';
export const CALL_OFFICE_ROW = 'Call Corporate Office';

/** Phrases of prose replies that the app presents as something other than a plain answer. */
export const DATE_RANGE_PHRASE = 'Please select From and To date';
export const SINGLE_DATE_PHRASE = 'Please select the date of';
export const INCORRECT_OTP = 'Incorrect OTP';

/** A reply text holding this carries payload entries; with "LIST" in it too, list entries. */
export const PAYLOAD_MARKER = 'uiType';
export const LIST_MARKER = 'LIST';

/** The list kinds, by the `uiType` that names them. */
export const LIST_KINDS = [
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
  'ONLY_SUGG_LIST',
  'NO_ITEMS_LIST',
  'DEVICE_ID_LIST',
] as const;

export type ListKind = (typeof LIST_KINDS)[number];
