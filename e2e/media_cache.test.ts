/*
 * Loads a fixture page in Chromium against a test backend and a dev server, and calls the page's
 * window.cache to check what survives reloads, emptying and a second tab. The pages share one
 * browser context, so files and databases stored in one test are still there in the next. Requests
 * for media are gathered in one list, which tells a download from a cache hit. The tests close
 * their pages because only one open page at a time gets the file pool; another falls back to
 * memory databases.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/testing/server';
import { type DevServer, loadUntilTitle, startDevServer } from './fixtures/dev_server';
import { chromiumPath, launchBrowser } from './support';

/**
 * Plain numbers rather than a Uint8Array, because values passed to and from page.evaluate are
 * serialised and the results are compared with toEqual. Its length, 9, is also what uploadImage is
 * expected to return.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5];

describe.skipIf(chromiumPath === null)('media disk caches in Chromium', () => {
  let backend: Awaited<ReturnType<typeof startTestServer>>;
  let vite: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let url: string;
  // Grows over the whole suite and is never emptied. The first test compares the entire list, so
  // it has to run before any other test that downloads; later tests compare the length with one
  // noted beforehand.
  const mediaRequests: string[] = [];

  // Opens the fixture page and waits for its title. The prepare step runs before navigation, so an
  // init script it adds already applies to the first load. The request listener belongs to the
  // page and keeps recording through reloads.
  const open = async (query = '', prepare?: (page: Page) => Promise<unknown>): Promise<Page> => {
    const page = await context.newPage();
    await prepare?.(page);
    page.on('request', (request) => {
      // Only GETs count as downloads; an upload sent to one of these paths with another method is
      // left out.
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
    // Comes after BACKEND_URL is set, so the address is in place whenever the dev server reads it.
    vite = await startDevServer('cache');
    url = `${vite.origin}/e2e/fixtures/media_cache_page.html`;
    browser = await launchBrowser();
    // Pages of one context share their origin's storage; a context per test would start each one
    // with empty caches.
    context = await browser.newContext();
  });
  // The optional calls matter when the setup fails halfway: what was never started is still
  // undefined here, and the rest must still be closed.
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
    // Covers the upload, the reload and the read together: none of them fetched the picture.
    expect(mediaRequests).toEqual([]);

    // Emptied, the next read downloads from the delivery host, with the attestation header.
    await page.evaluate(() => window.cache.clear());
    expect(await page.evaluate(() => window.cache.lookup('post-c1.jpg'))).toBeNull();
    expect(await page.evaluate((id) => window.cache.read(id, 'post-1', 'c1.jpg'), uid)).toEqual(JPEG);
    expect(mediaRequests).toHaveLength(1);
    expect(mediaRequests[0]).toContain('/cdn/');
    await page.close();
  });

  it('reads a picture it has just downloaded from memory, also at once as an object URL and after a reload once asked for, and not once the cache is emptied', async () => {
    // Counts the reads that go to the private file system.
    const page = await open('', (opened) =>
      opened.addInitScript(() => {
        const counted = window as unknown as { storageReads: number };
        // An init script runs again in each new document, so the count restarts at zero on reload.
        // Counts are therefore compared only before the reload below.
        counted.storageReads = 0;
        const getFile = FileSystemFileHandle.prototype.getFile;
        FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
          counted.storageReads++;
          // The native method needs its own file handle as receiver, hence the call with this.
          return getFile.call(this);
        };
      }),
    );
    try {
      const storageReads = () =>
        page.evaluate(() => (window as unknown as { storageReads: number }).storageReads);
      const uid = await page.evaluate(() => window.cache.signUp('memory@example.com'));
      await page.evaluate((bytes) => window.cache.uploadImage('post-3', 'c3.jpg', bytes), JPEG);
      // Drops the copy the upload left behind, so that the next read has to download: the request
      // count goes from before to before + 1.
      await page.evaluate(() => window.cache.clear());
      const before = mediaRequests.length;
      expect(await page.evaluate((id) => window.cache.read(id, 'post-3', 'c3.jpg'), uid)).toEqual(JPEG);
      expect(mediaRequests.length).toBe(before + 1);
      const file = (await page.evaluate(() => window.cache.lookup('post-c3.jpg'))) as string;
      expect(file).not.toBeNull();
      // Noted after the download, so reads made while storing the file don't matter. The two
      // readFile calls and the object URL must leave the number unchanged.
      const reads = await storageReads();
      expect(await page.evaluate((f) => window.cache.readFile(f), file)).toEqual(JPEG);
      expect(await page.evaluate((f) => window.cache.readFile(f), file)).toEqual(JPEG);
      expect(await page.evaluate((f) => window.cache.objectUrlAtOnce(f), file)).toEqual(JPEG);
      expect(await storageReads()).toBe(reads);
      // After a reload, the stored file asked for by its key is read once, and then held.
      await loadUntilTitle(page, 'cache ready', () => page.reload());
      // The bytes held in memory went with the old document. The file is still stored, but it
      // can't be had at once until pathOf has asked for it by key.
      expect(await page.evaluate((f) => window.cache.objectUrlAtOnce(f), file)).toBeNull();
      expect(await page.evaluate((id) => window.cache.pathOf(id, 'post-3', 'c3.jpg'), uid)).toBe(file);
      expect(mediaRequests.length).toBe(before + 1);
      expect(await page.evaluate((f) => window.cache.objectUrlAtOnce(f), file)).toEqual(JPEG);
      await page.evaluate(() => window.cache.clear());
      expect(await page.evaluate((f) => window.cache.objectUrlAtOnce(f), file)).toBeNull();
      // Emptying removes both the held bytes and the stored file, so the slower read finds nothing
      // either.
      expect(await page.evaluate((f) => window.cache.readFile(f), file)).toBeNull();
    } finally {
      await page.close();
    }
  });

  it('keeps a file in each of its caches at once, every one with its own database in the private file system, also after a reload', async () => {
    const page = await open();
    expect(await page.evaluate(() => window.cache.indexStorage())).toBe('opfs');
    const all = [
      'postPictures',
      'postAudios',
      'postVideos',
      'userThumbProfilePictures',
      'userFullProfilePictures',
      'communityProfilePictures',
      'videoThumbnails',
    ];
    expect(await page.evaluate((bytes) => window.cache.putInEveryCache('every-1', bytes), JPEG)).toEqual(all);
    await loadUntilTitle(page, 'cache ready', () => page.reload());
    // A new key after the reload makes each cache write again through its reopened database,
    // rather than find the earlier entry.
    expect(await page.evaluate((bytes) => window.cache.putInEveryCache('every-2', bytes), JPEG)).toEqual(all);
    await page.close();
  });

  it('gives back the unused files of a pool made larger before, its databases kept', async () => {
    const filled = await open();
    const all = await filled.evaluate((bytes) => window.cache.putInEveryCache('kept-1', bytes), JPEG);
    expect(all).toHaveLength(7);
    // Closed first so that the next page can own the pool.
    await filled.close();
    const page = await open();
    const files = await page.evaluate(() => window.cache.poolFiles());
    await page.evaluate(() => window.cache.addPoolFiles(12));
    expect(await page.evaluate(() => window.cache.poolFiles())).toBe(files + 12);
    // The pool is opened with the extra files, then lets them go once it has been in use a while.
    expect(await page.evaluate(() => window.cache.indexStorage())).toBe('opfs');
    // The trimming happens some time after opening, so the count is polled until the 12 extra
    // files are gone and it is back at its starting value.
    await expect.poll(() => page.evaluate(() => window.cache.poolFiles()), { timeout: 30_000 }).toBe(files);
    expect(await page.evaluate(() => window.cache.lookup('kept-1'))).not.toBeNull();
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
    // The count was taken after the reload, so an unchanged value means the read was answered from
    // the stored copy.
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
    // Looks for a fragment of the address, so a partly readable value would fail too.
    expect(raw.text).not.toContain('secret-person');
    // The key can't be exported, yet the value was decrypted after a reload, so the key object
    // itself has to persist in browser storage.
    expect(raw).toMatchObject({ keyExtractable: false, keyType: 'AES-GCM' });
    expect(await page.evaluate(() => window.cache.secureRead('missing'))).toBeNull();
    await page.close();
  });

  it('keeps a second tab working on memory databases while the first owns the pool', async () => {
    const first = await open();
    expect(await first.evaluate(() => window.cache.indexStorage())).toBe('opfs');
    const second = await open();
    expect(await second.evaluate(() => window.cache.indexStorage())).toBe('memory');
    // On memory databases a lookup of an absent key still answers null instead of failing.
    expect(await second.evaluate(() => window.cache.lookup('post-none'))).toBeNull();
    await second.close();
    await first.close();
  });
});
