/*
 * Exercises `MemoryFiles` against Node's real blob URL registry, so a revoked address can be told
 * from a live one by looking it up. Bytes are written to a path, turned into an address by the
 * player or by `sourceFor`, and read back through that address. Rewriting and clearing are checked
 * from both ends: what the new address holds, and that the old one no longer resolves.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { ElementAudioPlayer } from './audioPlayer';
import { MemoryFiles } from './temporaryFiles';
import { TestAudioElement } from '../../../test-support/testAudioElement';

/**
 * Gives undefined once the URL has been revoked. The bytes are spread into a plain array so that
 * `toEqual` can compare them with a list of numbers.
 */
async function contentOf(url: string): Promise<number[] | undefined> {
  const blob = resolveObjectURL(url);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;
}

describe('in-memory temporary files played through blob URLs', () => {
  it('plays the bytes last written to the path, and lets the earlier audio go', async () => {
    const files = new MemoryFiles();
    const path = `${await files.temporaryDirectory()}/wavenet.mp3`;
    const element = new TestAudioElement();
    const player = new ElementAudioPlayer(files, { element });

    const first = Uint8Array.of(1, 2, 3);
    await files.writeFile(path, first);
    first.fill(9); // the caller reusing its buffer must not change the file
    await player.play(path);
    const firstUrl = element.src;
    expect(firstUrl).toMatch(/^blob:/);
    // The type comes from the path's extension, `.mp3` here.
    expect(resolveObjectURL(firstUrl)?.type).toBe('audio/mpeg');
    expect(await contentOf(firstUrl)).toEqual([1, 2, 3]);

    await files.writeFile(path, Uint8Array.of(4, 5));
    await player.play(path);
    expect(element.src).not.toBe(firstUrl);
    expect(await contentOf(element.src)).toEqual([4, 5]);
    // `writeFile` revoked this URL when the path was rewritten, before the second play asked for a
    // new one.
    expect(await contentOf(firstUrl)).toBeUndefined();
  });

  it('gives one file one address until it is rewritten', async () => {
    const files = new MemoryFiles();
    const path = `${MemoryFiles.DIRECTORY}/a.mp3`;
    await files.writeFile(path, Uint8Array.of(1));
    expect(await files.sourceFor(path)).toBe(await files.sourceFor(path));
  });

  it('forgets every file when cleared', async () => {
    const files = new MemoryFiles();
    const path = `${MemoryFiles.DIRECTORY}/wavenet.mp3`;
    await files.writeFile(path, Uint8Array.of(1));
    const url = await files.sourceFor(path);
    // Clearing has two effects, checked separately below: the URL handed out earlier is revoked,
    // and the path itself is forgotten.
    files.clear();
    expect(resolveObjectURL(url)).toBeUndefined();
    await expect(files.sourceFor(path)).rejects.toThrow(/no such file/);
  });
});
