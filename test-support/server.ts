import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createTessaroServer, type ServerOptions } from '../server/app.js';
import { readSettings } from '../server/settings.js';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** A real server on loopback, with the given environment; on a free port unless it names one. */
export async function startServer(
  env: NodeJS.ProcessEnv = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const settings = readSettings(env);
  const tessaro = createTessaroServer(settings, options);
  const { url } = await tessaro.listen(env.PORT === undefined ? 0 : settings.port, '127.0.0.1');
  return { url, close: () => tessaro.close() };
}

/** A port that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
