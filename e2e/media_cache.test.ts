import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing/server';
import { launchChromium } from './fixtures/media_server';
import { chromiumPath } from './support';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5];

describe.skipIf(chromiumPath === null)('media disk caches in Chromium', () => {
  let backend: Awaited<ReturnType<typeof startTestServer>>;
  let vite: ViteDevServer;
  let browser: Browser;
  let context: BrowserContext;
  let url: string;
  const mediaRequests: string[] = [];

  const open = async (query = ''): Promise<Page> => {
    const page = await context.newPage();
    page.on('request', (request) => {
      if (/\/(cdn|v0\/b)\//.test(request.url()) && request.method() === 'GET')
        mediaRequests.push(request.url());
    });
    await page.goto(`${url}${query}`);
    await page.waitForFunction(() => document.title === 'cache ready', null, { timeout: 60_000 });
    return page;
  };

  beforeAll(async () => {
    backend = await startTestServer({ log: () => {} });
    // The dev server's proxy sends every backend path to this backend.
    process.env.BACKEND_URL = backend.url;
    const root = path.resolve(import.meta.dirname, '..');
    vite = await createServer({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (address === null || address === undefined || typeof address === 'string')
      throw new Error('no address');
    url = `http://127.0.0.1:${address.port}/e2e/fixtures/media_cache_page.html`;
    browser = await launchChromium(chromiumPath!);
    context = await browser.newContext();
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    await backend?.close();
  });

  it('keeps an uploaded picture across a reload and serves it without any download', async () => {
    const page = await open();
    expect(await page.evaluate(() => window.cache.indexStorage())).toBe('opfs');
    const uid = await page.evaluate(() => window.cache.signUp('cache@example.com'));
    expect(await page.evaluate((bytes) => window.cache.uploadImage('post-1', 'c1.jpg', bytes), JPEG)).toBe(
      JPEG.length,
    );

    await page.reload();
    await page.waitForFunction(() => document.title === 'cache ready');
    expect(await page.evaluate(() => window.cache.lookup('post-c1.jpg'))).toMatch(
      /^\/tmp\/plovaneStorageCacheKey\/\w+\.jpg$/,
    );
    expect(await page.evaluate((id) => window.cache.read(id, 'post-1', 'c1.jpg'), uid)).toEqual(JPEG);
    expect(mediaRequests).toEqual([]);

    // Emptied, the next read downloads from the delivery host, with the attestation header.
    await page.evaluate(() => window.cache.clear());
    expect(await page.evaluate(() => window.cache.lookup('post-c1.jpg'))).toBeNull();
    expect(await page.evaluate((id) => window.cache.read(id, 'post-1', 'c1.jpg'), uid)).toEqual(JPEG);
    expect(mediaRequests).toHaveLength(1);
    expect(mediaRequests[0]).toContain('/cdn/');
    await page.close();
  });

  it('keeps cached files in IndexedDB where the private file system cannot be written', async () => {
    const page = await open('?files=indexeddb');
    expect(await page.evaluate(() => window.cache.filesStore())).toBe('indexeddb');
    const uid = await page.evaluate(() => window.cache.signUp('idb@example.com'));
    await page.evaluate((bytes) => window.cache.uploadImage('post-2', 'c2.jpg', bytes), JPEG);
    await page.reload();
    await page.waitForFunction(() => document.title === 'cache ready');
    const before = mediaRequests.length;
    expect(await page.evaluate(() => window.cache.lookup('post-c2.jpg'))).not.toBeNull();
    expect(await page.evaluate((id) => window.cache.read(id, 'post-2', 'c2.jpg'), uid)).toEqual(JPEG);
    expect(mediaRequests.length).toBe(before);
    await page.close();
  });

  it('keeps secure values encrypted under a key that cannot be exported, across a reload', async () => {
    const page = await open();
    await page.evaluate(() => window.cache.secureWrite('userEmailAddress', 'secret-person@example.com'));
    await page.reload();
    await page.waitForFunction(() => document.title === 'cache ready');
    expect(await page.evaluate(() => window.cache.secureRead('userEmailAddress'))).toBe(
      'secret-person@example.com',
    );
    const raw = await page.evaluate(() => window.cache.secureRaw('userEmailAddress'));
    expect(raw.text).not.toContain('secret-person');
    expect(raw).toMatchObject({ keyExtractable: false, keyType: 'AES-GCM' });
    expect(await page.evaluate(() => window.cache.secureRead('missing'))).toBeNull();
    await page.close();
  });

  it('keeps a second tab working on memory databases while the first owns the pool', async () => {
    const first = await open();
    expect(await first.evaluate(() => window.cache.indexStorage())).toBe('opfs');
    const second = await open();
    expect(await second.evaluate(() => window.cache.indexStorage())).toBe('memory');
    expect(await second.evaluate(() => window.cache.lookup('post-none'))).toBeNull();
    await second.close();
    await first.close();
  });
});
