import type { AudioElementLike } from '../src/platform/web/soundLoader';

/**
 * A stand-in for HTMLAudioElement in Node: records what it was told and lets a test fire the
 * element's own events. play() either resolves at once or, when `holdPlay` is set, waits until
 * pause() interrupts it with an AbortError, as a browser does.
 */
export class TestAudioElement implements AudioElementLike {
  src = '';
  volume = 1;
  currentTime = 0;
  disableRemotePlayback = false;
  playCount = 0;
  loads = 0;
  holdPlay = false;
  playFailure: Error | undefined;
  private readonly handlers = new Map<string, (() => void)[]>();
  private interrupt: ((error: Error) => void) | undefined;

  play(): Promise<void> {
    this.playCount += 1;
    if (this.playFailure) return Promise.reject(this.playFailure);
    if (!this.holdPlay) return Promise.resolve();
    return new Promise((_resolve, reject) => {
      this.interrupt = reject;
    });
  }

  /** Lets go of the loaded sound, as `removeAttribute('src')` and `load()` do in a browser. */
  removeAttribute(name: 'src'): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    this.loads += 1;
    this.currentTime = 0;
  }

  pause(): void {
    const interrupt = this.interrupt;
    this.interrupt = undefined;
    interrupt?.(new DOMException('The play() request was interrupted', 'AbortError'));
  }

  addEventListener(type: 'ended' | 'error', listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  fire(type: 'ended' | 'error'): void {
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
}
