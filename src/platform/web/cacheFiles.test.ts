/*
 * Runs CacheFiles against a fake native bridge that records the Filesystem calls. A written file
 * must reach the device and also stay readable in memory, as bytes and as an address. A failed
 * write must leave neither.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNativeBridge } from '../../../test-support/testNativeBridge';

const device = installNativeBridge('android', { Filesystem: ['getUri', 'writeFile'] });
/**
 * Imported only after the bridge is installed, so that the plugins the module loads find it.
 */
const { CacheFiles } = await import('./temporaryFiles');

const CACHE = 'file:///data/user/0/app/cache';

beforeEach(() => {
  device.reset();
  // The device's answer ends in a slash, which temporaryDirectory has to drop for the joined path
  // to hold just one.
  device.answer('Filesystem', 'getUri', () => ({ uri: `${CACHE}/` }));
  device.answer('Filesystem', 'writeFile', () => ({ uri: `${CACHE}/wavenet.mp3` }));
});

describe("the device's cache directory", () => {
  it('writes each file to the device, and keeps what it wrote for a player fed with bytes', async () => {
    const files = new CacheFiles();
    const path = `${await files.temporaryDirectory()}/wavenet.mp3`;
    expect(path).toBe(`${CACHE}/wavenet.mp3`);
    const bytes = Uint8Array.of(1, 2, 3);
    await files.writeFile(path, bytes);
    // Overwriting the caller's array afterwards shows that the files keep a copy: 1, 2, 3 must
    // still come back.
    bytes.fill(9);
    expect(device.callsTo('Filesystem', 'writeFile')).toEqual([{ path, data: 'AQID' }]);
    expect([...(await files.bytesOf(path))]).toEqual([1, 2, 3]);

    const first = await files.sourceFor(path);
    await files.writeFile(path, Uint8Array.of(4));
    expect([...(await files.bytesOf(path))]).toEqual([4]);
    // A rewritten file needs a new address, since the old one stands for the earlier bytes.
    expect(await files.sourceFor(path)).not.toBe(first);
  });

  it('has neither bytes nor an address for a file never written, or whose write failed', async () => {
    const files = new CacheFiles();
    const path = `${await files.temporaryDirectory()}/wavenet.mp3`;
    device.answer('Filesystem', 'writeFile', () => {
      throw new Error('disk full');
    });
    await expect(files.writeFile(path, Uint8Array.of(1))).rejects.toThrow('disk full');
    await expect(files.bytesOf(path)).rejects.toThrow(/no such file/);
    await expect(files.sourceFor(path)).rejects.toThrow(/no such file/);
  });
});
