/*
 * Keeps written texts in order; while `failure` is set, a write rejects and adds nothing.
 */
import type { Clipboard } from '../types';

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  failure: Error | undefined;

  write(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.texts.push(text);
    return Promise.resolve();
  }
}
