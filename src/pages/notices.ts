/** The notice both the start-up and the conversation screen show when there is no network. */
export const NO_NETWORK_NOTICE = 'Please check your Internet Connectivity';

/** What the start-up screen says when it was opened from a page that browsers do not trust. */
export const INSECURE_ORIGIN_TITLE = 'Secure connection needed';
export const INSECURE_ORIGIN_NOTICE =
  'Tessaro works only over a secure connection. Open it at an https:// address, or at localhost on this computer.';
