/** The notice both the start-up and the conversation screen show when there is no network. */
export const NO_NETWORK_NOTICE = 'Please check your Internet Connectivity';
