import { existsSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';
import { pathOf, sendError, type Logger } from './http.js';
import { PrecompressedFiles } from './precompressed.js';
import { servableFiles } from './staticFiles.js';

/**
 * Build output is named `name-<8 character hash>.ext` under assets/ and never changes under its
 * name. Files copied from public/ keep their own names and must be revalidated; since a hash
 * nearly always holds a digit or a capital, one without (as "icon-gst" in "faq-icon-gst.png")
 * is taken for part of a plain name. A miss only costs a revalidation.
 */
export function isHashedAsset(pathname: string): boolean {
  if (!pathname.includes('/assets/')) return false;
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  const hash = /-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/.exec(name)?.[1];
  return hash !== undefined && /[A-Z0-9]/.test(hash);
}

export function cacheControlFor(pathname: string): string {
  return isHashedAsset(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Only a plain single range is honoured; anything else (suffix ranges, reversed or malformed
 * ones) is dropped so the whole file is sent, which a server may always do. An end past any
 * possible file means "to the end", and is written so, since the file reader refuses it.
 */
function dropUnsupportedRange(req: IncomingMessage): void {
  const range = req.headers.range;
  if (range === undefined) return;
  const match = /^bytes=(\d+)-(\d*)$/.exec(range);
  if (!match || (match[2] !== '' && Number(match[2]) < Number(match[1]))) {
    delete req.headers.range;
  } else if (Number(match[2]) > Number.MAX_SAFE_INTEGER) {
    req.headers.range = `bytes=${match[1]}-`;
  }
}

/** The path as the file lookup reads it; one that does not decode matches no file. */
function decodedPath(req: IncomingMessage): string | undefined {
  try {
    return decodeURI(pathOf(req));
  } catch {
    return undefined;
  }
}

/** The file a path names, tried as given, as a folder's index and with ".html" added. */
function fileFor(path: string, files: ReadonlySet<string>): string | undefined {
  const base = path.replace(/\/+$/, '');
  const candidates = [base, `${base}/index`, `${base}.html`, `${base}/index.html`];
  return candidates.find((candidate) => candidate !== '' && files.has(candidate));
}

function wantsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Serves the built app. Unknown paths that a browser navigates to get index.html, so that
 * reloading any screen works; other unknown paths get a JSON 404. Only the files found at start
 * inside `dir` are served (see servableFiles); the file server is handed their exact paths and
 * reads each afresh, so it never walks the folder itself.
 *
 * Text files go out in the coding the browser prefers among the copies the build compressed
 * beforehand (see PrecompressedFiles), so nothing is compressed while a phone waits. The file
 * server takes a copy's coding and type from its name; ranges and entity tags then belong to the
 * bytes actually sent, as they must.
 */
export function createStaticHandler(dir: string, log: Logger): StaticHandler {
  const files = existsSync(dir) ? servableFiles(dir, log) : new Set<string>();
  if (!files.has('/index.html')) {
    return (req, res) => {
      if (wantsHtml(req)) sendError(res, 503, 'The app has not been built; run npm run build.');
      else sendError(res, 404, 'Not found.');
    };
  }
  const root = realpathSync(dir);
  const compressed = new PrecompressedFiles(root, files);
  const serve = sirv(root, { dev: true, etag: true, extensions: [] });
  const notFound = (res: ServerResponse) => sendError(res, 404, 'Not found.');
  return (req, res) => {
    dropUnsupportedRange(req);
    const path = decodedPath(req);
    const named = path === undefined ? undefined : fileFor(path, files);
    const file =
      (named === undefined || compressed.isCopy(named) ? undefined : named) ??
      (wantsHtml(req) ? '/index.html' : undefined);
    if (file === undefined) {
      notFound(res);
      return;
    }
    // Set before the file server answers, so that a 304 carries them too.
    const vary = res.getHeader('Vary');
    res.setHeader('Cache-Control', cacheControlFor(file));
    if (compressed.varies(file)) res.appendHeader('Vary', 'Accept-Encoding');
    req.url = encodeURI(compressed.choose(file, req.headers['accept-encoding']).file);
    serve(req, res, () => {
      res.removeHeader('Cache-Control');
      if (vary === undefined) res.removeHeader('Vary');
      else res.setHeader('Vary', vary);
      notFound(res);
    });
  };
}
