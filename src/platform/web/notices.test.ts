/*
 * Checks which route a notice takes on each platform: Android toasts go to the native Toast
 * plugin, while Android snack bars and the toasts of iOS and the web go to Ionic's controller.
 * Both routes are recorded, in `device` and in `ionic.shown`, so a test can assert the expected
 * one and that the other stayed empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notices, PlatformKind, ToastOptions } from '../types';
import { installNativeBridge } from '../../../test-support/testNativeBridge';

/** Ionic's toast controller, recording what it was asked to show. */
const ionic = vi.hoisted(() => {
  const shown: Record<string, unknown>[] = [];
  const controller = {
    create(options: Record<string, unknown>) {
      return Promise.resolve({
        shadowRoot: null,
        // Recorded on presenting rather than on creating, so a toast that is built but never shown
        // leaves `shown` empty.
        present() {
          shown.push(options);
          return Promise.resolve();
        },
      });
    },
  };
  return { shown, controller };
});
vi.mock('./ionicToast', () => ({ toasts: () => ionic.controller }));

const device = installNativeBridge('android', { Toast: ['show'] });
/**
 * Loaded dynamically because a static import would be hoisted and run before the bridge above is
 * installed.
 */
const { createNotices } = await import('./notices');

const NOTICE = 'Please check your Internet Connectivity';

/**
 * The notices start loading Ionic's toast at once; that load is let finish before a notice asks
 * for it again, since vitest hands the real module to the second of two racing imports of a mock.
 */
async function noticesOn(kind: PlatformKind): Promise<Notices> {
  const notices = createNotices(kind);
  await vi.dynamicImportSettled();
  return notices;
}

beforeEach(() => {
  device.reset();
  device.answer('Toast', 'show', () => undefined);
  // Emptied in place: the mocked controller keeps pushing to this same array.
  ionic.shown.length = 0;
});

describe('toasts on Android', () => {
  // Missing options count as long and middle, so `{ position: 'bottom' }` still lasts long. The
  // plugin's word for 'middle' is 'center'.
  it.each<{ options: ToastOptions | undefined; duration: string; position: string }>([
    { options: { long: true, position: 'middle' }, duration: 'long', position: 'center' },
    { options: undefined, duration: 'long', position: 'center' },
    { options: { long: false, position: 'top' }, duration: 'short', position: 'top' },
    { options: { position: 'bottom' }, duration: 'long', position: 'bottom' },
  ])('are the system toast: $options', async ({ options, duration, position }) => {
    await (await noticesOn('android')).toast(NOTICE, options);

    expect(device.callsTo('Toast', 'show')).toEqual([{ text: NOTICE, duration, position }]);
    expect(ionic.shown).toEqual([]);
  });

  it('fail visibly when the system refuses the toast', async () => {
    // Replaces the answer set in `beforeEach`, which puts the working one back for the next test.
    device.answer('Toast', 'show', () => {
      throw new Error('Toast plugin is not implemented on android');
    });

    const notices = await noticesOn('android');
    await expect(notices.toast(NOTICE)).rejects.toThrow('not implemented');
  });

  it('leave snack bars in the app', async () => {
    // The snack bar sits above the input panel, which this page does not have.
    vi.stubGlobal('document', { getElementById: () => null });
    await (await noticesOn('android')).snackBar('Copied');
    vi.unstubAllGlobals();

    expect(device.calls).toEqual([]);
    // Matched loosely, since the class and the absent anchor are not under test here.
    expect(ionic.shown).toEqual([
      expect.objectContaining({ message: 'Copied', duration: 2000, position: 'bottom' }),
    ]);
  });
});

describe('toasts elsewhere', () => {
  // The same long toast lasts 10 s on iOS and 3.5 s on the web.
  it.each([
    { kind: 'ios', duration: 10_000 },
    { kind: 'web', duration: 3_500 },
  ] as const)('stay Ionic toasts on $kind, long and centred', async ({ kind, duration }) => {
    await (await noticesOn(kind)).toast(NOTICE, { long: true, position: 'middle' });

    expect(device.calls).toEqual([]);
    expect(ionic.shown).toEqual([
      { message: NOTICE, duration, position: 'middle', cssClass: 'tessaro-toast' },
    ]);
  });
});
