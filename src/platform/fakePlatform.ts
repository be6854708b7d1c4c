/*
 * Assembles a whole platform for tests, with the concrete fakes visible in its type so that a test
 * can script failures and read recordings without casts. Each call builds new instances, so no
 * recordings carry over between platforms. Two members depend on others: the audio player reads
 * from the temporary files, and the launcher follows the platform's current kind.
 */
import { FakeAppInfo } from './fake/appInfo';
import { createFakeAes } from './fake/aes';
import { FakeAssets } from './fake/assets';
import { FakeAudioPlayer } from './fake/audioPlayer';
import { FakeBackAction } from './fake/back';
import { FakeClipboard } from './fake/clipboard';
import { FakeAppCloser } from './fake/closer';
import { FakeDeviceInfo } from './fake/deviceInfo';
import { FakeDeviceIntegrity } from './fake/integrity';
import { FakeUrlLauncher } from './fake/launcher';
import { FakeLifecycle } from './fake/lifecycle';
import { FakeMicrophone } from './fake/microphone';
import { FakeMicrophonePermission } from './fake/microphonePermission';
import { FakeNetworkStatus } from './fake/network';
import { FakeNotices } from './fake/notices';
import { FakeRecognitionTransport } from './fake/recognition';
import { FakeSecureContext } from './fake/secureContext';
import { FakeTemporaryFiles } from './fake/temporaryFiles';
import type { Aes, Platform, PlatformKind } from './types';

/** A Platform whose every facility is a fake that the test can drive and inspect. */
export interface FakePlatform extends Platform {
  kind: PlatformKind;
  appInfo: FakeAppInfo;
  integrity: FakeDeviceIntegrity;
  network: FakeNetworkStatus;
  secureContext: FakeSecureContext;
  device: FakeDeviceInfo;
  microphonePermission: FakeMicrophonePermission;
  /**
   * Typed by the plain interface, since this member is the real Web Crypto adapter and has nothing
   * to script.
   */
  aes: Aes;
  microphone: FakeMicrophone;
  recognition: FakeRecognitionTransport;
  audioPlayer: FakeAudioPlayer;
  files: FakeTemporaryFiles;
  lifecycle: FakeLifecycle;
  assets: FakeAssets;
  clipboard: FakeClipboard;
  launcher: FakeUrlLauncher;
  notices: FakeNotices;
  closer: FakeAppCloser;
  back: FakeBackAction;
}

/** Fresh fakes (Android, Wi-Fi, healthy device, permission never asked) with any replaced. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Settled first because the default player must share the platform's file store; with a store of
  // its own it would reject every file the app wrote. A replaced audioPlayer is used as it comes
  // and is not connected to these files.
  const files = overrides.files ?? new FakeTemporaryFiles();
  // The launcher's function refers to `fake` inside its own initialiser, which works because it
  // runs only at a launch, after the assignment. It reads `kind` each time, so a test that sets
  // fake.kind to 'web' has market: links refused from then on. The overrides are spread last and
  // so replace the defaults.
  const fake: FakePlatform = {
    kind: 'android',
    appInfo: new FakeAppInfo(),
    integrity: new FakeDeviceIntegrity(),
    network: new FakeNetworkStatus(),
    secureContext: new FakeSecureContext(),
    device: new FakeDeviceInfo(),
    microphonePermission: new FakeMicrophonePermission(),
    aes: createFakeAes(),
    microphone: new FakeMicrophone(),
    recognition: new FakeRecognitionTransport(),
    audioPlayer: new FakeAudioPlayer(files),
    files,
    lifecycle: new FakeLifecycle(),
    assets: new FakeAssets(),
    clipboard: new FakeClipboard(),
    launcher: new FakeUrlLauncher(() => fake.kind),
    notices: new FakeNotices(),
    closer: new FakeAppCloser(),
    back: new FakeBackAction(),
    ...overrides,
  };
  return fake;
}
