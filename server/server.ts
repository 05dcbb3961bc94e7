import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { createApp } from './app';
import {
  type BackendContext,
  type BackendModule,
  type BackendServices,
  type Clock,
  type ModuleHandle,
  type RequestHandler,
  systemClock,
  type UpgradeHandler,
} from './context';
import { prepareDataDir } from './data_dir';
import { MODULES } from './modules';
import { type ServerSettings, SettingsError } from './settings';

/** How long the server keeps an idle connection open. */
const KEEP_ALIVE_MS = 65_000;
export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  settings: ServerSettings;
  /** What the modules provide, for tests and tools that run in the same process. */
  services: Pick<BackendContext, 'need'>;
  close(): Promise<void>;
}

export interface StartOptions {
  clock?: Clock;
  /** Replaces the default module list (tests of one module). */
  modules?: readonly BackendModule[];
  log?: (line: string) => void;
}

function listen(server: Server, settings: ServerSettings): Promise<void> {
  return new Promise<void>((resolve, reject) => {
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
}

/** Answers a request whose handler threw as the app answers a failing route, and logs it the same way. */
function failed(request: IncomingMessage, response: ServerResponse, error: unknown): void {
  const path = (request.url ?? '/').split('?', 1)[0];
  console.error(`[backend] ${request.method} ${path} failed: ${(error as Error)?.message ?? String(error)}`);
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const body = '{"error":"internal"}';
  try {
    response.writeHead(500, {
      'cache-control': 'no-store',
      'content-type': 'application/json',
      'content-length': body.length,
    });
    response.end(body);
  } catch {
    response.destroy();
  }
}

/**
 * The server's request listener: a request whose target starts with a module's prefix goes to that
 * module's plain handler, every other one (and every one a handler passes on) to the app.
 */
function requestListener(
  app: (request: IncomingMessage, response: ServerResponse) => unknown,
  requests: ReadonlyArray<readonly [string, RequestHandler]>,
) {
  const toApp = (request: IncomingMessage, response: ServerResponse) => {
    void app(request, response);
  };
  if (requests.length === 0) return toApp;
  return (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '';
    for (const [prefix, handler] of requests) {
      if (!target.startsWith(prefix)) continue;
      try {
        const done = handler(request, response, toApp);
        if (done) done.catch((error: unknown) => failed(request, response, error));
      } catch (error) {
        failed(request, response, error);
      }
      return;
    }
    toApp(request, response);
  };
}

async function closeAll(handles: ModuleHandle[]): Promise<void> {
  for (const handle of [...handles].reverse()) await handle.close?.();
}

/** Starts the local backend; resolves once it listens. Tests pass port 0 and a fresh data folder. */
export async function startServer(
  settings: ServerSettings,
  options: StartOptions = {},
): Promise<RunningServer> {
  prepareDataDir(settings.dataDir);
  const log = options.log ?? ((line: string) => console.log(line));
  const services = new Map<string, unknown>();
  const context: BackendContext = {
    settings,
    clock: options.clock ?? systemClock,
    log,
    provide(name, service) {
      services.set(name, service);
    },
    need<K extends keyof BackendServices>(name: K): BackendServices[K] {
      if (!services.has(name)) throw new Error(`backend service "${String(name)}" is not started`);
      return services.get(name) as BackendServices[K];
    },
  };

  const handles: ModuleHandle[] = [];
  const upgrades = new Map<string, UpgradeHandler>();
  const requests: [string, RequestHandler][] = [];
  let server: Server;
  try {
    for (const module of options.modules ?? MODULES) {
      const handle = await module.start(context);
      handles.push(handle);
      for (const [path, handler] of Object.entries(handle.upgrades ?? {})) upgrades.set(path, handler);
      requests.push(...Object.entries(handle.requests ?? {}));
    }
    const app = createApp({
      staticDir: settings.staticDir,
      startedAt: new Date(),
      modules: handles,
      mode: settings.mode,
    });
    // As the adaptor's own server builds it, with the modules' plain handlers in front.
    server = createServer(
      // An idle connection stays open well past the clients' own idle limit (a few seconds, from the
      // server's hint), so a client never sends a request on a connection the server is closing at
      // that moment: on a busy machine that race failed requests with "other side closed".
      { keepAliveTimeout: KEEP_ALIVE_MS, headersTimeout: KEEP_ALIVE_MS + 1000 },
      requestListener(getRequestListener(app.fetch), requests),
    );
    server.on('upgrade', (request, socket, head) => {
      // The server stops listening to an upgraded socket's errors: a client that resets it must not
      // end the process.
      socket.on('error', () => socket.destroy());
      let pathname: string;
      try {
        pathname = new URL(request.url ?? '/', 'http://local').pathname;
      } catch {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      const handler = upgrades.get(pathname);
      if (handler) handler(request, socket, head);
      else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    });
    await listen(server, settings);
  } catch (error) {
    await closeAll(handles);
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    settings,
    services: { need: context.need },
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closeAll(handles);
        await closed;
      })();
      return closing;
    },
  };
}
