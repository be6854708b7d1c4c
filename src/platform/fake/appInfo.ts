/*
 * Answers the version query from a field that tests can change, or rejects while `failure` is set.
 */
import type { AppInfo } from '../types';

export class FakeAppInfo implements AppInfo {
  /** Set to make versionName() reject. */
  failure: Error | undefined;

  constructor(public version = '1.0.0') {}

  versionName(): Promise<string> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.version);
  }
}
