import type {
  StreamingRecognitionConfig,
  StreamingRecognizeResponse,
} from '../../protocol/recognition';

export type { StreamingRecognitionConfig, StreamingRecognizeResponse };

/**
 * The device facilities the app relies on. Each interface is small and answers in the terms the
 * app's logic uses, so the screens never see Capacitor or browser objects.
 */

export type Unsubscribe = () => void;

/** The installed app's user-visible version name. */
export interface AppInfo {
  versionName(): Promise<string>;
}

/** Whether the device is rooted or jailbroken. */
export interface DeviceIntegrity {
  isCompromised(): Promise<boolean>;
}

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connectionKind(): Promise<ConnectionKind>;
  /** Called with the new kind whenever the connection changes. */
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
}

/**
 * Whether the page may use what browsers keep for secure origins (encryption, the clipboard, the
 * microphone): https, or loopback. The native shells always are.
 */
export interface SecureContext {
  isSecure(): boolean;
}

export interface AndroidDeviceInfo {
  androidId: string | undefined;
}

export interface IosDeviceInfo {
  utsname: { machine: string | undefined };
}

/** Device identity: the Android id, the iOS hardware model, and a per-installation identifier. */
export interface DeviceInfoService {
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
  /**
   * An identifier of this installation on every platform (on iOS the vendor identifier, on the
   * web one generated and kept by the browser).
   */
  identifier(): Promise<string | undefined>;
}

export type PermissionState = 'undetermined' | 'granted' | 'denied' | 'restricted';

export interface MicrophonePermission {
  status(): Promise<PermissionState>;
  /** Asks the user; resolves with the state after the answer. */
  request(): Promise<PermissionState>;
}

/** Symmetric encryption of a text with a key text and an initialisation-vector text. */
export interface Aes {
  encrypt(key: string, plainText: string, vector: string): Promise<string>;
}

export interface AudioFeedListener {
  chunk(pcm: Uint8Array): void;
  end(): void;
}

/**
 * The microphone: 16-bit little-endian PCM, one channel, at the initialised rate. The feed is a
 * broadcast: chunks recorded while nobody listens are lost.
 */
export interface MicrophoneSource {
  initialize(sampleRate: number): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  listen(listener: AudioFeedListener): Unsubscribe;
}

/** One streaming recognition call as the app sees it; responses are the service's JSON form. */
export interface RecognitionCall {
  sendAudio(pcm: Uint8Array): void;
  /** No more audio: closes the request side of the call. */
  endAudio(): void;
  /** Abandons the call entirely. */
  cancel(): void;
}

export interface RecognitionEvents {
  response(response: StreamingRecognizeResponse): void;
  end(): void;
  error(error: Error): void;
}

export interface SpeechRecognitionTransport {
  open(streamingConfig: StreamingRecognitionConfig, events: RecognitionEvents): RecognitionCall;
}

export type PlayerState = 'none' | 'playing' | 'paused' | 'stopped' | 'completed';

/**
 * The one audio player. Its state moves by itself (play → playing, end → completed, error →
 * stopped) and can also be written directly, which re-arms speech without playing anything.
 */
export interface AudioPlayer {
  state: PlayerState;
  /** Plays a file written through {@link TemporaryFiles}, replacing any sound still playing. */
  play(path: string, volume?: number): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  onStateChange(listener: (state: PlayerState) => void): Unsubscribe;
}

export interface TemporaryFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates the file or replaces its whole content. */
  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

export interface Assets {
  loadText(path: string): Promise<string>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

/** Opens web addresses in the browser and `tel:` URIs in the dialler. */
export interface UrlLauncher {
  launch(uri: string): Promise<void>;
  /** Whether a `tel:` URI reaches a dialler here (a phone does; a desktop browser may not). */
  canDial(): boolean;
}

export interface ToastOptions {
  /** Long notices stay about 10 s; short ones about 2 s. */
  long?: boolean;
  position?: 'top' | 'middle' | 'bottom';
}

export interface Notices {
  toast(text: string, options?: ToastOptions): Promise<void>;
  /** A short notice at the bottom of the conversation screen, above {@link SNACK_BAR_ANCHOR}. */
  snackBar(text: string): Promise<void>;
}

/** The id of the element that snack bars stand above (the input panel), when there is one. */
export const SNACK_BAR_ANCHOR = 'snack-bar-anchor';

export interface AppCloser {
  /** Closes the app; on the web the app is torn down in place. */
  exitApp(): void;
  /** Work to undo when the app is torn down (audio, microphone, timers, the UI). */
  onExit(teardown: () => void): Unsubscribe;
}

/** The system back action: the Android back button, or the browser's back on the web. */
export interface BackAction {
  /** The newest handler wins; while one is registered the default (leaving) is suppressed. */
  intercept(handler: () => void): Unsubscribe;
}

export type PlatformKind = 'android' | 'ios' | 'web';

export interface Platform {
  kind: PlatformKind;
  appInfo: AppInfo;
  integrity: DeviceIntegrity;
  network: NetworkStatus;
  secureContext: SecureContext;
  device: DeviceInfoService;
  microphonePermission: MicrophonePermission;
  aes: Aes;
  microphone: MicrophoneSource;
  recognition: SpeechRecognitionTransport;
  audioPlayer: AudioPlayer;
  files: TemporaryFiles;
  lifecycle: AppLifecycle;
  assets: Assets;
  clipboard: Clipboard;
  launcher: UrlLauncher;
  notices: Notices;
  closer: AppCloser;
  back: BackAction;
}
