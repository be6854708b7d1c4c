/** The part of HTMLAudioElement the player and its loaders use. */
export interface AudioElementLike {
  src: string;
  volume: number;
  currentTime: number;
  /** Safari attaches a managed media source only to an element that offers no remote playback. */
  disableRemotePlayback?: boolean;
  play(): Promise<void>;
  pause(): void;
  /** With `load()`, lets go of the media pipeline of the sound that was loaded. */
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/** How the player's media element comes to hold the sound of a file, ready to play from its start. */
export interface SoundLoader {
  /**
   * Puts the sound of the file at `path` into the element at its start, provided `wanted()` still
   * holds once it is ready, and resolves with whether it did. Rejects when the file cannot be had
   * or holds no sound that can be played.
   */
  load(path: string, wanted: () => boolean): Promise<boolean>;
  /** Whether an "ended" of the element is the end of the sound loaded last. */
  atEnd(): boolean;
  /** The sound loaded last has started. */
  started(): void;
  /** The sound was stopped: it is never resumed, only replaced. */
  rewind(): void;
  /** The element reported an error. */
  failed(): void;
  /** The sound loaded last will not be heard again (run while the page is idle). */
  release(): void;
}
