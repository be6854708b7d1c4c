import type { PlayerState, Unsubscribe } from './types';

/** What happened to the player; each adapter reports these and the cell decides the state. */
export type PlayerEvent = 'played' | 'paused' | 'stopped' | 'ended' | 'failed';

/**
 * The audio player's state and its listeners, shared by the real player and its fake so that
 * both move exactly alike.
 */
export class PlayerStateCell {
  private current: PlayerState = 'none';
  private readonly listeners = new Set<(state: PlayerState) => void>();

  get state(): PlayerState {
    return this.current;
  }

  /** Written by the app to re-arm speech; no sound starts. */
  set state(next: PlayerState) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        // One faulty listener must not keep the others uninformed; the fault still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  apply(event: PlayerEvent): void {
    switch (event) {
      case 'played':
        this.state = 'playing';
        break;
      case 'paused':
        // Pausing only holds a sound (or an armed gate). Turning "stopped" into "paused" would
        // lift a mute whenever the app went to the background.
        if (this.current === 'playing') this.state = 'paused';
        break;
      case 'stopped':
      case 'failed':
        this.state = 'stopped';
        break;
      case 'ended':
        this.state = 'completed';
        break;
    }
  }

  subscribe(listener: (state: PlayerState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
