/**
 * List headers of the agent's that change what the app does, compared exactly: the interpreter
 * takes their rows' process texts as vendor codes, and the row-tap rules act on them.
 */
export const SELECT_THE_VENDOR = 'Select the vendor';
export const GET_STARTED = 'Please tap on the options below to get started:';
export const KNOW_MORE = 'Please select one to know more.';
export const PO_DETAILS = 'Please provide one of the following to get PO details';
