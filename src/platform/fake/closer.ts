import type { AppCloser, Unsubscribe } from '../types';

export class FakeAppCloser implements AppCloser {
  /** How many times the app asked to be closed. */
  exitRequests = 0;
  /** What teardowns threw; like the real closer, one failure does not stop the others. */
  readonly teardownErrors: unknown[] = [];
  private readonly teardowns: { teardown: () => void }[] = [];

  get closed(): boolean {
    return this.exitRequests > 0;
  }

  get teardownCount(): number {
    return this.teardowns.length;
  }

  /** Runs the teardowns, newest first, on the first request only, as the real closer does. */
  exitApp(): void {
    this.exitRequests += 1;
    if (this.exitRequests > 1) return;
    for (const { teardown } of this.teardowns.splice(0).reverse()) {
      try {
        teardown();
      } catch (error) {
        this.teardownErrors.push(error);
      }
    }
  }

  onExit(teardown: () => void): Unsubscribe {
    const entry = { teardown };
    this.teardowns.push(entry);
    return () => {
      const index = this.teardowns.indexOf(entry);
      if (index >= 0) this.teardowns.splice(index, 1);
    };
  }
}
