/**
 * The screen stack. The app only ever replaces its one screen (start-up → conversation), so the
 * stack holds a single entry and there is nothing to go back to.
 */
import type { ScreenState } from './ScreenState';

export interface Screen {
  /** Names the React host that draws this screen. */
  readonly kind: 'SplashScreen' | 'HomePageDialogflow';
  createState(): ScreenState;
}

export class Navigator {
  private screen: Screen | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): Screen | undefined {
    return this.screen;
  }

  /** Shows `screen` in place of the current one, which leaves the stack. */
  replace(screen: Screen): void {
    this.screen = screen;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Screen | undefined => this.screen;
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
