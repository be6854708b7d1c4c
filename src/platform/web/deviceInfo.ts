/*
 * Answers from Capacitor's Device plugin, asked afresh on each call. androidId and identifier are
 * the same plugin value, and the iOS machine is its model.
 */
import { Device } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo } from '../types';

export function createDeviceInfo(): DeviceInfoService {
  return {
    async androidInfo(): Promise<AndroidDeviceInfo> {
      return { androidId: (await Device.getId()).identifier };
    },
    async iosInfo(): Promise<IosDeviceInfo> {
      return { utsname: { machine: (await Device.getInfo()).model } };
    },
    async identifier(): Promise<string | undefined> {
      return (await Device.getId()).identifier;
    },
  };
}
