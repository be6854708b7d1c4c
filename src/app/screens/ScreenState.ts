/**
 * Base of every screen's state object. The state holds the fields and operations; a thin React
 * host subscribes to it and redraws after each `setState`. No React or DOM here, so the logic is
 * driven directly by tests.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private started = false;
  /** False before the screen is shown and after it is gone: late timers and replies check it. */
  mounted = false;

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Called once when the screen is removed. */
  dispose(): void {}

  /** Applies a change of fields, then asks the host for a redraw. */
  setState(change?: () => void): void {
    change?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.revision;
}
