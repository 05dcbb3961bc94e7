/*
 * Publishes a photo from a real Chromium page and checks the result on both sides. Setup chains a
 * test backend, a dev server and a fixture page whose `window.publish` does the browser work. The
 * test then reads the backend's document store directly and downloads the media through the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import type { DocumentStore } from '../server/db/store';
import { startTestServer } from '../server/testing/server';
import { type DevServer, loadUntilTitle, startDevServer } from './fixtures/dev_server';
import { chromiumPath, launchBrowser } from './support';

describe.skipIf(chromiumPath === null)('publishing a post in Chromium', () => {
  let backend: Awaited<ReturnType<typeof startTestServer>>;
  let vite: DevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    backend = await startTestServer({ log: () => {} });
    // Set before the dev server starts, because code that reads the environment at startup sees
    // only what is there by then.
    process.env.BACKEND_URL = backend.url;
    vite = await startDevServer('publish');
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await loadUntilTitle(page, 'publish ready', () =>
      page.goto(`${vite.origin}/e2e/fixtures/publish_page.html`),
    );
    await page.evaluate(() => window.publish.start());
  });
  afterAll(async () => {
    // Closes in reverse order of starting; `?.` covers a setup that failed before assigning all
    // three.
    await browser?.close();
    await vite?.close();
    await backend?.close();
  });

  it('a photo published through the pipeline becomes a post whose media downloads', async () => {
    const uid = await page.evaluate(() => window.publish.signUp('poster@example.com', 'poster'));
    const size = await page.evaluate(() => window.publish.publish('Morning blue'));

    const store = backend.services.need('documents') as DocumentStore;
    const [post] = store.query({
      collection: DocPaths.posts(),
      where: [{ field: 'author', op: '==', value: uid }],
    });
    // A missing post fails here, so the `post!` uses below hold.
    expect(post?.data).toMatchObject({
      caption: 'Morning blue',
      contentType: 'i',
      mediaSize: size,
      deleted: false,
    });
    expect(store.get(DocPaths.postLiker(post!.id, uid))).not.toBeNull();

    const { dataCenterId, contentId } = post!.data as { dataCenterId: string; contentId: string };
    // The callback runs in the page and cannot capture test variables, so they travel as a
    // serialized tuple.
    const downloaded = await page.evaluate(([dc, u, p, c]) => window.publish.mediaSize(dc, u, p, c), [
      dataCenterId,
      uid,
      post!.id,
      contentId,
    ] as const);
    expect(downloaded).toBe(size);
  });
});
