import type { PlatformKind } from './types';

/** App-store links, which only a device can follow (the WebView hands them to the system). */
const STORE_SCHEMES = new Set(['market:', 'itms-apps:']);

/** How an address is opened: as a navigation the system takes over, or in a new browsing context. */
export type LaunchTarget = 'navigate' | 'open';

/**
 * Web addresses open in a new browsing context; on a device Capacitor hands that to the system
 * browser. `tel:` URIs and, on a device, store links are navigations that the WebView passes to
 * the system. Any other scheme is refused, so a stray `javascript:` can never run.
 */
export function launchTarget(uri: string, kind: PlatformKind): LaunchTarget {
  let scheme: string;
  try {
    scheme = new URL(uri).protocol;
  } catch {
    throw new Error(`${uri} is not an address`);
  }
  if (scheme === 'tel:' || (kind !== 'web' && STORE_SCHEMES.has(scheme))) return 'navigate';
  if (scheme === 'http:' || scheme === 'https:') return 'open';
  throw new Error(`${scheme} addresses are not opened`);
}
