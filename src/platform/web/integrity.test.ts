/*
 * Checks how the platform kind chooses the integrity probe, with a fake bridge answering for the
 * detector plugin. Both device kinds must pass the plugin's answer on, while the web must answer
 * without calling it. An unusable answer has to reject, so that it can't be read as a healthy
 * device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNativeBridge } from '../../../test-support/testNativeBridge';

const device = installNativeBridge('android', { IsRoot: ['isRooted'] });
/**
 * Loaded after the bridge is in place, because the module imports the plugin at once.
 */
const { createDeviceIntegrity } = await import('./integrity');

beforeEach(() => device.reset());

describe('device integrity', () => {
  it.each([
    { kind: 'android', detected: true },
    { kind: 'android', detected: false },
    { kind: 'ios', detected: true },
    { kind: 'ios', detected: false },
  ] as const)('$kind asks the detector plugin: rooted $detected', async ({ kind, detected }) => {
    device.answer('IsRoot', 'isRooted', () => ({ result: detected }));

    await expect(createDeviceIntegrity(kind).isCompromised()).resolves.toBe(detected);
    expect(device.calls.map(({ plugin, method }) => `${plugin}.${method}`)).toEqual([
      'IsRoot.isRooted',
    ]);
  });

  it('reports a healthy device on the web without asking the device', async () => {
    // The detector would say yes here, so the false below can only come from the web's own probe.
    device.answer('IsRoot', 'isRooted', () => ({ result: true }));

    await expect(createDeviceIntegrity('web').isCompromised()).resolves.toBe(false);
    expect(device.calls).toEqual([]);
  });

  it.each([
    { answer: 'an error', reply: () => Promise.reject(new Error('plugin missing')) },
    { answer: 'no result', reply: () => ({}) },
    { answer: 'a result that is not a yes or a no', reply: () => ({ result: 'false' }) },
  ])(
    'fails, rather than passing the device, when the detector gives $answer',
    async ({ reply }) => {
      device.answer('IsRoot', 'isRooted', reply);

      await expect(createDeviceIntegrity('android').isCompromised()).rejects.toThrow();
    },
  );
});
