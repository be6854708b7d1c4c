import { PlaybackRefused } from '../playbackRefused';
import { PlayerStateCell } from '../playerState';
import type { AudioPlayer, PlayerState, Unsubscribe } from '../types';
import type { PlayableFiles } from './temporaryFiles';

/** The part of HTMLAudioElement the player uses. */
export interface AudioElementLike {
  src: string;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  /** With `load()`, lets go of the media pipeline of the sound that was loaded. */
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/** Runs work once the page has nothing more urgent to do. */
export type IdleScheduler = (work: () => void) => void;

interface BackgroundTasks {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Background tasks run when the page has nothing more urgent; browsers without them (Safari) get
 * a short delay instead. Not idle callbacks: test clocks take those for timers, and the web
 * closer clears every pending timer by id.
 */
const whenIdle: IdleScheduler = (work) => {
  const tasks = (globalThis as { scheduler?: Partial<BackgroundTasks> }).scheduler;
  if (typeof tasks?.postTask === 'function') {
    void tasks.postTask(work, { priority: 'background' });
  } else {
    setTimeout(work, 50);
  }
};

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** The app's one audio player: a single media element, so a new sound replaces the old one. */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly cell = new PlayerStateCell();
  /** Bumped by every command, so a play that was overtaken while loading does not start. */
  private turn = 0;
  /** The turn of the play whose sound the element holds. */
  private loadedTurn = 0;

  constructor(
    private readonly files: PlayableFiles,
    private readonly element: AudioElementLike = new Audio(),
    private readonly idle: IdleScheduler = whenIdle,
  ) {
    element.addEventListener('ended', () => {
      this.cell.apply('ended');
      // Not while the next sound is on its way: it takes the element over itself.
      if (this.loadedTurn === this.turn) this.releaseWhenIdle();
    });
    element.addEventListener('error', () => {
      this.cell.apply('failed');
    });
  }

  get state(): PlayerState {
    return this.cell.state;
  }

  set state(next: PlayerState) {
    this.cell.state = next;
  }

  async play(path: string, volume = 1): Promise<void> {
    const turn = ++this.turn;
    const source = await this.files.sourceFor(path);
    if (turn !== this.turn) return;
    this.loadedTurn = turn;
    this.element.src = source;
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
    if (turn === this.turn) this.cell.apply('played');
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
    this.element.currentTime = 0;
    this.cell.apply('stopped');
    this.releaseWhenIdle();
    return Promise.resolve();
  }

  /**
   * A finished or stopped sound is never resumed, yet its media pipeline lives on until the next
   * sound replaces it, and tearing it down then is work between a reply's audio arriving and its
   * sound starting. So it goes while the page is idle, unless a command comes first.
   */
  private releaseWhenIdle(): void {
    const turn = this.turn;
    this.idle(() => {
      if (turn !== this.turn) return;
      this.element.removeAttribute('src');
      this.element.load();
    });
  }

  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.cell.subscribe(listener);
  }
}
