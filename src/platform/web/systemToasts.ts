import { Toast } from '@capacitor/toast';
import type { Notices, ToastOptions } from '../types';

const positions = { top: 'top', middle: 'center', bottom: 'bottom' } as const;

/**
 * Toasts drawn by the operating system instead of the WebView. The start-up shows its failure
 * notices (no network, compromised device) just before it closes the app, and on Android closing
 * ends the WebView in the same moment, taking an in-app toast with it; the system's toast stays
 * on screen after the app is gone. Snack bars never precede a close and stay in the app.
 */
export function withSystemToasts(inApp: Notices): Notices {
  return {
    async toast(text: string, options: ToastOptions = {}): Promise<void> {
      await Toast.show({
        text,
        duration: (options.long ?? true) ? 'long' : 'short',
        position: positions[options.position ?? 'middle'],
      });
    },
    snackBar: (text: string) => inApp.snackBar(text),
  };
}
