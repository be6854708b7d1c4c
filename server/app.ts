import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { HttpError, pathOf, safely, sendError, sendJson, type Logger } from './http.js';
import { applyCors, setSecurityHeaders } from './security.js';
import type { Settings } from './settings.js';
import { anyToken, createAgentStandIn, type TokenVerifier } from './standins/agent.js';
import { createBackendStandIn } from './standins/backend.js';
import type { StandIn } from './standins/standIn.js';
import { TokenRegistry } from './standins/tokens.js';
import { createStaticHandler } from './static.js';

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** Path prefixes of the services; an unknown path under them is an API 404, never the app. */
const API_PREFIXES = ['/v2/', '/v1beta1/', '/chatbot/', '/speech/'];

export interface ServerOptions {
  /** The built app; `dist/` of the repository by default. */
  staticDir?: string;
  /** Which bearer tokens the agent stand-in honours; by default those the backend issued. */
  agentTokens?: TokenVerifier;
  /** Where unexpected failures are reported; the console by default. */
  log?: Logger;
}

export interface TessaroServer {
  server: Server;
  /** Names of the services stood in by this server, e.g. ["agent"]. */
  standIns: string[];
  listen(port: number, host: string): Promise<{ url: string }>;
  close(): Promise<void>;
}

/** The settings the app may see. Secrets stay out; an empty URL means "this server". */
export function publicConfig(settings: Settings): Record<string, string> {
  return {
    backendUrl: settings.backendUrl ?? '',
    agentUrl: settings.agentUrl ?? '',
    corporatePhone: settings.corporatePhone,
  };
}

/** Each outside service whose setting is unset is answered by its stand-in on this server. */
function mountStandIns(settings: Settings, options: ServerOptions): StandIn[] {
  const standIns: StandIn[] = [];
  let issuedTokens: TokenVerifier = anyToken;
  if (settings.backendUrl === undefined) {
    const registry = new TokenRegistry();
    standIns.push(createBackendStandIn({ tokens: registry, updateUrl: settings.demoUpdateUrl }));
    issuedTokens = registry;
  }
  if (settings.agentUrl === undefined) {
    standIns.push(createAgentStandIn({ tokens: options.agentTokens ?? issuedTokens }));
  }
  // Text-to-speech (settings.ttsUrl) and recognition (settings.sttEndpoint): their stand-ins,
  // and the forwarder and relay in front of them, will be mounted here.
  return standIns;
}

export function createTessaroServer(
  settings: Settings,
  options: ServerOptions = {},
): TessaroServer {
  const log = options.log ?? ((line: string) => console.error(line));
  const standIns = mountStandIns(settings, options);
  const serveStatic = createStaticHandler(options.staticDir ?? DEFAULT_STATIC_DIR);
  const config = publicConfig(settings);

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

    if (path === '/config.json') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new HttpError(405, 'Use GET.', undefined, { Allow: 'GET, HEAD' });
      }
      sendJson(res, 200, config, { 'Cache-Control': 'no-store' });
      return;
    }

    for (const standIn of standIns) {
      if (await standIn.handle(req, res, path)) return;
    }

    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (isApi || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendError(res, 404, `No such resource: ${req.method} ${path.slice(0, 200)}`);
      return;
    }
    serveStatic(req, res);
  }

  const handler = safely(route, log);
  const server = createServer((req, res) => void handler(req, res));

  return {
    server,
    standIns: standIns.map((standIn) => standIn.name),
    listen(port, host) {
      return new Promise((resolve, reject) => {
        const onError = (error: Error) => reject(error);
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve({ url: `http://${shownHost}:${address.port}` });
        });
      });
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
