import { useEffect, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Binds a screen state to a React host: redraws on `setState`, starts and ends with the host. A
 * host that is no longer `live` (a replaced screen still drawn during the page transition) has
 * ended its state already.
 */
export function useScreenState(state: ScreenState, live = true): void {
  useScreenRedraws(state);
  useScreenLifetime(state, live);
}

/**
 * Starts and ends the state with the host, without redrawing the host on `setState`: for a
 * screen whose changing parts subscribe through `useScreenRedraws` themselves, so that a change
 * redraws those parts alone.
 */
export function useScreenLifetime(state: ScreenState, live = true): void {
  useEffect(() => {
    if (!live) return;
    state.mount();
    return () => state.unmount();
  }, [state, live]);
}

/** Redraws the calling component on every `setState` of `state`; the revision drawn. */
export function useScreenRedraws(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
