import type { PlatformKind, UrlLauncher } from '../types';

/** App-store links, which only a device can follow (the WebView hands them to the system). */
const storeSchemes = new Set(['market:', 'itms-apps:']);

/**
 * Web addresses open in a new browsing context; on a device Capacitor hands that to the system
 * browser. `tel:` URIs and, on a device, store links are navigations that the WebView passes to
 * the system. Any other scheme is refused, so a stray `javascript:` can never run.
 */
export function createUrlLauncher(kind: PlatformKind): UrlLauncher {
  return {
    // A phone's shell always has a dialler. In a browser, a touch screen as the main pointer
    // stands for a phone or tablet, whose browser hands the number to its dialler; a mouse for a
    // desktop, which may have nothing to dial with.
    canDial: () => kind !== 'web' || window.matchMedia('(pointer: coarse)').matches,
    launch(uri: string): Promise<void> {
      let scheme: string;
      try {
        scheme = new URL(uri).protocol;
      } catch {
        return Promise.reject(new Error(`${uri} is not an address`));
      }
      if (scheme === 'tel:' || (kind !== 'web' && storeSchemes.has(scheme))) {
        window.location.href = uri;
      } else if (scheme === 'http:' || scheme === 'https:') {
        window.open(uri, '_blank', 'noopener');
      } else {
        return Promise.reject(new Error(`${scheme} addresses are not opened`));
      }
      return Promise.resolve();
    },
  };
}
