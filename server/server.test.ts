/*
 * Starts real servers on temporary folders and tests them from outside: the health report, the
 * files of the built app, refused settings, broken connections, and how modules start and close.
 * The first group shares one server, and several of its tests put further files into the same
 * folder. The second group serves one app folder from a development and a production server to
 * compare status and caching. The last group passes in small modules of its own that write to an
 * `events` list, from which the order of calls is read.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';
import { SettingsError } from './settings';
import { RawClient } from './testing/raw_http';
import { startTestServer, testSettings } from './testing/server';
import { makeTempDir } from './testing/temp';

describe('local backend server', () => {
  const temp = makeTempDir();
  // The app lies one level below the temporary folder, which leaves room for files that are next
  // to it but must not be served.
  const staticDir = path.join(temp.dir, 'app');
  let server: RunningServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Plovane</title>');
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer(testSettings({ dataDir: path.join(temp.dir, 'data'), staticDir }));
  });
  afterAll(async () => {
    await server.close();
    temp.remove();
  });

  it('answers /health with a JSON report', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    const body = await response.json();
    expect(body).toMatchObject({ status: 'ok', name: 'plovane-local-backend' });
    expect(Date.parse(body.startedAt)).not.toBeNaN();
  });

  it('creates the data folder', () => {
    expect(fs.statSync(path.join(temp.dir, 'data')).isDirectory()).toBe(true);
  });

  it('serves files of the built app, and the app itself for client-side routes', async () => {
    const file = await fetch(`${server.url}/assets/app.js`);
    expect(await file.text()).toBe('console.log(1)');
    // There is no such file, so the server answers with the start page and leaves the route to the
    // app in the browser.
    const route = await fetch(`${server.url}/user-profile/abc`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Plovane</title>');
  });

  it('does not serve files outside the app folder', async () => {
    fs.writeFileSync(path.join(temp.dir, 'secret.txt'), 'secret');
    // In the last probe the slashes are encoded, so `fetch` does not resolve the dots itself.
    // Decoded, the path climbs from `assets` two levels up, to the very place of `secret.txt`.
    for (const probe of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt']) {
      const response = await fetch(`${server.url}${probe}`);
      expect(await response.text()).not.toContain('secret');
    }
  });

  it('refuses a port that is in use', async () => {
    // The port of the running server is asked for on purpose. The one rejected promise is checked
    // twice below, for its type and for its text, without a second attempt to start.
    const second = startServer(testSettings({ port: server.port, dataDir: temp.dir }));
    await expect(second).rejects.toThrow(SettingsError);
    await expect(second).rejects.toThrow(`PORT ${server.port} is already in use`);
  });

  it('refuses a data folder below a regular file', async () => {
    const file = path.join(temp.dir, 'plain-file');
    fs.writeFileSync(file, '');
    // A folder cannot be created below a regular file, so the start must fail with a message that
    // names the setting and the cause.
    const start = startServer(testSettings({ dataDir: path.join(file, 'data') }));
    await expect(start).rejects.toThrow(
      /^DATA_DIR ".*plain-file\/data" cannot be used: a part of the path is a file/,
    );
  });

  it('goes on when upgrade requests are reset or name no address', async () => {
    const uncaught: string[] = [];
    const onUncaught = (error: Error) => uncaught.push(error.message);
    // The monitor event reports an uncaught exception without handling it, so the test can note
    // the error while the process behaves as it otherwise would.
    process.on('uncaughtExceptionMonitor', onUncaught);
    try {
      const upgrade = (target: string) =>
        `GET ${target} HTTP/1.1\r\nHost: local\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
      // Speaks over a plain socket, because `fetch` can neither ask for an upgrade nor send `//`
      // as the target. It returns the status line, the first line of whatever came back.
      const exchange = async (target: string, reset: boolean) => {
        const socket = net.connect(server.port, '127.0.0.1');
        // A reset may surface as an error on this side too; without a listener it would be thrown
        // in the test's own process.
        socket.on('error', () => {});
        let answer = '';
        socket.on('data', (chunk) => {
          answer += chunk.toString('latin1');
        });
        // The listener is in place before anything is written, so even an immediate close is
        // noticed.
        const closed = new Promise((resolve) => socket.once('close', resolve));
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write(upgrade(target));
        // Sends a TCP reset in place of an orderly end, so a write by the server can hit a
        // connection that no longer exists.
        if (reset) socket.resetAndDestroy();
        await closed;
        return answer.split('\r\n', 1)[0];
      };
      expect(await exchange('//', false)).toBe('HTTP/1.1 400 Bad Request');
      expect(await exchange('/no-such-channel', false)).toBe('HTTP/1.1 404 Not Found');
      // Each reset lands while the server answers, or after: enough of them meet a write.
      for (let i = 0; i < 50; i++) await exchange(i % 2 ? '/no-such-channel' : '/live/push', true);
      // The server must still answer after the resets, and the list must be empty: an error that
      // was thrown but survived would show up there.
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
      expect(uncaught).toEqual([]);
    } finally {
      process.off('uncaughtExceptionMonitor', onUncaught);
    }
  });

  it('goes on when a client drops a file of the app half-way', async () => {
    // 8 MiB, so that the server is probably still writing when the client leaves after reading the
    // status.
    fs.writeFileSync(path.join(staticDir, 'assets', 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
    const client = new RawClient(server.port);
    await client.write('GET /assets/big.bin HTTP/1.1\r\nHost: local\r\n\r\n');
    expect(await client.status()).toBe(200);
    await client.destroy();
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
  });

  it('closes twice without failing', async () => {
    // Port 0 lets the system pick a free port, so this server does not collide with the shared
    // one.
    const extra = await startServer(testSettings({ port: 0, dataDir: temp.dir }));
    // Both calls run at the same time, so the second comes while the first may still be closing;
    // neither may reject.
    await Promise.all([extra.close(), extra.close()]);
    await expect(fetch(`${extra.url}/health`)).rejects.toThrow();
  });
});

describe("the built app's files", () => {
  const temp = makeTempDir();
  const staticDir = path.join(temp.dir, 'app');
  // Null until started. The clean-up uses `?.`, so it also works when one of the two did not
  // start.
  const servers: Record<'development' | 'production', RunningServer | null> = {
    development: null,
    production: null,
  };
  const HASHED = '/assets/index-BoNSzhHr.js';

  beforeAll(async () => {
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Plovane</title>');
    fs.writeFileSync(path.join(staticDir, 'robots.txt'), 'User-agent: *');
    fs.writeFileSync(path.join(staticDir, HASHED), 'console.log("app")');
    // Put beside the script under the same name plus `.gz`, for the test that asks for a
    // compressed answer.
    fs.writeFileSync(path.join(staticDir, `${HASHED}.gz`), zlib.gzipSync('console.log("app")'));
    // Holds the word `version`, which the check of a 404 body looks for to see that no content of
    // the map slipped out.
    fs.writeFileSync(path.join(staticDir, `${HASHED}.map`), '{"version":3,"sources":["main.tsx"]}');
    fs.writeFileSync(path.join(staticDir, `${HASHED}.map.gz`), zlib.gzipSync('{"version":3}'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'unhashed.js'), 'console.log(2)');
    for (const mode of ['development', 'production'] as const) {
      // Both modes serve the same app folder but get a data folder of their own, as they run side
      // by side.
      servers[mode] = await startServer(
        testSettings({ dataDir: path.join(temp.dir, `data-${mode}`), staticDir, mode }),
      );
    }
  });
  afterAll(async () => {
    await Promise.all(Object.values(servers).map((server) => server?.close()));
    temp.remove();
  });

  // 31,536,000 seconds are 365 days. Such a long life suits files whose name changes with their
  // content; the others must be revalidated, hence `no-cache`.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // The columns are name, path, then status and `cache-control` for development and for
  // production. Null means that the header is absent. The two modes differ in the source maps
  // alone.
  it.each([
    ['a hashed asset', HASHED, 200, IMMUTABLE, 200, IMMUTABLE],
    ['the start page', '/', 200, 'no-cache', 200, 'no-cache'],
    ['index.html', '/index.html', 200, 'no-cache', 200, 'no-cache'],
    ['a client-side route', '/posts/abc', 200, 'no-cache', 200, 'no-cache'],
    ['an unhashed file', '/robots.txt', 200, 'no-cache', 200, 'no-cache'],
    ['an unhashed file in assets', '/assets/unhashed.js', 200, 'no-cache', 200, 'no-cache'],
    ['a source map', `${HASHED}.map`, 200, 'no-cache', 404, null],
    ['a compressed source map', `${HASHED}.map.gz`, 200, 'no-cache', 404, null],
  ])(
    '%s (%s): development %i %s, production %i %s',
    async (_what, file, devStatus, devCache, prodStatus, prodCache) => {
      for (const [mode, status, cache] of [
        ['development', devStatus, devCache],
        ['production', prodStatus, prodCache],
      ] as const) {
        const response = await fetch(`${servers[mode]!.url}${file}`);
        // `mode` is passed as the message, so a failure tells which of the two servers gave the
        // wrong answer.
        expect(response.status, mode).toBe(status);
        expect(response.headers.get('cache-control'), mode).toBe(cache);
        const body = await response.text();
        if (status === 404) expect(body).not.toContain('version');
      }
    },
  );

  it('keeps the long cache on a precompressed hashed asset', async () => {
    const response = await fetch(`${servers.production!.url}${HASHED}`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(response.headers.get('cache-control')).toBe(IMMUTABLE);
    // `fetch` unpacks the body itself, so the original text appears here, and the header above is
    // what shows that a compressed answer was sent.
    expect(await response.text()).toBe('console.log("app")');
  });
});

describe('backend modules', () => {
  it('start in order, share services, route and close in reverse order', async () => {
    const events: string[] = [];
    const server = await startTestServer({
      modules: [
        {
          name: 'first',
          start(context) {
            // `probe` is not among the declared services, so the casts to `never` get the name and
            // the value past the type check.
            context.provide('probe' as never, { hello: 'world' } as never);
            events.push('start first');
            return { close: () => void events.push('close first') };
          },
        },
        {
          name: 'second',
          start(context) {
            // Works only because `first` has already started: services are provided during
            // `start`, in the order of the list.
            const probe = context.need('probe' as never) as { hello: string };
            events.push('start second');
            return {
              routes: (app) => app.get('/probe', (c) => c.json(probe)),
              close: () => void events.push('close second'),
            };
          },
        },
      ],
    });
    expect(await (await fetch(`${server.url}/probe`)).json()).toEqual({ hello: 'world' });
    await server.close();
    // Closing runs backwards, so `second` is shut down while the service it took from `first`
    // still exists.
    expect(events).toEqual(['start first', 'start second', 'close second', 'close first']);
  });

  it('closes the started modules when a later one fails to start', async () => {
    const events: string[] = [];
    const start = startTestServer({
      modules: [
        { name: 'ok', start: () => ({ close: () => void events.push('closed ok') }) },
        {
          name: 'broken',
          start: (context) => {
            // Throws, as nothing provided this service. The start fails here, and the empty result
            // below is not reached.
            context.need('missing' as never);
            return {};
          },
        },
      ],
    });
    await expect(start).rejects.toThrow('backend service "missing" is not started');
    // The module that had started was closed once, although the caller got no server it could have
    // closed itself.
    expect(events).toEqual(['closed ok']);
  });
});
