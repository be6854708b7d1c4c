/**
 * The app's JavaScript as a phone downloads it, gzip-compressed: what must arrive before the
 * first screen can be drawn (the page's own scripts and everything they import statically), and
 * the whole app, lazily loaded parts included. Beside that measure, which does not depend on how
 * the build compresses, comes what the server actually sends: the smallest copy the build wrote.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

export interface JavaScriptSize {
  /** Paths below the build directory. */
  files: string[];
  gzipBytes: number;
  /** The bytes the server sends a browser that takes Brotli and gzip. */
  servedBytes: number;
}

export interface BundleSizes {
  initial: JavaScriptSize;
  whole: JavaScriptSize;
}

function gzipBytes(dist: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
}

function servedBytes(dist: string, files: readonly string[]): number {
  const smallest = (file: string) =>
    Math.min(
      ...[file, `${file}.gz`, `${file}.br`]
        .map((copy) => join(dist, copy))
        .filter((copy) => existsSync(copy))
        .map((copy) => statSync(copy).size),
    );
  return files.reduce((sum, file) => sum + smallest(file), 0);
}

/** Scripts the page itself names: its module scripts and module preloads. */
function pageScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)];
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)];
  return [...scripts, ...preloads].map((match) => posix.normalize(match[1] ?? ''));
}

/** `file` and every module it imports statically, transitively; dynamic imports are left out. */
function staticClosure(dist: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const [imports] = parse(readFileSync(join(dist, file), 'utf8'), file);
    for (const record of imports) {
      if (record.type !== 'static' || !record.specifier.startsWith('.')) continue;
      visit(posix.join(posix.dirname(file), record.specifier));
    }
  };
  entries.forEach(visit);
  return [...seen].sort();
}

function allScripts(dist: string): string[] {
  return readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => file.split('\\').join('/'))
    .sort();
}

export async function measureBundle(dist: string): Promise<BundleSizes> {
  await init();
  const initialFiles = staticClosure(
    dist,
    pageScripts(readFileSync(join(dist, 'index.html'), 'utf8')),
  );
  if (initialFiles.length === 0) throw new Error(`${dist}/index.html names no script`);
  const wholeFiles = allScripts(dist);
  const size = (files: string[]): JavaScriptSize => ({
    files,
    gzipBytes: gzipBytes(dist, files),
    servedBytes: servedBytes(dist, files),
  });
  return { initial: size(initialFiles), whole: size(wholeFiles) };
}
