import { useEffect, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Binds a screen state to a React host: redraws on `setState`, starts and ends with the host. A
 * host that is no longer `live` (a replaced screen still drawn during the page transition) has
 * ended its state already.
 */
export function useScreenState(state: ScreenState, live = true): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    if (!live) return;
    state.mount();
    return () => state.unmount();
  }, [state, live]);
}
