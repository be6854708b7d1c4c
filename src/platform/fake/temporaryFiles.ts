import { checkInsideDirectory } from '../temporaryPath';
import type { TemporaryFiles } from '../types';

export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every write in order, so a test can see rewrites of the same file. */
  readonly writes: string[] = [];
  failure: Error | undefined;

  constructor(public directory = '/tmp/tessaro') {}

  temporaryDirectory(): Promise<string> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.directory);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    try {
      checkInsideDirectory(this.directory, path);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.files.set(path, new Uint8Array(bytes));
    this.writes.push(path);
    return Promise.resolve();
  }
}
