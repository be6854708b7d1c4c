import { SNACK_BAR_ANCHOR, type Notices, type PlatformKind, type ToastOptions } from '../types';
import { withSystemToasts } from './systemToasts';

const SHORT_MS = 2000;

interface Presentation {
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  positionAnchor?: HTMLElement;
  cssClass: string;
}

async function present(text: string, presentation: Presentation): Promise<void> {
  const { toasts } = await import('./ionicToast');
  const toast = await toasts().create({ message: text, ...presentation });
  // Ionic's toast already holds its text in a polite status region; naming that region after the
  // text lets assistive technology (and tests) find the notice by what it says.
  toast.shadowRoot?.querySelector('[role="status"]')?.setAttribute('aria-label', text);
  await toast.present();
}

/** Ionic toasts (Capacitor's own toast renders nothing on the web). */
function createIonicNotices(kind: PlatformKind): Notices {
  // Fetched now, beside the start, so that a notice can still be drawn once the network is gone
  // (the start-up's "no connection" notice above all).
  void import('./ionicToast').catch(() => undefined);
  const longMs = kind === 'ios' ? 10_000 : 3_500;
  return {
    toast(text: string, options: ToastOptions = {}): Promise<void> {
      return present(text, {
        duration: (options.long ?? true) ? longMs : SHORT_MS,
        position: options.position ?? 'middle',
        cssClass: 'tessaro-toast',
      });
    },
    snackBar(text: string): Promise<void> {
      return present(text, {
        duration: SHORT_MS,
        position: 'bottom',
        // Above the input panel rather than over it.
        positionAnchor: document.getElementById(SNACK_BAR_ANCHOR) ?? undefined,
        cssClass: 'tessaro-snackbar',
      });
    },
  };
}

/**
 * Android's toasts come from the system, since there the app's closing ends the WebView at once.
 * iOS keeps Ionic's: Capacitor has no way to close an iOS app, so the WebView outlives every notice, and the
 * system-style toast there would last 3.5 s instead of the 10 s that iOS notices stay.
 */
export function createNotices(kind: PlatformKind): Notices {
  const inApp = createIonicNotices(kind);
  return kind === 'android' ? withSystemToasts(inApp) : inApp;
}
