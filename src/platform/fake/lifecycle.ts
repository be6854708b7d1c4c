/*
 * Lets a test send lifecycle states to the registered listeners.
 */
import type { AppLifecycle, LifecycleState, Unsubscribe } from '../types';

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  fire(state: LifecycleState): void {
    // Goes over a copy, so a listener added while a state is being delivered first hears the next
    // one.
    for (const listener of [...this.listeners]) listener(state);
  }
}
