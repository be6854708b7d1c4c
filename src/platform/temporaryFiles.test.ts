/*
 * Checks that the in-memory files and their fake store, replace and refuse files alike. Writing
 * goes through the shared TemporaryFiles interface, which has no way to read back, so each rig
 * adds its own reader: one follows the object URL a file is played from, the other looks into the
 * fake's map.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { FakeTemporaryFiles } from './fake/temporaryFiles';
import type { TemporaryFiles } from './types';
import { MemoryFiles } from './web/temporaryFiles';

interface Rig {
  files: TemporaryFiles;
  /** The bytes a later reader of the file gets, or undefined for no such file. */
  read: (path: string) => Promise<number[] | undefined>;
}

function memoryRig(): Rig {
  const files = new MemoryFiles();
  return {
    files,
    async read(path) {
      // A path with no file makes sourceFor reject, which becomes undefined here so that both
      // readers report a missing file alike.
      const url = await files.sourceFor(path).catch(() => undefined);
      const blob = url === undefined ? undefined : resolveObjectURL(url);
      return blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;
    },
  };
}

function fakeRig(): Rig {
  const files = new FakeTemporaryFiles();
  return {
    files,
    read: (path) => {
      const bytes = files.files.get(path);
      return Promise.resolve(bytes ? [...bytes] : undefined);
    },
  };
}

describe.each([
  ['the in-memory files', memoryRig],
  ['the fake files', fakeRig],
])('%s', (_name, rig) => {
  it('keep the bytes last written to a path, copied from the caller', async () => {
    const { files, read } = rig();
    const path = `${await files.temporaryDirectory()}/wavenet.mp3`;
    const first = Uint8Array.of(1, 2, 3);
    await files.writeFile(path, first);
    // Changes the caller's array after the write; reading 1, 2, 3 back shows that the file holds
    // its own copy.
    first.fill(9);
    expect(await read(path)).toEqual([1, 2, 3]);
    await files.writeFile(path, Uint8Array.of(4, 5));
    expect(await read(path)).toEqual([4, 5]);
  });

  // These cover an unrelated directory, the directory with no file name, a path that climbs out
  // through two dots, a relative name, and a sibling whose name merely begins with the
  // directory's.
  it.each(['/elsewhere/wavenet.mp3', '{dir}/', '{dir}/../etc/passwd', 'wavenet.mp3', '{dir}x/a'])(
    'refuse to write %s, outside the temporary directory',
    async (pattern) => {
      const { files, read } = rig();
      // The directory is asked for at run time because each implementation names its own.
      const path = pattern.replace('{dir}', await files.temporaryDirectory());
      await expect(files.writeFile(path, Uint8Array.of(1))).rejects.toThrow(
        /not a file in the temporary directory/,
      );
      // A refusal must also leave nothing behind under that path.
      expect(await read(path)).toBeUndefined();
    },
  );
});
