import { networkInterfaces } from 'node:os';
import { createTessaroServer } from './app.js';
import { readSettings, SettingsError, type Settings } from './settings.js';

/** Where a phone on the LAN can reach a server that listens on all interfaces. */
function reachableUrls(url: string, settings: Settings): string[] {
  if (settings.host !== '0.0.0.0' && settings.host !== '::') return [url];
  const port = new URL(url).port;
  const lan = Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address.address}:${port}`);
  return [`http://localhost:${port}`, ...lan];
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Tessaro server: ${error.message}`);
    process.exit(1);
  }

  const tessaro = createTessaroServer(settings);
  const { url } = await tessaro.listen(settings.port, settings.host);
  const stoodIn = tessaro.standIns.length > 0 ? tessaro.standIns.join(', ') : 'none';
  console.log(`Tessaro server at ${reachableUrls(url, settings).join(' ')}; stand-ins: ${stoodIn}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`Tessaro server: ${signal}, closing`);
    tessaro.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Tessaro server: close failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Tessaro server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
