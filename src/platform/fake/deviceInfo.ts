import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo } from '../types';

export class FakeDeviceInfo implements DeviceInfoService {
  androidId: string | undefined = 'fake-android-id';
  machine: string | undefined = 'iPhone15,2';
  webIdentifier: string | undefined = 'fake-web-id';
  /** Set to make every query reject. */
  failure: Error | undefined;

  androidInfo(): Promise<AndroidDeviceInfo> {
    return this.answer({ androidId: this.androidId });
  }

  iosInfo(): Promise<IosDeviceInfo> {
    return this.answer({ utsname: { machine: this.machine } });
  }

  identifier(): Promise<string | undefined> {
    return this.answer(this.webIdentifier);
  }

  private answer<T>(value: T): Promise<T> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }
}
