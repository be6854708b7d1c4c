/*
 * Reports a settable verdict on the device and counts the checks, including those that reject.
 */
import type { DeviceIntegrity } from '../types';

export class FakeDeviceIntegrity implements DeviceIntegrity {
  failure: Error | undefined;
  checks = 0;

  constructor(public compromised = false) {}

  isCompromised(): Promise<boolean> {
    this.checks += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.compromised);
  }
}
