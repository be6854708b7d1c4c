import { useEffect, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/** Binds a screen state to a React host: redraws on `setState`, starts and ends with the host. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
}
