import { type RunningServer, type StartOptions, startServer } from '../server';
import type { ServerSettings } from '../settings';
import { makeTempDir } from './temp';

/** Settings for a test server: a free loopback port, development mode, no built app. */
export function testSettings(overrides: Partial<ServerSettings> & { dataDir: string }): ServerSettings {
  return { port: 0, host: '127.0.0.1', staticDir: null, mode: 'development', ...overrides };
}

/** The real backend on loopback with a fresh data folder, removed again by `close()`. */
export async function startTestServer(
  options: StartOptions & { settings?: Partial<ServerSettings> } = {},
): Promise<RunningServer & { dataDir: string }> {
  const temp = makeTempDir();
  try {
    const running = await startServer(testSettings({ dataDir: temp.dir, ...options.settings }), options);
    return {
      ...running,
      dataDir: temp.dir,
      async close() {
        await running.close();
        temp.remove();
      },
    };
  } catch (error) {
    temp.remove();
    throw error;
  }
}
