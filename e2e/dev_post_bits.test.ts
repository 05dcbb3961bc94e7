/*
 * Checks the post bits page in Chromium: the cover over a sensitive post, the counting of a view,
 * the home options dialog and the heart animations. The first test signs in and follows one view
 * from the page into the backend's document store, which it reads directly in the same process.
 * The second looks at the Italian texts and the decorations, using a frame-by-frame watcher
 * installed in the page before the first tap. Both share one backend and one browser, and each
 * closes its own context.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  launchBrowser,
  openAppAt,
  openPhonePage,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

/**
 * Ties the document created in beforeAll to the address the first test opens and to the counters
 * it reads back.
 */
const POST_ID = 'sensitivesample';

/** The topmost element at the middle of the sample post: the cover or the picture. */
const elementAtPostMiddle = (page: Page) =>
  page.getByTestId('dev-post-bits-post').evaluate((post) => {
    // The rectangle and elementFromPoint both use viewport coordinates, so the middle needs no
    // correction for scrolling.
    const rect = post.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    // closest climbs from the element hit, so a button or text inside the cover counts as the
    // cover too. Otherwise the tag name is returned, "IMG" for the picture.
    return hit?.closest('[data-testid="sensitive-content-alert"]') !== null ? 'cover' : (hit?.tagName ?? '');
  });

/**
 * Looks at the hearts on every frame from now on, in the page: a heart lives 1.2 to 1.6 s, which a
 * poll from the test on a busy machine can miss altogether.
 */
const watchHearts = (page: Page) =>
  page.evaluate(() => {
    // Keeps a history, not the present state: each like state once, in the order first seen, and
    // the highest superlike alpha. A later poll can therefore still find a heart that has already
    // gone.
    const seen = { likeStates: [] as string[], superlikeAlpha: 0 };
    // Stored on window because heartsSeen reads it in a separate evaluate call; loading the page
    // anew would lose it.
    (window as unknown as { heartsSeen: typeof seen }).heartsSeen = seen;
    const look = () => {
      for (const box of document.querySelectorAll<HTMLElement>('.double-tap-animation')) {
        const canvas = box.querySelector('canvas');
        if (canvas === null) continue;
        if (box.dataset.kind === 'superlike') {
          // A canvas without a size has no middle pixel to read yet; a later frame will look at it
          // again.
          if (canvas.width === 0 || canvas.height === 0) continue;
          // A pixel is four bytes, red, green, blue and alpha, so index 3 is its opacity from 0 to
          // 255.
          const pixel = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
          seen.superlikeAlpha = Math.max(seen.superlikeAlpha, pixel?.[3] ?? 0);
        } else {
          const state = canvas.dataset.animationState;
          if (state !== undefined && !seen.likeStates.includes(state)) seen.likeStates.push(state);
        }
      }
      // Queues itself for the next frame with no stop condition, so it runs as long as the page
      // does. The elements are looked up afresh each time, which is how hearts added later are
      // found.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

/**
 * Needs watchHearts to have run first. evaluate returns a serialised copy, so each poll has to
 * call this again to see new values.
 */
const heartsSeen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { heartsSeen: { likeStates: string[]; superlikeAlpha: number } }).heartsSeen,
  );

/**
 * Returns once both the route and its photo are in the document, so callers can measure or tap the
 * sample at once.
 */
async function openPostBits(page: Page, url: string) {
  await openAppAt(page, url);
  const route = page.locator('[data-route="dev-post-bits"]');
  await expect.poll(() => route.count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => page.getByTestId('dev-post-bits-photo').count(), { timeout: 10_000 }).toBe(1);
  return route;
}

describe.skipIf(chromiumPath === null)('the post bits page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Author and post are written in one transaction before the browser starts. The counters begin
    // at 0, so the 1 expected later can only come from a view made during the test.
    backend.services.need('documents').transaction((tx) => {
      tx.create(DocPaths.userPublic('postauthor'), { username: 'postauthor', numOfViews: 0 });
      tx.create(DocPaths.post(POST_ID), {
        author: 'postauthor',
        caption: 'A sensitive sample',
        deleted: false,
        sensitiveContentType: 'NUDITY',
        numOfViews: 0,
        numOfViewMilliseconds: 0,
      });
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('blurs the sample under the cover, lets touches through once watched, and counts the view on the server', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'vera@example.com', {
      username: 'vera',
    });
    const route = await openPostBits(page, `${backend.url}/#/dev/post-bits?post=${POST_ID}`);
    const cover = route.getByTestId('sensitive-content-alert');
    expect(
      await cover
        .locator('.sensitive-content-alert-blur')
        .evaluate((blur) => getComputedStyle(blur).backdropFilter),
    ).toBe('blur(12px)');
    expect(await cover.getByText('This post may contain "Nudity".', { exact: false }).count()).toBe(1);
    expect(
      await cover.getByRole('switch', { name: 'Save preference until you open Plovane again' }).count(),
    ).toBe(1);
    await expect.poll(() => elementAtPostMiddle(page)).toBe('cover');
    // Once the buttons' icons have come in.
    await page.waitForTimeout(500);
    await screenshotRoute(page, 'dev-post-bits', 'dev-post-bits-en-US-light');

    // "Skip" leaves the cover up; "Watch post" fades it and the picture takes the touches.
    await cover.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => route.getByTestId('dev-post-bits-counts').textContent()).toContain('Skipped 1');
    expect(await elementAtPostMiddle(page)).toBe('cover');
    await cover.getByRole('button', { name: 'Watch post' }).click();
    // Opacity alone does not settle it: a fully transparent element can still catch touches. The
    // next check asks which element is really on top.
    await expect.poll(() => cover.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    await expect.poll(() => elementAtPostMiddle(page)).toBe('IMG');
    await route.getByTestId('dev-post-bits-photo').click();
    await expect.poll(() => route.getByTestId('dev-post-bits-counts').textContent()).toContain('tapped 1');

    // A second on screen, then the dialog covers the page: the view ends and reaches the server.
    await page.waitForTimeout(1000);
    const store = backend.services.need('documents');
    // A view in progress is not stored yet; the count has to be 0 here for the later 1 to show
    // that ending the view is what reports it.
    expect(store.get(DocPaths.post(POST_ID))?.data.numOfViews).toBe(0);
    await route.getByRole('button', { name: 'Personal Home Options' }).click();
    const dialog = page.locator('[data-route="home-selector-dialog"]');
    await expect.poll(() => dialog.count()).toBe(1);
    await expect.poll(() => store.get(DocPaths.post(POST_ID))?.data.numOfViews, { timeout: 10_000 }).toBe(1);
    // The one-second wait falls within the view, so more than 1000 ms must be stored. A missing
    // field would become NaN and fail the comparison.
    expect(Number(store.get(DocPaths.post(POST_ID))?.data.numOfViewMilliseconds)).toBeGreaterThan(1000);

    // The dialog tells the page each change at once.
    await dialog.getByRole('switch', { name: 'Priority to unseen posts' }).click();
    await expect.poll(() => route.getByTestId('dev-post-bits-home').textContent()).toBe('USER, priority on');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'dev-post-bits-en-US-light-home-dialog.png') });
    await context.close();
  });

  it('shows the cover in Italian on the dark theme, and plays the decorations', async () => {
    const { context, page } = await openPhonePage(browser, backend.url, {
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    const route = await openPostBits(page, `${backend.url}/#/dev/post-bits`);
    const cover = route.getByTestId('sensitive-content-alert');
    expect(await cover.getByText('Questo post può contenere "Nudità".', { exact: false }).count()).toBe(1);
    expect(await cover.getByRole('button', { name: 'Guarda il post' }).count()).toBe(1);
    expect(await cover.getByRole('button', { name: 'Salta' }).count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshotRoute(page, 'dev-post-bits', 'dev-post-bits-it-IT-dark');

    // A double tap shows the heart and the "+1"; the follow button turns into the tick.
    const decorations = route.getByRole('region', { name: 'Decorations' });
    await decorations.scrollIntoViewIfNeeded();
    // Must come before the first tap, since frames drawn earlier are not recorded.
    await watchHearts(page);
    await decorations.getByRole('button', { name: 'Double tap' }).click();
    await expect
      .poll(() => heartsSeen(page).then((seen) => seen.likeStates))
      .toContainEqual(expect.stringMatching(/^plays=1;/));
    // exact is needed because "Segui" is also the beginning of "Seguiti", the name the button
    // takes after the click.
    await decorations.getByRole('button', { name: 'Segui', exact: true }).click();
    await expect
      .poll(() => decorations.getByRole('button', { name: 'Seguiti', exact: true }).count())
      .toBe(1);
    // The poll below reads the highest alpha of all frames so far: 0, 120, 255 and then 60 still
    // gives 255, so a heart that is already fading does not fail it.
    await decorations.getByRole('button', { name: 'Superlike' }).click();
    // The superlike heart is drawn: its canvas has opaque pixels in the middle.
    await expect
      .poll(() => heartsSeen(page).then((seen) => seen.superlikeAlpha), { timeout: 5000 })
      .toBe(255);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'dev-post-bits-it-IT-dark-decorations.png') });
    // The superlike's heart goes once its run has ended.
    await expect
      .poll(() => decorations.locator('.double-tap-animation[data-kind="superlike"]').count(), {
        timeout: 5000,
      })
      .toBe(0);
    await context.close();
  });
});
