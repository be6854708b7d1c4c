import { PlayerStateCell } from '../playerState';
import type { AudioPlayer, PlayerState, Unsubscribe } from '../types';
import type { FakeTemporaryFiles } from './temporaryFiles';

export type PlayerCall =
  { op: 'play'; path: string; volume: number } | { op: 'pause' } | { op: 'stop' };

type PlayerOperation = PlayerCall['op'];

/**
 * Records what the app asked for; the test plays the sound's side with finish() and error().
 * The state moves through the same cell as the real player's.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  /** An operation listed here rejects with its error and leaves the state alone. */
  readonly failures: Partial<Record<PlayerOperation, Error>> = {};
  /** What each sound that started played: the file's bytes at its play request. */
  readonly sounds: Uint8Array[] = [];
  private readonly cell = new PlayerStateCell();

  /** With files, playing a file that was never written rejects, as on a device. */
  constructor(private readonly files?: FakeTemporaryFiles) {}

  get state(): PlayerState {
    return this.cell.state;
  }

  set state(next: PlayerState) {
    this.cell.state = next;
  }

  /** The path of the latest play request. */
  get lastPlayed(): string | undefined {
    const plays = this.calls.filter((call) => call.op === 'play');
    return plays.at(-1)?.path;
  }

  play(path: string, volume = 1): Promise<void> {
    this.calls.push({ op: 'play', path, volume });
    if (this.failures.play) return Promise.reject(this.failures.play);
    const bytes = this.files?.files.get(path);
    if (this.files && bytes === undefined) {
      return Promise.reject(new Error(`no such file: ${path}`));
    }
    if (bytes !== undefined) this.sounds.push(bytes);
    this.cell.apply('played');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    return this.command('pause', () => {
      this.cell.apply('paused');
    });
  }

  stop(): Promise<void> {
    return this.command('stop', () => {
      this.cell.apply('stopped');
    });
  }

  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.cell.subscribe(listener);
  }

  /** The sound reached its end. */
  finish(): void {
    this.cell.apply('ended');
  }

  /** Playback broke off with an error. */
  error(): void {
    this.cell.apply('failed');
  }

  private command(op: 'pause' | 'stop', effect: () => void): Promise<void> {
    this.calls.push({ op });
    const failure = this.failures[op];
    if (failure) return Promise.reject(failure);
    effect();
    return Promise.resolve();
  }
}
