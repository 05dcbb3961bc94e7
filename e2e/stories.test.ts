import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import type { DocMap } from '../src/platform/backend/documents';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, screenshot, startTestBackend, swipeUp } from './support';

/** A seeded user with three expiring pictures, published a minute apart, oldest first. */
const AUTHOR = 'user000001';
const STORIES = ['storyone', 'storytwo', 'storythree'];

function timestamp(millis: number) {
  return {
    kind: 'timestamp',
    seconds: Math.floor(millis / 1000),
    nanoseconds: (millis % 1000) * 1_000_000,
  } as const;
}

/** The development page's button that opens the author's stories, then the stories page itself. */
async function openStories(page: Page, url: string) {
  await page.goto(`${url}/#/dev/stories?author=${AUTHOR}`);
  // Only the address's fragment changed: the app reads it when it starts.
  await page.reload();
  const dev = page.locator('[data-route="dev-stories"]');
  await expect
    .poll(() => dev.getByTestId('dev-stories-status').textContent(), { timeout: 10_000 })
    .toMatch(/: 3 stories$/);
  // The banner of the badge that a new account earns stays over the top of the screen: it is kept out
  // of the pictures.
  await page.addStyleTag({ content: '.in-app-notification { display: none !important; }' });
  await dev.getByRole('button', { name: 'Open stories' }).click();
  const route = page.locator('[data-route="stories"]');
  await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
  return storiesOf(route);
}

function storiesOf(route: Locator) {
  const stories = route.getByTestId('stories-page');
  const fills = route.locator('.stories-page-bar-fill');
  return {
    route,
    index: () => stories.getAttribute('data-story-index'),
    paused: () => stories.getAttribute('data-paused'),
    bars: route.getByTestId('stories-page-bar'),
    /** How much of each bar is filled, 0 to 1. */
    fills: () =>
      fills.evaluateAll((all) =>
        all.map((fill) => fill.getBoundingClientRect().width / (fill.parentElement?.clientWidth ?? 1)),
      ),
    /** The picture of the story shown, once it has been decoded. */
    pictureShown: (postId: string) =>
      route
        .locator(`[data-testid="post-widget"][data-post-id="${postId}"] .post-widget-image-container-photo`)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false),
  };
}

/** A finger held on the screen, and lifted by the returned function. */
async function hold(cdp: CDPSession, x: number, y: number): Promise<() => Promise<void>> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

describe.skipIf(chromiumPath === null)('the stories page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    seedDocuments(store, { users: 4, posts: 0, seed: 11 });
    const now = Date.now();
    const references: DocMap[] = [];
    store.transaction((tx) => {
      STORIES.forEach((postId, i) => {
        const published = now - 3_600_000 + i * 60_000;
        const expiration = published + 24 * 3_600_000;
        references.push({ creation: timestamp(published), expiration: timestamp(expiration), postId });
        tx.set(DocPaths.post(postId), {
          author: AUTHOR,
          caption: `Story ${i + 1}`,
          communityId: '',
          contentId: `${postId}.jpg`,
          contentType: 'i',
          deleted: false,
          expirable: true,
          expiration: timestamp(expiration),
          expired: false,
          mediaDurationMilliseconds: 0,
          numOfComments: 0,
          numOfLikes: 0,
          numOfSuperlikes: 0,
          numOfViews: 0,
          sensitiveContentType: 'NOT_SENSITIVE',
          timestamp: timestamp(published),
        });
      });
      tx.update(DocPaths.userPublic(AUTHOR), { expirablePosts: references });
    });
    // A picture for each story, where the app downloads it from.
    seedMedia(store, backend.settings);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('runs the bars of three pictures, holds one while pressed or covered by a dialog, moves with the edge taps, and reports the last view when it closes itself', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'ada@example.com', {
      username: 'ada',
      locale: 'en-US',
      colorScheme: 'light',
    });
    const viewCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/functions/viewPostMS'))
        viewCalls.push(String(JSON.parse(request.postData() ?? '{}').data?.post_id));
    });
    const stories = await openStories(page, backend.url);
    const cdp = await context.newCDPSession(page);
    expect(await stories.index()).toBe('0');
    await expect.poll(() => stories.pictureShown('storyone'), { timeout: 15_000 }).toBe(true);

    // One bar per story, each its third of the 390 wide screen less 6.
    expect(await stories.bars.count()).toBe(3);
    const widths = await stories.bars.evaluateAll((bars) =>
      bars.map((bar) => bar.getBoundingClientRect().width),
    );
    for (const width of widths) expect(width).toBeCloseTo(390 / 3 - 6, 0);

    // The first bar fills as time goes on; the later ones stay empty.
    await expect.poll(async () => (await stories.fills())[0], { timeout: 10_000 }).toBeGreaterThan(0.05);
    const early = await stories.fills();
    await screenshot(page, 'stories-en-US-light-0');
    await expect
      .poll(async () => (await stories.fills())[0], { timeout: 10_000 })
      .toBeGreaterThan(early[0]! + 0.2);
    const later = await stories.fills();
    await screenshot(page, 'stories-en-US-light-1');
    expect(later.slice(1)).toEqual([0, 0]);

    // Holding the picture holds its bar; lifting the finger lets it run again.
    const lift = await hold(cdp, 195, 420);
    await expect.poll(() => stories.paused(), { timeout: 5_000 }).toBe('true');
    const held = (await stories.fills())[0]!;
    await page.waitForTimeout(600);
    expect((await stories.fills())[0]).toBe(held);
    await lift();
    await expect.poll(() => stories.paused(), { timeout: 5_000 }).toBe('false');
    await expect.poll(async () => (await stories.fills())[0], { timeout: 10_000 }).toBeGreaterThan(held);

    // The right edge moves on, the left edge back; the bars follow.
    await stories.route.getByRole('button', { name: 'Next story' }).click();
    await expect.poll(() => stories.index()).toBe('1');
    expect((await stories.fills())[0]).toBe(1);

    // On the second story, a dialog over the page holds its bar; closing it lets the bar run again.
    await expect.poll(() => stories.pictureShown('storytwo'), { timeout: 15_000 }).toBe(true);
    await stories.route.getByRole('button', { name: 'Options' }).click();
    const dialog = page.locator('[data-route="post-options-dialog"]');
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(1);
    const covered = (await stories.fills())[1]!;
    await page.waitForTimeout(600);
    expect((await stories.fills())[1]).toBe(covered);
    await page.goBack();
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await stories.fills())[1], { timeout: 10_000 }).toBeGreaterThan(covered);
    expect(await stories.index()).toBe('1');

    await stories.route.getByRole('button', { name: 'Previous story' }).click();
    await expect.poll(() => stories.index()).toBe('0');
    await stories.route.getByRole('button', { name: 'Next story' }).click();
    await stories.route.getByRole('button', { name: 'Next story' }).click();
    await expect.poll(() => stories.index()).toBe('2');
    await expect.poll(() => stories.pictureShown('storythree'), { timeout: 15_000 }).toBe(true);
    expect((await stories.fills()).slice(0, 2)).toEqual([1, 1]);

    // The last story runs its 8 s and closes the page; the view of it is reported as it goes.
    await expect.poll(() => stories.route.count(), { timeout: 20_000 }).toBe(0);
    expect(await page.locator('[data-route="dev-stories"]').count()).toBe(1);
    await expect.poll(() => viewCalls.includes('storythree'), { timeout: 10_000 }).toBe(true);
    const store = backend.services.need('documents');
    await expect
      .poll(() => store.get(DocPaths.post('storythree'))?.data.numOfViews, { timeout: 10_000 })
      .toBe(1);
    await context.close();
  });

  it('in Italian, opens again after the stories already seen and closes with a swipe up', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'lia@example.com', {
      username: 'lia',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    let stories = await openStories(page, backend.url);
    const cdp = await context.newCDPSession(page);
    expect(await stories.index()).toBe('0');
    await expect.poll(() => stories.pictureShown('storyone'), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await stories.fills())[0], { timeout: 10_000 }).toBeGreaterThan(0.05);
    const early = (await stories.fills())[0]!;
    await screenshot(page, 'stories-it-IT-dark-0');
    await expect
      .poll(async () => (await stories.fills())[0], { timeout: 10_000 })
      .toBeGreaterThan(early + 0.2);
    await screenshot(page, 'stories-it-IT-dark-1');

    // The second story is read, so both are seen; a swipe up closes the page.
    await stories.route.getByRole('button', { name: 'Storia successiva' }).click();
    await expect.poll(() => stories.index()).toBe('1');
    await expect.poll(() => stories.pictureShown('storytwo'), { timeout: 15_000 }).toBe(true);
    expect(await stories.route.getByRole('button', { name: 'Storia precedente' }).count()).toBe(1);
    await swipeUp(cdp, { from: 560, step: 20, moves: 12 });
    await expect.poll(() => stories.route.count(), { timeout: 10_000 }).toBe(0);

    // Opened again, the stories start at the first one not yet seen.
    await page.locator('[data-route="dev-stories"]').getByRole('button', { name: 'Open stories' }).click();
    stories = storiesOf(page.locator('[data-route="stories"]'));
    await expect.poll(() => stories.route.count(), { timeout: 10_000 }).toBe(1);
    expect(await stories.index()).toBe('2');
    expect((await stories.fills()).slice(0, 2)).toEqual([1, 1]);
    await context.close();
  });
});
