import type { UrlLauncher } from '../types';

/**
 * Web addresses open in a new browsing context; on a device Capacitor hands that to the system
 * browser. A `tel:` URI is a navigation, which the browser (or the WebView) passes to the dialler.
 * Any other scheme is refused, so a stray `javascript:` can never run.
 */
export function createUrlLauncher(): UrlLauncher {
  return {
    launch(uri: string): Promise<void> {
      let scheme: string;
      try {
        scheme = new URL(uri).protocol;
      } catch {
        return Promise.reject(new Error(`${uri} is not an address`));
      }
      if (scheme === 'tel:') {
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
