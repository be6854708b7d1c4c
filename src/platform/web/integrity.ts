import type { DeviceIntegrity } from '../types';

/** Answers whether the device is rooted or jailbroken. */
export type IntegrityProbe = () => Promise<boolean>;

/**
 * No root/jailbreak detector is installed, so every platform reports "not compromised". When a
 * native detector plugin is added, pass its check as `probe` where the platform is assembled
 * (createWebPlatform's overrides or this factory); nothing else changes.
 */
export const notCompromised: IntegrityProbe = () => Promise.resolve(false);

export function createDeviceIntegrity(probe: IntegrityProbe = notCompromised): DeviceIntegrity {
  return { isCompromised: probe };
}
