import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { HttpError, pathOf, safely, sendError, type Logger } from './http.js';
import { applyCors, setSecurityHeaders } from './security.js';
import { createConfigService } from './services/config.js';
import { createRecognitionRelay, type RelayLimits } from './services/recognitionRelay.js';
import { ServiceRegistry } from './services/registry.js';
import type { Service } from './services/service.js';
import type { Settings } from './settings.js';
import { recognitionTarget, standInsFor, type StandInOptions } from './standins/mount.js';
import { createStaticHandler } from './static.js';

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Path prefixes of the services; an unknown path under them is an API 404, never the app. */
const API_PREFIXES = ['/v2/', '/v1beta1/', '/chatbot/', '/speech/'];

export interface ServerOptions extends StandInOptions {
  /** The built app; `dist/` of the repository by default. */
  staticDir?: string;
  /** Where unexpected failures are reported; the console by default. */
  log?: Logger;
  /** Tighter limits of the speech relay, for tests. */
  relayLimits?: Partial<RelayLimits>;
}

export interface TessaroServer {
  server: Server;
  /** Names of the services stood in by this server, e.g. ["agent"]. */
  standIns: string[];
  /** Starts the services, then listens. */
  listen(port: number, host: string): Promise<{ url: string }>;
  close(): Promise<void>;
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
    createRecognitionRelay({
      allowedOrigins: settings.allowedOrigins,
      target: recognitionTarget(settings, standIns),
      limits: options.relayLimits,
      log,
    }),
  ];
}

export function createTessaroServer(
  settings: Settings,
  options: ServerOptions = {},
): TessaroServer {
  const log = options.log ?? ((line: string) => console.error(line));
  const standIns = standInsFor(settings, options);
  // Stand-ins first: the services in front of an outside service may rely on its stand-in.
  const registry = new ServiceRegistry([
    ...standIns,
    ...alwaysMounted(settings, standIns, options, log),
  ]);
  const serveStatic = createStaticHandler(options.staticDir ?? DEFAULT_STATIC_DIR);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req);
    if (!path.startsWith('/')) throw new HttpError(400, 'Malformed request target.');
    setSecurityHeaders(req, res, settings);
    const allowed = applyCors(req, res, settings);

    if (req.method === 'OPTIONS') {
      if (!allowed) throw new HttpError(403, 'Origin not allowed.');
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
    if (registry.upgrade(req, socket, head, pathOf(req))) return;
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }

  const handler = safely(route, log);
  const server = createServer((req, res) => void handler(req, res));
  server.on('upgrade', upgrade);

  return {
    server,
    standIns: standIns.map((standIn) => standIn.name),
    async listen(port, host) {
      await registry.start();
      try {
        return await new Promise<{ url: string }>((resolve, reject) => {
          const onError = (error: Error) => reject(error);
          server.once('error', onError);
          server.listen(port, host, () => {
            server.off('error', onError);
            const address = server.address() as AddressInfo;
            const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
            resolve({ url: `http://${shownHost}:${address.port}` });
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
