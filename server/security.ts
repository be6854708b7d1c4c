import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from './settings.js';

/** A Host header as browsers send it; anything else is kept out of the policy text. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function originOf(url: string | undefined): string | undefined {
  return url === undefined ? undefined : new URL(url).origin;
}

/**
 * The page policy. Ionic injects inline styles, media plays from blob URLs of fetched audio,
 * and the app talks to this server (HTTP and the recognition WebSocket) and to the configured
 * backend and agent. Older WebKit does not let 'self' cover ws(s):, hence the explicit origins.
 */
export function contentSecurityPolicy(settings: Settings, hostHeader: string | undefined): string {
  const connect = ["'self'"];
  for (const origin of [originOf(settings.backendUrl), originOf(settings.agentUrl)]) {
    if (origin !== undefined && !connect.includes(origin)) connect.push(origin);
  }
  if (hostHeader !== undefined && HOST_HEADER.test(hostHeader)) {
    connect.push(`ws://${hostHeader}`, `wss://${hostHeader}`);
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

export function setSecurityHeaders(
  req: IncomingMessage,
  res: ServerResponse,
  settings: Settings,
): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Permissions-Policy', 'microphone=(self), camera=(), geolocation=()');
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(settings, req.headers.host));
}

/**
 * Whether a request's Origin may use this server's APIs: the server's own origin (whatever
 * scheme a proxy in front terminates) or one of the configured ones.
 */
export function isAllowedOrigin(
  origin: string,
  hostHeader: string | undefined,
  allowed: readonly string[],
): boolean {
  const normalised = origin.toLowerCase();
  if (allowed.includes(normalised)) return true;
  if (hostHeader === undefined) return false;
  const host = hostHeader.toLowerCase();
  return normalised === `http://${host}` || normalised === `https://${host}`;
}

const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, AppName, Version';

/**
 * Adds the CORS grant for an allowed cross-origin caller (a native shell, or the app served from
 * elsewhere). Returns false for a caller that is not allowed; same-origin requests carry no
 * Origin header or an allowed one.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, settings: Settings): boolean {
  res.appendHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!isAllowedOrigin(origin, req.headers.host, settings.allowedOrigins)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  return true;
}
