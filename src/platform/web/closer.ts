import { App } from '@capacitor/app';
import type { AppCloser, Unsubscribe } from '../types';
import { logError } from '../diagnostics';

export const CLOSED_TEXT = 'Tessaro has closed.';

class TeardownList {
  private readonly entries: { teardown: () => void }[] = [];

  add(teardown: () => void): Unsubscribe {
    const entry = { teardown };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Newest first, since later parts are built on earlier ones; one failure does not stop the rest. */
  runAll(): void {
    for (const { teardown } of this.entries.splice(0).reverse()) {
      try {
        const result: unknown = teardown();
        if (result instanceof Promise) {
          void result.catch((error: unknown) => {
            logError('teardown failed', error);
          });
        }
      } catch (error) {
        logError('teardown failed', error);
      }
    }
  }
}

/** On a device the OS closes the app. */
export function createNativeCloser(): AppCloser {
  const teardowns = new TeardownList();
  let closing = false;
  return {
    exitApp(): void {
      if (closing) return;
      closing = true;
      void App.exitApp().catch((error: unknown) => {
        closing = false;
        logError('exitApp failed', error);
      });
    },
    onExit: (teardown) => teardowns.add(teardown),
  };
}

/**
 * Browsers give timer ids out in sequence, so the ids just below a fresh one are the timers that
 * can still be pending. The sweep is bounded: ids handed out by another scheme (a test clock, for
 * one) may be huge, and a run has far fewer live timers than this.
 */
const TIMER_SWEEP = 10_000;

function clearPendingTimers(): void {
  const newest = window.setTimeout(() => undefined, 0);
  for (let id = newest; id > 0 && id > newest - TIMER_SWEEP; id -= 1) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
}

function showClosed(): void {
  const line = document.createElement('p');
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  line.textContent = CLOSED_TEXT;
  Object.assign(line.style, {
    position: 'fixed',
    inset: '0',
    margin: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    whiteSpace: 'nowrap',
    fontSize: '16px',
    fontFamily: 'sans-serif',
  });
  document.body.replaceChildren(line);
}

/**
 * A page cannot close its own tab, so closing tears the app down in place: the registered
 * teardowns (UI, audio, microphone, …) run, the timers still pending are cleared, and the page
 * is left with one line saying the app has closed. Closing twice does nothing more.
 */
export function createWebCloser(): AppCloser {
  const teardowns = new TeardownList();
  let closed = false;
  return {
    exitApp(): void {
      if (closed) return;
      closed = true;
      teardowns.runAll();
      clearPendingTimers();
      showClosed();
    },
    onExit: (teardown) => teardowns.add(teardown),
  };
}
