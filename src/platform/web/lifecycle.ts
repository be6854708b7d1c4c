import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState, Unsubscribe } from '../types';

/** On a device: the app moving between foreground and background. */
export function createNativeLifecycle(): AppLifecycle {
  return {
    onChange(listener: (state: LifecycleState) => void): Unsubscribe {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        listener(isActive ? 'resumed' : 'paused');
      });
      return () => {
        void handle.then((registered) => registered.remove());
      };
    },
  };
}

/** In a browser: the page being hidden or shown, and the page going away. */
export function createWebLifecycle(): AppLifecycle {
  return {
    onChange(listener: (state: LifecycleState) => void): Unsubscribe {
      const onVisibility = () => {
        listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      };
      const onPageHide = () => {
        listener('detached');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
