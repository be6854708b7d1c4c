/*
 * Runs one contract test against the page, native and fake lifecycles, so that code written
 * against AppLifecycle can use them interchangeably. Each rig builds one implementation and maps
 * the states it can report to functions that bring them about; the shared test walks that map, so
 * a state a platform cannot report is not tried there. The page rig works through stubbed globals,
 * undone after each test, while the native rig calls a module-wide list of listeners that the
 * mocked Capacitor plugin fills.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from './fake/lifecycle';
import type { AppLifecycle, LifecycleState } from './types';
import { createNativeLifecycle, createWebLifecycle } from './web/lifecycle';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses is created in vi.hoisted
 * to exist by then.
 */
const appListeners = vi.hoisted(() => [] as ((state: { isActive: boolean }) => void)[]);

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      appListeners.push(listener);
      const remove = () => {
        appListeners.splice(appListeners.indexOf(listener), 1);
        return Promise.resolve();
      };
      return Promise.resolve({ remove });
    },
  },
}));

interface Rig {
  lifecycle: AppLifecycle;
  /** The states this platform can report, with how to bring each about. */
  happen: Partial<Record<LifecycleState, () => void>>;
}

function webRig(): Rig {
  const documentEvents = new EventTarget();
  const windowEvents = new EventTarget();
  // Object.assign returns the same EventTarget, so the visibility flag and the events belong to
  // the one object stubbed as the document.
  const page = Object.assign(documentEvents, { visibilityState: 'visible' });
  vi.stubGlobal('document', page);
  vi.stubGlobal('window', windowEvents);
  const visibility = (state: 'visible' | 'hidden') => () => {
    // The flag changes before the event goes out, because a listener reads the new visibility
    // while handling it.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    lifecycle: createWebLifecycle(),
    happen: {
      paused: visibility('hidden'),
      resumed: visibility('visible'),
      detached: () => windowEvents.dispatchEvent(new Event('pagehide')),
    },
  };
}

function nativeRig(): Rig {
  const report = (isActive: boolean) => () => {
    // Loops over a copy, so a listener that unsubscribes during the call cannot shift the array
    // and make the loop skip its neighbour.
    for (const listener of [...appListeners]) listener({ isActive });
  };
  return {
    lifecycle: createNativeLifecycle(),
    happen: { paused: report(false), resumed: report(true) },
  };
}

function fakeRig(): Rig {
  const lifecycle = new FakeLifecycle();
  const fire = (state: LifecycleState) => () => lifecycle.fire(state);
  return {
    lifecycle,
    happen: {
      paused: fire('paused'),
      resumed: fire('resumed'),
      inactive: fire('inactive'),
      detached: fire('detached'),
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['the page lifecycle', webRig],
  ['the native lifecycle', nativeRig],
  ['the fake lifecycle', fakeRig],
])('%s', (_name, rig) => {
  it('tells every listener each change, and nothing once it has unsubscribed', async () => {
    const { lifecycle, happen } = rig();
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    const stopFirst = lifecycle.onChange((state) => first.push(state));
    lifecycle.onChange((state) => second.push(state));
    // String keys keep their insertion order, so this list is both the firing order and the
    // expected record. For the page that is paused, resumed, detached.
    const states = Object.keys(happen) as LifecycleState[];
    for (const state of states) happen[state]?.();
    expect(first).toEqual(states);
    expect(second).toEqual(states);

    stopFirst();
    // The native registration is removed asynchronously.
    await Promise.resolve();
    happen.paused?.();
    expect(first).toEqual(states);
    expect(second).toEqual([...states, 'paused']);
  });
});
