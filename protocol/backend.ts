/** The company backend's key and access-token services, as the app calls them. */

export const KEYS_PATH = '/chatbot/rest/chatbot/getKeys';
export const TOKEN_PATH = '/chatbot/rest/chatbot/TessaroProd';

/** Header names, and the app name both services expect in the first. */
export const APP_NAME_HEADER = 'AppName';
export const VERSION_HEADER = 'Version';
export const APP_NAME = 'Tessaro';

/** Texts whose Base64 the key request carries as `appName` and `package_name`. */
export const KEY_SERVICE_APP_NAME = 'tessaro';
/** The token request's `appName` is the Base64 of this one. */
export const TOKEN_SERVICE_APP_NAME = 'Tessaro';
export const PACKAGE_NAME = 'com.orv.tessaro';

/** The key service's `status` that demands an update instead of handing out keys. */
export const UPDATE_DEMANDED = 'VE';
