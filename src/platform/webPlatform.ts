/*
 * Assembles the set of facilities the app runs on, choosing between browser and native variants by
 * one platform kind that is settled first. The player, the microphone and the file store are built
 * ahead of the result because the exit handlers need them too. The player reads from the same file
 * store that is handed out as `files`, so a path written through the platform is one the player
 * can find.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformKind } from './types';
import { createWebCryptoAes } from './web/aes';
import { createAppInfo } from './web/appInfo';
import { createAssets } from './web/assets';
import { ElementAudioPlayer } from './web/audioPlayer';
import { createHardwareBackAction, createHistoryBackAction } from './web/back';
import { createClipboard } from './web/clipboard';
import { createNativeCloser, createWebCloser } from './web/closer';
import { createDeviceInfo } from './web/deviceInfo';
import { createDeviceIntegrity } from './web/integrity';
import { createUrlLauncher } from './web/launcher';
import { createNativeLifecycle, createWebLifecycle } from './web/lifecycle';
import { WebMicrophone } from './web/microphone';
import { createMicrophonePermission } from './web/microphonePermission';
import { createNetworkStatus } from './web/network';
import { createNotices } from './web/notices';
import { createRecognitionTransport } from './web/recognition';
import { createSecureContext } from './web/secureContext';
import { CacheFiles, MemoryFiles } from './web/temporaryFiles';

/**
 * Any name other than the two native ones counts as the web.
 */
function platformKind(): PlatformKind {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * The facilities of a real run, in the browser or inside the Capacitor shell. `overrides`
 * replaces single facilities.
 */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  // Read from the overrides before anything is built, since it selects the variants below; an
  // overridden kind of `ios` gives the native ones even in a browser.
  const kind = overrides.kind ?? platformKind();
  const native = kind !== 'web';
  // Kept in a variable of its own because only the in-memory store has a `clear()`; on a device it
  // stays undefined and the exit handler for it does nothing.
  const memoryFiles = native ? undefined : new MemoryFiles();
  const files = memoryFiles ?? new CacheFiles();
  const audioPlayer = ElementAudioPlayer.forPage(files);
  const microphone = new WebMicrophone();
  const closer = native ? createNativeCloser() : createWebCloser();

  // Registered first, so they run after the app's own teardowns (which run newest first).
  closer.onExit(() => memoryFiles?.clear());
  closer.onExit(() => void microphone.dispose());
  // Registered last of the three, so with newest-first order the player is told to stop before the
  // microphone is disposed and before the blob URLs it may be playing from are revoked.
  closer.onExit(() => void audioPlayer.stop());

  // The overrides are spread last, so a given facility wins over the one built here. The exit
  // handlers above still act on the instances built in this function.
  return {
    kind,
    appInfo: createAppInfo(kind),
    integrity: createDeviceIntegrity(kind),
    network: createNetworkStatus(kind),
    secureContext: createSecureContext(kind),
    device: createDeviceInfo(),
    microphonePermission: createMicrophonePermission(),
    aes: createWebCryptoAes(),
    microphone,
    recognition: createRecognitionTransport(),
    audioPlayer,
    files,
    lifecycle: native ? createNativeLifecycle() : createWebLifecycle(),
    assets: createAssets(),
    clipboard: createClipboard(),
    launcher: createUrlLauncher(kind),
    notices: createNotices(kind),
    closer,
    back: native ? createHardwareBackAction() : createHistoryBackAction(),
    ...overrides,
  };
}
