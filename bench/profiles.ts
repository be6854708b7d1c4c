/**
 * The conditions the figures are taken under: this machine as it is, and a low-end phone
 * emulated by slowing the page's CPU four times; the phone's start-up also goes over a slow 4G
 * link. The link is Lighthouse's "slow 4G" as DevTools applies it (150 ms round trip and
 * 1.6 Mbit/s down, 750 kbit/s up, with DevTools' adjustments of 3.75× latency and 0.9× throughput).
 */
import type { CDPSession } from 'playwright-core';

export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

export interface Profile {
  /** Shown in the table. */
  name: string;
  /** Its part of the figures' keys in results.json. */
  slug: string;
  cpuSlowdown: number;
  /** The link under which the start-up is measured; none: loopback as it is. */
  startupNetwork?: NetworkConditions;
}

const KBIT = 1024 / 8;

export const SLOW_4G: NetworkConditions = {
  latencyMs: 150 * 3.75,
  downloadBytesPerSecond: 1638.4 * 0.9 * KBIT,
  uploadBytesPerSecond: 750 * 0.9 * KBIT,
};

export const UNTHROTTLED: Profile = { name: 'unthrottled', slug: 'unthrottled', cpuSlowdown: 1 };
export const LOW_END_PHONE: Profile = {
  name: '4× CPU',
  slug: '4x-cpu',
  cpuSlowdown: 4,
  startupNetwork: SLOW_4G,
};

export const PROFILES: readonly Profile[] = [UNTHROTTLED, LOW_END_PHONE];

export async function slowCpu(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** Applies the link, or lifts it with `undefined`. */
export async function emulateNetwork(
  cdp: CDPSession,
  conditions: NetworkConditions | undefined,
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions?.latencyMs ?? 0,
    downloadThroughput: conditions?.downloadBytesPerSecond ?? -1,
    uploadThroughput: conditions?.uploadBytesPerSecond ?? -1,
  });
}
