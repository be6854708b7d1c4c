import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { answerClientErrors } from './clientErrors.js';
import {
  applyConnectionCap,
  DEFAULT_LIMITS,
  serverOptionsFor,
  type ConnectionLimits,
} from './connectionLimits.js';
import { HttpError, pathOf, safely, sendError, type Logger } from './http.js';
import { serverOrigins } from './origins.js';
import { applyCors, contentSecurityPolicy, KnownOrigins, setSecurityHeaders } from './security.js';
import { createConfigService } from './services/config.js';
import { createHttpSpeechUpstream } from './services/httpSpeechUpstream.js';
import { createRecognitionRelay, type RelayLimits } from './services/recognitionRelay.js';
import { ServiceRegistry } from './services/registry.js';
import type { Service } from './services/service.js';
import { createSpeechForwarder } from './services/speechForwarder.js';
import { isSpeechUpstream, type SpeechUpstream } from './services/speechUpstream.js';
import type { Settings } from './settings.js';
import { recognitionTarget, standInsFor, type StandInOptions } from './standins/mount.js';
import { createStaticHandler } from './static.js';
import { readTlsFiles } from './tls.js';

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Path prefixes of the services; an unknown path under them is an API 404, never the app. */
const API_PREFIXES = ['/v2/', '/v1beta1/', '/chatbot/', '/speech/'];

export interface ServerOptions extends StandInOptions {
  /** The built app; `dist/` of the repository by default. */
  staticDir?: string;
  /** Where unexpected failures are reported; the console by default. */
  log?: Logger;
  /** How long the speech forwarder waits for the speech service. */
  speechTimeoutMs?: number;
  /** Time and connection limits, each defaulting to DEFAULT_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /** Tighter limits of the speech relay, for tests. */
  relayLimits?: Partial<RelayLimits>;
}

export interface TessaroServer {
  server: Server;
  /** Names of the services stood in by this server, e.g. ["agent"]. */
  standIns: string[];
  /** Whether it speaks https (TESSARO_TLS_CERT and TESSARO_TLS_KEY are set). */
  secure: boolean;
  /** Starts the services, then listens. */
  listen(port: number, host: string): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
}

/** The real speech service when one is configured, else its stand-in among `standIns`. */
function speechUpstream(settings: Settings, standIns: readonly Service[]): SpeechUpstream {
  const standIn = standIns.find(isSpeechUpstream);
  if (standIn !== undefined) return standIn;
  if (settings.ttsUrl === undefined || settings.ttsApiKey === undefined) {
    throw new Error('a speech service is configured without its key, or nothing stands in for it');
  }
  return createHttpSpeechUpstream(settings.ttsUrl, settings.ttsApiKey);
}

/** The services every deployment has, whichever outside services are stood in. */
function alwaysMounted(
  settings: Settings,
  standIns: readonly Service[],
  options: ServerOptions,
  log: Logger,
): Service[] {
  return [
    createConfigService(settings),
    createSpeechForwarder(speechUpstream(settings, standIns), {
      timeoutMs: options.speechTimeoutMs,
    }),
    createRecognitionRelay({
      target: recognitionTarget(settings, standIns),
      limits: options.relayLimits,
      log,
    }),
  ];
}

/**
 * The server. Bad TLS files stop it here with a SettingsError that names the variable.
 */
export function createTessaroServer(
  settings: Settings,
  options: ServerOptions = {},
): TessaroServer {
  const tls = readTlsFiles(settings);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const log = options.log ?? ((line: string) => console.error(line));
  const standIns = standInsFor(settings, options);
  // Stand-ins first: the services in front of an outside service may rely on its stand-in.
  const registry = new ServiceRegistry([
    ...standIns,
    ...alwaysMounted(settings, standIns, options, log),
  ]);
  const serveStatic = createStaticHandler(options.staticDir ?? DEFAULT_STATIC_DIR, log);
  // The server's own origins depend on the port it gets; until then it takes no requests.
  let known = new KnownOrigins([], settings);
  let pagePolicy = contentSecurityPolicy(settings, known.own);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req);
    if (!path.startsWith('/')) throw new HttpError(400, 'Malformed request target.');
    setSecurityHeaders(res, pagePolicy);
    // A browser names the page it acts for; one of another site gets nothing from any route.
    if (!applyCors(req, res, known)) throw new HttpError(403, 'Origin not allowed.');

    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }

    if (await registry.route(req, res, path)) return;

    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (isApi || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendError(res, 404, `No such resource: ${req.method} ${path.slice(0, 200)}`);
      return;
    }
    serveStatic(req, res);
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const origin = req.headers.origin;
    const originAllowed = origin !== undefined && known.allows(origin);
    // An endpoint refuses a foreign origin itself, in its own terms; elsewhere the server does.
    if (registry.upgrade(req, socket, head, pathOf(req), { originAllowed })) return;
    if (origin !== undefined && !originAllowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }

  const handler = safely(route, log);
  const listener = (req: IncomingMessage, res: ServerResponse) => void handler(req, res);
  const serverOptions = serverOptionsFor(limits);
  const server: Server = tls
    ? createSecureServer({ ...serverOptions, ...tls }, listener)
    : createServer(serverOptions, listener);
  applyConnectionCap(server, limits);
  answerClientErrors(server);
  server.on('upgrade', upgrade);

  return {
    server,
    standIns: standIns.map((standIn) => standIn.name),
    secure: tls !== undefined,
    async listen(port, host) {
      await registry.start();
      try {
        return await new Promise<{ url: string; port: number }>((resolve, reject) => {
          const onError = (error: Error) => reject(error);
          server.once('error', onError);
          server.listen(port, host, () => {
            server.off('error', onError);
            const address = server.address() as AddressInfo;
            known = new KnownOrigins(
              serverOrigins(tls !== undefined, host, address.port),
              settings,
            );
            pagePolicy = contentSecurityPolicy(settings, known.own);
            const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
            const scheme = tls ? 'https' : 'http';
            resolve({ url: `${scheme}://${shownHost}:${address.port}`, port: address.port });
          });
        });
      } catch (error) {
        await registry.close();
        throw error;
      }
    },
    async close() {
      const closed = new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      // Upgraded sockets belong to their services now, and the server waits for them to end.
      const outcomes = await Promise.allSettled([closed, registry.close()]);
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') throw outcome.reason;
      }
    },
  };
}
