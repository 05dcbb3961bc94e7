import { type RunningServer, startServer } from './server';
import { readSettings, type ServerSettings, SettingsError } from './settings';

function fail(error: unknown): never {
  const message = error instanceof SettingsError ? error.message : `could not start: ${String(error)}`;
  console.error(`plovane: ${message}`);
  process.exit(1);
}

/**
 * Runs the local backend from the command line: settings from the environment, one line with the
 * address, a clean stop on SIGINT/SIGTERM, and a one-line error with exit code 1 on bad settings.
 * `beforeStart` runs after the settings are known to be valid (the start script builds the app there).
 */
export async function runServerCli(beforeStart?: (settings: ServerSettings) => Promise<void>): Promise<void> {
  let settings: ServerSettings;
  let running: RunningServer;
  try {
    settings = readSettings(process.env);
    await beforeStart?.(settings);
    running = await startServer(settings);
  } catch (error) {
    fail(error);
  }
  // A signal can come twice (Ctrl+C reaches npm, which passes it on, and this process): the first one
  // stops the backend, a later one must not cut that short.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`plovane: ${signal} received, stopping`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Only now say the address: whoever waits for it may signal at once, and must find the handlers in place.
  // Without a built app (STATIC_DIR empty, as under `npm run dev`) this address serves the API only.
  const what =
    running.settings.staticDir === null ? "Plovane's API (no app: STATIC_DIR is empty)" : 'Plovane';
  console.log(`${what} is running at ${running.url} (data in ${running.settings.dataDir})`);
}
