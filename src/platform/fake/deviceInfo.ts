/*
 * Answers device queries from fields that a test may change between calls. The three queries share
 * one helper, which decides whether to resolve with the value or reject.
 */
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo } from '../types';

type Operation = 'androidInfo' | 'iosInfo' | 'identifier';

export class FakeDeviceInfo implements DeviceInfoService {
  androidId: string | undefined = 'fake-android-id';
  machine: string | undefined = 'iPhone15,2';
  /** The per-installation identifier, on every platform. */
  webIdentifier: string | undefined = 'fake-web-id';
  /** Set to make every query reject. */
  failure: Error | undefined;
  /** Set to make one query reject. */
  readonly failures: Partial<Record<Operation, Error>> = {};

  androidInfo(): Promise<AndroidDeviceInfo> {
    // The field is read at the call, so a later change shows only in the next answer.
    return this.answer('androidInfo', { androidId: this.androidId });
  }

  iosInfo(): Promise<IosDeviceInfo> {
    return this.answer('iosInfo', { utsname: { machine: this.machine } });
  }

  identifier(): Promise<string | undefined> {
    return this.answer('identifier', this.webIdentifier);
  }

  private answer<T>(operation: Operation, value: T): Promise<T> {
    // The general failure wins over one set for a single query. With neither, the value resolves,
    // even when it is undefined.
    const failure = this.failure ?? this.failures[operation];
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  }
}
