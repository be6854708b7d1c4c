/*
 * Holds the web launcher and its fake to one table of addresses, so both open and refuse the same
 * ones. Each rig builds a launcher for a platform kind and lists what got through. The web rig
 * stands in for window and records both ways out, navigation and a new browsing context, in one
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from './fake/launcher';
import type { PlatformKind, UrlLauncher } from './types';
import { createUrlLauncher } from './web/launcher';

interface Rig {
  launcher: UrlLauncher;
  /** Every address that reached the system or a browsing context, in order. */
  opened: () => string[];
}

function webRig(kind: PlatformKind): Rig {
  const opened: string[] = [];
  // A setter in place of a real location, so that assigning href records the address instead of
  // navigating.
  const location = {
    set href(uri: string) {
      opened.push(uri);
    },
  };
  vi.stubGlobal('window', {
    location,
    open: (uri: string, target: string, features: string) => {
      // Without 'noopener' the opened page could reach back to the app through window.opener.
      expect([target, features]).toEqual(['_blank', 'noopener']);
      opened.push(uri);
      // Browsers also return null from window.open when 'noopener' is given.
      return null;
    },
  });
  return { launcher: createUrlLauncher(kind), opened: () => opened };
}

function fakeRig(kind: PlatformKind): Rig {
  const launcher = new FakeUrlLauncher(() => kind);
  return { launcher, opened: () => launcher.uris };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['the web launcher', webRig],
  ['the fake launcher', fakeRig],
])('%s', (_name, rig) => {
  // The last value says whether the address opens. It depends on the kind as well as the scheme:
  // the same market: link opens on android and is refused on web.
  it.each<[string, PlatformKind, boolean]>([
    ['https://updates.example.com/tessaro', 'web', true],
    ['http://updates.example.com/tessaro', 'android', true],
    ['tel:18002090909', 'web', true],
    ['market://details?id=com.orv.tessaro', 'android', true],
    ['itms-apps://apps.apple.com/app/id1', 'ios', true],
    ['market://details?id=com.orv.tessaro', 'web', false],
    ['javascript:alert(1)', 'android', false],
    ['data:text/html,<b>x</b>', 'web', false],
    ['file:///etc/passwd', 'ios', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'android', false],
    ['not an address', 'web', false],
  ])('opens %s on %s: %s', async (uri, kind, opens) => {
    const { launcher, opened } = rig(kind);
    // Called outside any expectation, so a refusal has to arrive as a rejected promise; a
    // synchronous throw would fail the test here.
    const launch = launcher.launch(uri);
    if (opens) await expect(launch).resolves.toBeUndefined();
    else await expect(launch).rejects.toThrow();
    // A refused address must not have reached the system before the rejection.
    expect(opened()).toEqual(opens ? [uri] : []);
  });
});
