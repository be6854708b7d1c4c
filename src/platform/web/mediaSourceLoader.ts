import {
  MPEG_AUDIO,
  type MediaSourceKind,
  type MediaSourceLike,
  type SourceBufferLike,
} from './mediaSource';
import type { AudioElementLike, SoundLoader } from './soundLoader';
import type { PlayableFiles } from './temporaryFiles';

interface Pipeline {
  source: MediaSourceLike;
  buffer: SourceBufferLike;
}

/** Where a sound lies on the element's timeline. */
interface Span {
  start: number;
  end: number;
}

/**
 * Feeds every sound into one media source that stays attached to the element, so the media
 * pipeline starts once for the run instead of once per sound: starting one for a new address
 * costs more than the rest of a reply's way from its audio to its sound. Each sound is appended
 * after the last (sequence mode), the stream is ended so that the element reports the sound's end,
 * and the element is moved to the sound's start; the sounds before it are then removed, so the
 * source holds one reply's audio at rest.
 *
 * A source that cannot be opened (the browser lists it but will not attach it) hands the rest of
 * the run to `fallback`; one broken by undecodable audio is replaced by a fresh one.
 */
export class MediaSourceLoader implements SoundLoader {
  private pipeline: Promise<Pipeline> | undefined;
  private abandonOpening: ((error: Error) => void) | undefined;
  private address: string | undefined;
  /** Source buffer work, one step at a time: a buffer refuses an append while it is updating. */
  private tail: Promise<unknown> = Promise.resolve();
  private current: Span | undefined;
  private fellBack = false;

  constructor(
    private readonly files: PlayableFiles,
    private readonly element: AudioElementLike,
    private readonly kind: MediaSourceKind,
    private readonly fallback: SoundLoader,
  ) {}

  async load(path: string, wanted: () => boolean): Promise<boolean> {
    if (this.fellBack) return this.fallback.load(path, wanted);
    const bytes = await this.files.bytesOf(path);
    return this.oneAtATime(async () => {
      // Overtaken while waiting its turn: its audio need not even be appended.
      if (!wanted()) return false;
      if (this.fellBack) return this.fallback.load(path, wanted);
      let pipeline: Pipeline;
      try {
        pipeline = await this.open();
      } catch {
        this.fellBack = true;
        this.forget();
        return this.fallback.load(path, wanted);
      }
      const { source, buffer } = pipeline;
      const start = buffer.timestampOffset;
      try {
        await update(buffer, () => buffer.appendBuffer(bytes));
      } catch (error) {
        // A decoding error ends the source for good: the next sound gets a fresh one.
        this.forget();
        throw error;
      }
      const end = buffer.timestampOffset;
      if (!(end > start)) throw new Error(`no sound in ${path}`);
      if (source.readyState === 'open') source.endOfStream();
      if (!wanted()) return false;
      this.current = { start, end };
      this.element.currentTime = start;
      return true;
    });
  }

  atEnd(): boolean {
    if (this.fellBack) return this.fallback.atEnd();
    // The end of the sound before, reported once this one had taken its place, is at its start.
    const span = this.current;
    return span !== undefined && this.element.currentTime > (span.start + span.end) / 2;
  }

  started(): void {
    if (this.fellBack) return this.fallback.started();
    const span = this.current;
    const pipeline = this.pipeline;
    if (span === undefined || pipeline === undefined || span.start <= 0) return;
    void this.oneAtATime(async () => {
      const { source, buffer } = await pipeline;
      if (pipeline !== this.pipeline) return;
      const buffered = buffer.buffered;
      if (buffered.length === 0 || buffered.start(0) >= span.start) return;
      await update(buffer, () => buffer.remove(0, span.start));
      // Removing reopens the stream; ended again, the element reports the sound's end.
      if (source.readyState === 'open') source.endOfStream();
    }).catch(() => {
      // A source that broke meanwhile is replaced at the next sound, older audio and all.
    });
  }

  rewind(): void {
    // A stopped sound is never resumed; the next sound moves the element to its own start.
    if (this.fellBack) this.fallback.rewind();
  }

  failed(): void {
    if (this.fellBack) return this.fallback.failed();
    this.forget();
  }

  release(): void {
    // The pipeline is what this loader keeps; a stopped sound holds no more than one reply's audio.
    if (this.fellBack) this.fallback.release();
  }

  private open(): Promise<Pipeline> {
    this.pipeline ??= new Promise<Pipeline>((resolve, reject) => {
      const source = this.kind.create();
      const address = this.kind.address(source);
      this.address = address;
      this.abandonOpening = reject;
      source.addEventListener(
        'sourceopen',
        () => {
          this.abandonOpening = undefined;
          try {
            const buffer = source.addSourceBuffer(MPEG_AUDIO);
            buffer.mode = 'sequence';
            resolve({ source, buffer });
          } catch (error) {
            reject(asError(error));
          }
        },
        { once: true },
      );
      this.element.disableRemotePlayback = true;
      this.element.src = address;
    });
    return this.pipeline;
  }

  /** Lets go of the media source; the next sound opens a new one. */
  private forget(): void {
    this.abandonOpening?.(new Error('the media source could not be opened'));
    this.abandonOpening = undefined;
    if (this.address !== undefined) this.kind.revoke(this.address);
    this.address = undefined;
    this.pipeline = undefined;
    this.current = undefined;
  }

  private oneAtATime<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/** Starts a source buffer's work and waits until it is done; a decoding error rejects. */
function update(buffer: SourceBufferLike, start: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      detach();
      resolve();
    };
    const failed = () => {
      detach();
      reject(new Error('the sound could not be decoded'));
    };
    const detach = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
    try {
      start();
    } catch (error) {
      detach();
      reject(asError(error));
    }
  });
}
