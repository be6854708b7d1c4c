/*
 * Writes plain text to the clipboard through Capacitor's plugin; a failure rejects to the caller.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../types';

export function createClipboard(): Clipboard {
  return {
    async write(text: string): Promise<void> {
      await CapacitorClipboard.write({ string: text });
    },
  };
}
