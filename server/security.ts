import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from './settings.js';

function originOf(url: string | undefined): string | undefined {
  return url === undefined ? undefined : new URL(url).origin;
}

/**
 * The origins this server answers as its own and those it grants to other callers. Same-origin
 * is decided from these lists alone, never from the request's Host header, which any page that
 * rebinds its name to this machine's address controls.
 */
export class KnownOrigins {
  /** The server's own origins: its listening addresses, then the configured public ones. */
  readonly own: readonly string[];
  private readonly allowed: readonly string[];

  constructor(
    listening: readonly string[],
    settings: Pick<Settings, 'publicOrigins' | 'allowedOrigins'>,
  ) {
    this.own = [...new Set([...listening, ...settings.publicOrigins])];
    this.allowed = settings.allowedOrigins;
  }

  /** Whether a request's Origin header names this server or a caller granted its APIs. */
  allows(origin: string): boolean {
    const normalised = origin.toLowerCase();
    return this.own.includes(normalised) || this.allowed.includes(normalised);
  }
}

/** Whether a request's Origin may use this server's APIs. */
export function isAllowedOrigin(origin: string, known: KnownOrigins): boolean {
  return known.allows(origin);
}

/**
 * A policy names hosts by letters, digits, hyphens and dots only: a browser rejects an IPv6
 * literal such as `[::1]` as an invalid source and reports it on every page load.
 */
function expressibleInPolicy(origin: string): boolean {
  return !new URL(origin).hostname.startsWith('[');
}

/**
 * The page policy. Ionic injects inline styles, media plays from blob URLs of fetched audio,
 * and the app talks to this server (HTTP and the recognition WebSocket) and to the configured
 * backend and agent. Older WebKit does not let 'self' cover ws(s):, hence the explicit origins
 * of the server's own addresses; those at an IPv6 literal cannot be named, and rely on 'self'.
 */
export function contentSecurityPolicy(settings: Settings, own: readonly string[]): string {
  const connect = ["'self'"];
  const sockets = own.map((origin) => origin.replace(/^http/, 'ws'));
  for (const origin of [originOf(settings.backendUrl), originOf(settings.agentUrl), ...sockets]) {
    if (origin === undefined || connect.includes(origin) || !expressibleInPolicy(origin)) continue;
    connect.push(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function setSecurityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Permissions-Policy', 'microphone=(self), camera=(), geolocation=()');
  res.setHeader('Content-Security-Policy', policy);
}

const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, AppName, Version';

/**
 * Adds the CORS grant for an allowed caller (a native shell, the app served from elsewhere, or
 * this server's own pages). Returns false for a caller that is not allowed. Requests without an
 * Origin header (page loads, tools, other servers) are not a browser acting for another site.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, known: KnownOrigins): boolean {
  res.appendHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!known.allows(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  return true;
}
