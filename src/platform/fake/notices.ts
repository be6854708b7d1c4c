/*
 * Records toasts and snack bars in the order they were shown; both resolve at once.
 */
import type { Notices, ToastOptions } from '../types';

export class FakeNotices implements Notices {
  readonly toasts: string[] = [];
  /** The options of each toast, index for index with `toasts`. */
  readonly toastOptions: (ToastOptions | undefined)[] = [];
  readonly snackBars: string[] = [];

  toast(text: string, options?: ToastOptions): Promise<void> {
    this.toasts.push(text);
    // Pushed even when undefined, or the two lists would fall out of step.
    this.toastOptions.push(options);
    return Promise.resolve();
  }

  snackBar(text: string): Promise<void> {
    this.snackBars.push(text);
    return Promise.resolve();
  }
}
