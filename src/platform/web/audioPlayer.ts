import { PlaybackRefused } from '../playbackRefused';
import { PlayerStateCell } from '../playerState';
import type { AudioPlayer, PlayerState, Unsubscribe } from '../types';
import { AddressLoader } from './addressLoader';
import { browserMediaSource, type MediaSourceKind } from './mediaSource';
import { MediaSourceLoader } from './mediaSourceLoader';
import type { AudioElementLike, SoundLoader } from './soundLoader';
import type { PlayableFiles } from './temporaryFiles';
import { whenIdle, type IdleScheduler } from './whenIdle';

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export interface ElementPlayerOptions {
  element?: AudioElementLike;
  idle?: IdleScheduler;
  /** Where to find media sources; none, or a browser without them, plays each sound by address. */
  mediaSource?: MediaSourceKind;
}

/** The app's one audio player: a single media element, so a new sound replaces the old one. */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly cell = new PlayerStateCell();
  private readonly element: AudioElementLike;
  private readonly idle: IdleScheduler;
  private readonly loader: SoundLoader;
  /** Bumped by every command, so a play that was overtaken while loading does not start. */
  private turn = 0;
  /** The turn of the play whose sound the element holds. */
  private loadedTurn = 0;

  constructor(files: PlayableFiles, options: ElementPlayerOptions = {}) {
    const element = options.element ?? new Audio();
    this.element = element;
    this.idle = options.idle ?? whenIdle;
    const byAddress = new AddressLoader(files, element);
    this.loader = options.mediaSource
      ? new MediaSourceLoader(files, element, options.mediaSource, byAddress)
      : byAddress;
    element.addEventListener('ended', () => {
      // An earlier sound's end, reported after the next one took its place, ends nothing.
      if (!this.loader.atEnd()) return;
      this.cell.apply('ended');
      // Not while the next sound is on its way: it takes the element over itself.
      if (this.loadedTurn === this.turn) this.releaseWhenIdle();
    });
    element.addEventListener('error', () => {
      this.loader.failed();
      this.cell.apply('failed');
    });
  }

  /** The player of a real page: one pipeline kept alive where the browser has media sources. */
  static forPage(files: PlayableFiles): ElementAudioPlayer {
    return new ElementAudioPlayer(files, { mediaSource: browserMediaSource() });
  }

  get state(): PlayerState {
    return this.cell.state;
  }

  set state(next: PlayerState) {
    this.cell.state = next;
  }

  async play(path: string, volume = 1): Promise<void> {
    const turn = ++this.turn;
    const loaded = await this.loader.load(path, () => turn === this.turn);
    if (!loaded || turn !== this.turn) return;
    this.loadedTurn = turn;
    this.element.volume = Math.min(1, Math.max(0, volume));
    try {
      await this.element.play();
    } catch (error) {
      // A later play, pause or stop interrupted this one: not a failure, just superseded.
      if (hasName(error, 'AbortError')) return;
      if (hasName(error, 'NotAllowedError')) {
        throw new PlaybackRefused('the browser allows sound only after the user has interacted');
      }
      throw error;
    }
    if (turn !== this.turn) return;
    this.cell.apply('played');
    this.loader.started();
  }

  pause(): Promise<void> {
    this.turn += 1;
    this.element.pause();
    this.cell.apply('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.turn += 1;
    this.element.pause();
    this.loader.rewind();
    this.cell.apply('stopped');
    this.releaseWhenIdle();
    return Promise.resolve();
  }

  /**
   * A finished or stopped sound is never resumed, and what it holds goes while the page is idle
   * rather than when the next sound comes, unless a command comes first.
   */
  private releaseWhenIdle(): void {
    const turn = this.turn;
    this.idle(() => {
      if (turn === this.turn) this.loader.release();
    });
  }

  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.cell.subscribe(listener);
  }
}
