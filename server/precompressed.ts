import negotiate from '@fastify/accept-negotiator';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { COMPRESSIBLE_FILE } from './compressibleFiles.js';

/** Content codings by the suffix of their file, best first, as the build writes them. */
const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof CODINGS)[number]['coding'] | 'identity';

export interface Representation {
  coding: Coding;
  /** URL path of the file that holds it. */
  file: string;
}

/**
 * The compressed copies that the build wrote beside the app's files, read once at start. A copy
 * is offered only when it is smaller than every coding after it: that is what it is for, and it
 * keeps the size (and so the entity tag, which is made of size and time) of each representation
 * of a file apart from every other's. Only text files have codings; a copy of anything else (an
 * image compressed once more, say) is never sent, under any name.
 */
export class PrecompressedFiles {
  private readonly codings = new Map<string, Representation[]>();
  /** The copies themselves: served as codings of their file, never under their own names. */
  private readonly copies = new Set<string>();

  constructor(root: string, files: ReadonlySet<string>) {
    const size = (file: string) => statSync(join(root, file)).size;
    for (const file of files) {
      const copies = CODINGS.map(({ suffix }) => file + suffix).filter((copy) => files.has(copy));
      copies.forEach((copy) => this.copies.add(copy));
      if (copies.length === 0 || !COMPRESSIBLE_FILE.test(file)) continue;
      let smallest = size(file);
      const offered: Representation[] = [];
      for (const { coding, suffix } of [...CODINGS].reverse()) {
        const copy = file + suffix;
        if (!files.has(copy)) continue;
        const bytes = size(copy);
        if (bytes >= smallest) continue;
        smallest = bytes;
        offered.unshift({ coding, file: copy });
      }
      if (offered.length > 0) this.codings.set(file, offered);
    }
  }

  /** Whether `file` is a compressed copy of another file. */
  isCopy(file: string): boolean {
    return this.copies.has(file);
  }

  /** Whether the answer for `file` depends on Accept-Encoding. */
  varies(file: string): boolean {
    return this.codings.has(file);
  }

  /**
   * The representation of `file` to send for an Accept-Encoding header: the client's preference
   * among what there is, ours (br, gzip, none) where the client has none. A header that refuses
   * everything gets the file as it is, which a server may always send.
   */
  choose(file: string, acceptEncoding: string | undefined): Representation {
    const identity: Representation = { coding: 'identity', file };
    const offered = this.codings.get(file);
    if (offered === undefined || acceptEncoding === undefined) return identity;
    const available = [...offered.map((copy) => copy.coding), 'identity' as const];
    const chosen = negotiate(acceptEncoding, available);
    return offered.find((copy) => copy.coding === chosen) ?? identity;
  }
}
