import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TemporaryFiles } from '../types';
import { bytesToBase64 } from '../base64';
import { checkInsideDirectory as checkInside } from '../temporaryPath';

/** Temporary files that the audio player can play: each has an address a media element loads. */
export interface PlayableFiles extends TemporaryFiles {
  /** The media source for a file written earlier; rejects for a file never written. */
  sourceFor(path: string): Promise<string>;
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
 * The web has no file system of its own, so files live in memory for the run and are played
 * through blob URLs. Rewriting a file revokes its previous URL so old audio is not kept alive.
 */
export class MemoryFiles implements PlayableFiles {
  static readonly DIRECTORY = '/temporary';
  private readonly entries = new Map<string, { blob: Blob; url?: string }>();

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
    // A blob holds a copy of its own, so a caller reusing its buffer cannot change what is
    // played, and the bytes are copied once on their way to the media element.
    this.entries.set(path, {
      blob: new Blob([bytes], { type: mediaType(path) }),
    });
    return Promise.resolve();
  }

  sourceFor(path: string): Promise<string> {
    const entry = this.entries.get(path);
    if (!entry) return Promise.reject(new Error(`no such file: ${path}`));
    entry.url ??= URL.createObjectURL(entry.blob);
    return Promise.resolve(entry.url);
  }

  /** Lets go of every file (when the app is torn down). */
  clear(): void {
    for (const entry of this.entries.values()) {
      if (entry.url !== undefined) URL.revokeObjectURL(entry.url);
    }
    this.entries.clear();
  }
}

/** On a device: the app's cache directory through Capacitor, played through the WebView's file server. */
export class CacheFiles implements PlayableFiles {
  private directory: Promise<string> | undefined;
  /** Write count per file, so a rewritten file gets a fresh address the WebView will not serve from cache. */
  private readonly versions = new Map<string, number>();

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
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
  }

  sourceFor(path: string): Promise<string> {
    const version = this.versions.get(path);
    if (version === undefined) return Promise.reject(new Error(`no such file: ${path}`));
    return Promise.resolve(`${Capacitor.convertFileSrc(path)}?v=${version}`);
  }
}
