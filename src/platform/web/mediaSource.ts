/** The parts of Media Source Extensions that the streamed player uses, and where to find them. */

export const MPEG_AUDIO = 'audio/mpeg';

export interface BufferedRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export interface SourceBufferLike {
  mode: 'segments' | 'sequence';
  /** In sequence mode: where the next appended sound begins, moved on by each append. */
  timestampOffset: number;
  readonly buffered: BufferedRanges;
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
  addEventListener(type: 'updateend' | 'error', listener: () => void): void;
  removeEventListener(type: 'updateend' | 'error', listener: () => void): void;
}

export interface MediaSourceLike {
  readonly readyState: 'closed' | 'open' | 'ended';
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
  addEventListener(type: 'sourceopen', listener: () => void, options: { once: true }): void;
}

/** Makes media sources and the addresses an element plays them from. */
export interface MediaSourceKind {
  create(): MediaSourceLike;
  address(source: MediaSourceLike): string;
  revoke(address: string): void;
}

interface MediaSourceClass {
  new (): MediaSource;
  isTypeSupported(type: string): boolean;
}

/**
 * The browser's media sources, where they can play MP3: `MediaSource`, or the managed kind that
 * iPhones have instead (Safari 17.1 on). Undefined where neither does (older iPhones' WebViews).
 */
export function browserMediaSource(): MediaSourceKind | undefined {
  const scope = globalThis as {
    MediaSource?: MediaSourceClass;
    ManagedMediaSource?: MediaSourceClass;
  };
  const Source = [scope.MediaSource, scope.ManagedMediaSource].find(
    (kind) => typeof kind?.isTypeSupported === 'function' && kind.isTypeSupported(MPEG_AUDIO),
  );
  if (Source === undefined) return undefined;
  return {
    create: () => new Source(),
    address: (source) => URL.createObjectURL(source as unknown as MediaSource),
    revoke: (address) => URL.revokeObjectURL(address),
  };
}
