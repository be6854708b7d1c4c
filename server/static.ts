import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';
import { sendError } from './http.js';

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
 * ones) is dropped so the whole file is sent, which a server may always do.
 */
function dropUnsupportedRange(req: IncomingMessage): void {
  const range = req.headers.range;
  if (range === undefined) return;
  const match = /^bytes=(\d+)-(\d*)$/.exec(range);
  if (!match || (match[2] !== '' && Number(match[2]) < Number(match[1]))) {
    delete req.headers.range;
  }
}

function wantsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Serves the built app. Unknown paths that a browser navigates to get index.html, so that
 * reloading any screen works; other unknown paths get a JSON 404.
 */
export function createStaticHandler(dir: string): StaticHandler {
  if (!existsSync(join(dir, 'index.html'))) {
    return (req, res) => {
      if (wantsHtml(req)) sendError(res, 503, 'The app has not been built; run npm run build.');
      else sendError(res, 404, 'Not found.');
    };
  }
  const serve = sirv(dir, {
    etag: true,
    dotfiles: false,
    extensions: ['html'],
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
  return (req, res) => {
    dropUnsupportedRange(req);
    serve(req, res, () => {
      if (!wantsHtml(req)) {
        sendError(res, 404, 'Not found.');
        return;
      }
      req.url = '/index.html';
      serve(req, res, () => sendError(res, 404, 'Not found.'));
    });
  };
}
