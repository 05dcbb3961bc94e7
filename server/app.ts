import fs from 'node:fs';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { ModuleHandle } from './context';
import { BACKEND_NAME, BACKEND_VERSION } from './version';

export interface AppOptions {
  staticDir: string | null;
  startedAt: Date;
  modules?: readonly ModuleHandle[];
  /** Source maps of the built app are served in development mode only. */
  mode: 'development' | 'production';
}

/** Build output whose name carries its content hash ("assets/index-BoNSzhHr.js"): it never changes. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const SOURCE_MAP = /\.map(?:\.(?:gz|br|zst))?$/i;

/** How long a browser may keep a file of the built app. */
export function cacheControlFor(requestPath: string): string {
  // Everything else (index.html first) is checked again on each use, so a new build is seen at once.
  return HASHED_ASSET.test(requestPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Body of `GET /health`; the app's start page shows it. */
export interface HealthReport {
  status: 'ok';
  name: string;
  version: string;
  startedAt: string;
  uptimeSeconds: number;
}

/** The HTTP surface of the local backend: health, the modules' routes, then the built app. */
export function createApp(options: AppOptions): Hono {
  const app = new Hono();

  app.get('/health', (c) => {
    const report: HealthReport = {
      status: 'ok',
      name: BACKEND_NAME,
      version: BACKEND_VERSION,
      startedAt: options.startedAt.toISOString(),
      uptimeSeconds: Math.floor((Date.now() - options.startedAt.getTime()) / 1000),
    };
    c.header('Cache-Control', 'no-store');
    return c.json(report);
  });

  for (const module of options.modules ?? []) module.routes?.(app);

  const staticDir = options.staticDir;
  if (staticDir !== null) {
    const root = path.relative(process.cwd(), staticDir) || '.';
    if (options.mode !== 'development') {
      // Source maps hold the app's sources: a production backend does not hand them out.
      app.use('/*', async (c, next) => {
        if (SOURCE_MAP.test(c.req.path)) return c.notFound();
        await next();
      });
    }
    app.use(
      '/*',
      serveStatic({
        root,
        precompressed: true,
        onFound: (_file, c) => {
          c.header('Cache-Control', cacheControlFor(c.req.path));
        },
      }),
    );
    // Client-side routes: any other GET that is not a file answers with the app itself.
    app.get('*', (c) => {
      const index = path.join(staticDir, 'index.html');
      if (!fs.existsSync(index)) {
        return c.text('The app is not built. Run "npm start" or "npm run build".', 503);
      }
      c.header('Cache-Control', 'no-cache');
      return c.html(fs.readFileSync(index, 'utf8'));
    });
  }

  app.notFound((c) => c.json({ error: 'not-found' }, 404));
  app.onError((error, c) => {
    console.error(`[backend] ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return c.json({ error: 'internal' }, 500);
  });
  return app;
}
