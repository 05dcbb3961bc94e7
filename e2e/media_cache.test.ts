import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing/server';
import { type DevServer, loadUntilTitle, startDevServer } from './fixtures/dev_server';
import { chromiumPath, launchBrowser } from './support';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5];

describe.skipIf(chromiumPath === null)('media disk caches in Chromium', () => {
  let backend: Awaited<ReturnType<typeof startTestServer>>;
  let vite: DevServer;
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
    await loadUntilTitle(page, 'cache ready', () => page.goto(`${url}${query}`));
    return page;
  };

  beforeAll(async () => {
    backend = await startTestServer({ log: () => {} });
    // The dev server's proxy sends every backend path to this backend.
    process.env.BACKEND_URL = backend.url;
    vite = await startDevServer('cache');
    url = `${vite.origin}/e2e/fixtures/media_cache_page.html`;
    browser = await launchBrowser();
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

    await loadUntilTitle(page, 'cache ready', () => page.reload());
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
    await loadUntilTitle(page, 'cache ready', () => page.reload());
    const before = mediaRequests.length;
    expect(await page.evaluate(() => window.cache.lookup('post-c2.jpg'))).not.toBeNull();
    expect(await page.evaluate((id) => window.cache.read(id, 'post-2', 'c2.jpg'), uid)).toEqual(JPEG);
    expect(mediaRequests.length).toBe(before);
    await page.close();
  });

  it('keeps secure values encrypted under a key that cannot be exported, across a reload', async () => {
    const page = await open();
    await page.evaluate(() => window.cache.secureWrite('userEmailAddress', 'secret-person@example.com'));
    await loadUntilTitle(page, 'cache ready', () => page.reload());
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
