/*
 * Writes a miniature build into a temporary directory and checks which scripts measureBundle
 * counts there and how many bytes it reports. The tests share that directory, created once before
 * them and deleted after them. Expected sizes are computed from the same in-memory texts that were
 * written to disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureBundle } from './bundleSizes';

let dist: string;
/**
 * The entry reaches shared-C3 by an import, deep-F6 only through shared-C3, and reexported-D4 by
 * an export-from. lazy-E5 is imported dynamically and nothing names capture-G7, so those two count
 * only towards the whole.
 */
const files: Record<string, string> = {
  'index.html':
    '<!doctype html><script type="module" crossorigin src="./assets/entry-A1.js"></script>' +
    '<link rel="modulepreload" crossorigin href="./assets/preloaded-B2.js">',
  'assets/entry-A1.js':
    'import{a as e}from"./shared-C3.js";export{b}from"./reexported-D4.js";' +
    'const l=()=>import("./lazy-E5.js");e(l);',
  'assets/shared-C3.js': 'import"./deep-F6.js";export const a=x=>x;',
  'assets/deep-F6.js': 'console.log("deep".repeat(50));',
  'assets/reexported-D4.js': 'export const b=2;',
  'assets/preloaded-B2.js': 'export const p=3;',
  'assets/lazy-E5.js': 'import{a}from"./shared-C3.js";export default a("x".repeat(400));',
  'assets/worklet/capture-G7.js': 'registerProcessor("p",class{});',
};

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tessaro-bundle-'));
  for (const [name, text] of Object.entries(files)) {
    // The '..' drops the file name, leaving its folder; for index.html that is dist itself, which
    // exists already and which `recursive` tolerates.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Each file is compressed separately and the lengths added, as measureBundle does; compressing the
 * joined text would give another number.
 */
const gzipped = (names: string[]) =>
  names.reduce((sum, name) => sum + gzipSync(files[name] ?? '').length, 0);

describe('the JavaScript a phone downloads', () => {
  it('before the first screen: the page scripts and their static imports, not the lazy ones', async () => {
    const { initial } = await measureBundle(dist);
    // In sorted order, because toEqual compares positions too.
    const expected = [
      'assets/deep-F6.js',
      'assets/entry-A1.js',
      'assets/preloaded-B2.js',
      'assets/reexported-D4.js',
      'assets/shared-C3.js',
    ];
    expect(initial.files).toEqual(expected);
    expect(initial.gzipBytes).toBe(gzipped(expected));
  });

  it('in all: every script of the build, nested ones included', async () => {
    const { whole } = await measureBundle(dist);
    const scripts = Object.keys(files).filter((name) => name.endsWith('.js'));
    expect(whole.files).toEqual([...scripts].sort());
    expect(whole.gzipBytes).toBe(gzipped(scripts));
  });

  it('as served: the smallest of each script and its compressed copies', async () => {
    const copies = {
      'assets/entry-A1.js.gz': Buffer.alloc(5),
      'assets/entry-A1.js.br': Buffer.alloc(3),
      // A copy larger than its file is never what the server sends.
      'assets/deep-F6.js.gz': Buffer.alloc(1000),
    };
    for (const [name, bytes] of Object.entries(copies)) writeFileSync(join(dist, name), bytes);
    try {
      const { initial } = await measureBundle(dist);
      // String length equals size on disk here because these texts are pure ASCII. The entry is
      // left out: its smallest copy is the 3-byte .br.
      const plain = ['deep-F6', 'reexported-D4', 'preloaded-B2', 'shared-C3']
        .map((name) => (files[`assets/${name}.js`] ?? '').length)
        .reduce((a, b) => a + b, 0);
      expect(initial.servedBytes).toBe(3 + plain);
    } finally {
      // Runs even when the expectation fails, so the directory again holds just `files`.
      for (const name of Object.keys(copies)) rmSync(join(dist, name));
    }
  });
});
