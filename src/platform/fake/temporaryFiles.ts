import { checkInsideDirectory } from '../temporaryPath';
import type { TemporaryFiles } from '../types';

export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every write in order, so a test can see rewrites of the same file. */
  readonly writes: string[] = [];
  failure: Error | undefined;
  /** While set, writes wait for it before they land, as on a slow disk. */
  slowDisk: Promise<void> | undefined;

  constructor(public directory = '/tmp/tessaro') {}

  temporaryDirectory(): Promise<string> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.directory);
  }

  async writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.failure) throw this.failure;
    checkInsideDirectory(this.directory, path);
    const copy = new Uint8Array(bytes);
    await this.slowDisk;
    this.files.set(path, copy);
    this.writes.push(path);
  }
}
