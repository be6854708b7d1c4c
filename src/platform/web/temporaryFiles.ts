import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TemporaryFiles } from '../types';
import { bytesToBase64 } from '../base64';
import { checkInsideDirectory as checkInside } from '../temporaryPath';

/**
 * Temporary files that the audio player can play: each has an address a media element loads,
 * and its bytes, for a player that feeds them to the element itself.
 */
export interface PlayableFiles extends TemporaryFiles {
  /** The media source for a file written earlier; rejects for a file never written. */
  sourceFor(path: string): Promise<string>;
  /** What was last written to the file; rejects for a file never written. Not to be changed. */
  bytesOf(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

function noSuchFile(path: string): Promise<never> {
  return Promise.reject(new Error(`no such file: ${path}`));
}

const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

function mediaType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The web has no file system of its own, so files live in memory for the run. A file gets a blob
 * URL only when a player asks for an address: making the blob and registering its URL is work on
 * the page's only thread, between a reply's audio arriving and its sound starting, that a player
 * fed with the bytes does without. Rewriting a file revokes its previous URL so old audio is not
 * kept alive.
 */
export class MemoryFiles implements PlayableFiles {
  static readonly DIRECTORY = '/temporary';
  private readonly entries = new Map<string, { bytes: Uint8Array<ArrayBuffer>; url?: string }>();

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(MemoryFiles.DIRECTORY);
  }

  writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    try {
      checkInside(MemoryFiles.DIRECTORY, path);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const previous = this.entries.get(path);
    if (previous?.url !== undefined) URL.revokeObjectURL(previous.url);
    // A copy of its own, so that a caller reusing its buffer cannot change what is played.
    this.entries.set(path, { bytes: bytes.slice() });
    return Promise.resolve();
  }

  sourceFor(path: string): Promise<string> {
    const entry = this.entries.get(path);
    if (!entry) return noSuchFile(path);
    entry.url ??= URL.createObjectURL(new Blob([entry.bytes], { type: mediaType(path) }));
    return Promise.resolve(entry.url);
  }

  bytesOf(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const entry = this.entries.get(path);
    return entry ? Promise.resolve(entry.bytes) : noSuchFile(path);
  }

  /** Lets go of every file (when the app is torn down). */
  clear(): void {
    for (const entry of this.entries.values()) {
      if (entry.url !== undefined) URL.revokeObjectURL(entry.url);
    }
    this.entries.clear();
  }
}

/**
 * On a device: the app's cache directory through Capacitor, played through the WebView's file
 * server. What was last written to each file is also kept in memory (one reply's audio), so a
 * player fed with bytes need not read the file back over the native bridge.
 */
export class CacheFiles implements PlayableFiles {
  private directory: Promise<string> | undefined;
  /** Write count per file, so a rewritten file gets a fresh address the WebView will not serve from cache. */
  private readonly versions = new Map<string, number>();
  private readonly written = new Map<string, Uint8Array<ArrayBuffer>>();

  temporaryDirectory(): Promise<string> {
    this.directory ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (error: unknown) => {
        this.directory = undefined;
        throw error;
      },
    );
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    checkInside(await this.temporaryDirectory(), path);
    const copy = bytes.slice();
    await Filesystem.writeFile({ path, data: bytesToBase64(copy) });
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    this.written.set(path, copy);
  }

  sourceFor(path: string): Promise<string> {
    const version = this.versions.get(path);
    if (version === undefined) return noSuchFile(path);
    return Promise.resolve(`${Capacitor.convertFileSrc(path)}?v=${version}`);
  }

  bytesOf(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.written.get(path);
    return bytes ? Promise.resolve(bytes) : noSuchFile(path);
  }
}
