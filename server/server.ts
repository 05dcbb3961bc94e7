import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app';
import { prepareDataDir } from './data_dir';
import { type ServerSettings, SettingsError } from './settings';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  settings: ServerSettings;
  close(): Promise<void>;
}

/** Starts the local backend; resolves once it listens. Tests pass port 0 and a fresh data folder. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  prepareDataDir(settings.dataDir);
  const app = createApp({ staticDir: settings.staticDir, startedAt: new Date() });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') {
        reject(new SettingsError(`PORT ${settings.port} is already in use on ${settings.host}`));
      } else if (error.code === 'EACCES') {
        reject(new SettingsError(`PORT ${settings.port} needs more rights than this user has`));
      } else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
        reject(new SettingsError(`HOST "${settings.host}" is not an address of this machine`));
      } else {
        reject(error);
      }
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(settings.port, settings.host);
  });

  const port = (server.address() as AddressInfo).port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    settings,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
