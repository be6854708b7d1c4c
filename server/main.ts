/*
 * Runs the server as a process: it reads the settings from the environment, builds the server,
 * sets it listening and prints where it can be reached. After that, SIGINT or SIGTERM starts an
 * orderly close, and the exit code tells whether it succeeded (0) or failed (1).
 */
import { createTessaroServer, type TessaroServer } from './app.js';
import { bannerUrls } from './banner.js';
import { readSettings, SettingsError, type Settings } from './settings.js';

async function main(): Promise<void> {
  let settings: Settings;
  let tessaro: TessaroServer;
  try {
    settings = readSettings(process.env);
    tessaro = createTessaroServer(settings);
  } catch (error) {
    // Bad settings end the process with their message alone; any other failure goes on to the
    // catch on main().
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Tessaro server: ${error.message}`);
    process.exit(1);
  }

  const { port } = await tessaro.listen(settings.port, settings.host);
  const { urls, note } = bannerUrls({ host: settings.host, port, secure: tessaro.secure });
  const stoodIn = tessaro.standIns.length > 0 ? tessaro.standIns.join(', ') : 'none';
  console.log(`Tessaro server at ${urls.join(' ')}; stand-ins: ${stoodIn}`);
  if (note !== undefined) console.log(`Tessaro server: ${note}`);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal, such as Ctrl+C pressed again while closing, must not call close twice.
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
