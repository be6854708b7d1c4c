import { IsRoot } from '@capgo/capacitor-is-root';
import type { DeviceIntegrity, PlatformKind } from '../types';

/** Answers whether the device is rooted or jailbroken. */
export type IntegrityProbe = () => Promise<boolean>;

/** A browser has no such thing as a rooted device. */
export const notCompromised: IntegrityProbe = () => Promise.resolve(false);

/**
 * The detector plugin's standard checks (su binaries, root managers, writable system paths, test
 * keys on Android; jailbreak files, sandbox escapes and the like on iOS). Emulators and simulators
 * are not counted as compromised, so they stay usable for development. An answer that is not a
 * yes or a no is a failure of the check, not a healthy device.
 */
export const rootedOrJailbroken: IntegrityProbe = async () => {
  const { result } = await IsRoot.isRooted();
  if (typeof result !== 'boolean') throw new Error('the root/jailbreak detector gave no answer');
  return result;
};

export function createDeviceIntegrity(kind: PlatformKind): DeviceIntegrity {
  return { isCompromised: kind === 'web' ? notCompromised : rootedOrJailbroken };
}
