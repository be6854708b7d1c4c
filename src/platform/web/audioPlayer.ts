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
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** The app's one audio player: a single media element, so a new sound replaces the old one. */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly cell = new PlayerStateCell();
  /** Bumped by every command, so a play that was overtaken while loading does not start. */
  private turn = 0;

  constructor(
    private readonly files: PlayableFiles,
    private readonly element: AudioElementLike = new Audio(),
  ) {
    element.addEventListener('ended', () => {
      this.cell.apply('ended');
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
    return Promise.resolve();
  }

  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.cell.subscribe(listener);
  }
}
