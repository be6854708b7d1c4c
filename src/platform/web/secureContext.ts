import type { PlatformKind, SecureContext } from '../types';

/**
 * In a browser the page's origin decides. The native shells serve the app from an origin of
 * their own that counts as secure, so on a device the start is never held back on this account.
 */
export function createSecureContext(kind: PlatformKind): SecureContext {
  return { isSecure: () => kind !== 'web' || window.isSecureContext };
}
