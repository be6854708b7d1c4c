import { createTessaroServer, type ServerOptions } from '../server/app.js';
import { readSettings } from '../server/settings.js';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** A real server on loopback, on a free port, with the given environment. */
export async function startServer(
  env: NodeJS.ProcessEnv = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const tessaro = createTessaroServer(readSettings(env), options);
  const { url } = await tessaro.listen(0, '127.0.0.1');
  return { url, close: () => tessaro.close() };
}
