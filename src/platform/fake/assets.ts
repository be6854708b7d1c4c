/*
 * Serves text assets from memory and records each path asked for, including those that are not
 * found.
 */
import type { Assets } from '../types';

export class FakeAssets implements Assets {
  readonly texts: Map<string, string>;
  readonly loads: string[] = [];

  constructor(texts: Record<string, string> = {}) {
    this.texts = new Map(Object.entries(texts));
  }

  loadText(path: string): Promise<string> {
    this.loads.push(path);
    const text = this.texts.get(path);
    // Only a missing entry rejects; an asset whose text is empty still resolves.
    return text === undefined
      ? Promise.reject(new Error(`asset ${path} answered 404`))
      : Promise.resolve(text);
  }
}
