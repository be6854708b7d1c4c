import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackAction, Unsubscribe } from '../types';

/** Handlers in registration order; the newest answers. Entries, so one function may be added twice. */
class HandlerStack {
  private readonly entries: { handler: () => void }[] = [];

  push(handler: () => void): { handler: () => void } {
    const entry = { handler };
    this.entries.push(entry);
    return entry;
  }

  remove(entry: { handler: () => void }): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }

  get size(): number {
    return this.entries.length;
  }

  callNewest(): void {
    this.entries.at(-1)?.handler();
  }
}

/** The Android back button; registering a listener is what keeps Capacitor from leaving. */
export function createHardwareBackAction(): BackAction {
  const stack = new HandlerStack();
  let listener: Promise<PluginListenerHandle> | undefined;
  return {
    intercept(handler: () => void): Unsubscribe {
      const entry = stack.push(handler);
      listener ??= App.addListener('backButton', () => {
        stack.callNewest();
      });
      return () => {
        stack.remove(entry);
        if (stack.size === 0 && listener) {
          const registered = listener;
          listener = undefined;
          void registered.then((handle) => handle.remove());
        }
      };
    },
  };
}

const GUARD = 'tessaroBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && GUARD in state;
}

/**
 * The browser's back. While a handler is registered a spare history entry sits on top; going
 * back pops it, and the handler runs while the entry is put back. The entry is left in place when
 * the last handler goes (taking it away would itself fire popstate, possibly into a handler
 * registered just after), so after that one extra back is needed to leave the page.
 */
export function createHistoryBackAction(): BackAction {
  const stack = new HandlerStack();
  const onPopState = () => {
    if (stack.size === 0) return;
    history.pushState({ [GUARD]: true }, '');
    stack.callNewest();
  };
  return {
    intercept(handler: () => void): Unsubscribe {
      const entry = stack.push(handler);
      if (stack.size === 1) {
        if (!onGuardEntry()) history.pushState({ [GUARD]: true }, '');
        window.addEventListener('popstate', onPopState);
      }
      return () => {
        const had = stack.size;
        stack.remove(entry);
        if (had > 0 && stack.size === 0) window.removeEventListener('popstate', onPopState);
      };
    },
  };
}
