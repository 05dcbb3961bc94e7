/*
 * Checks the feed development page in two situations: a "new" feed filled with known posts, and a
 * personal home whose request fails. The setup writes twelve posts with fixed ids, falling
 * timestamps and known like counts, so the first row and its numbers can be predicted. The first
 * test pages through the feed, finds the ad and likes a post, comparing the page with the document
 * store. The second answers the home request itself and expects an error message and an empty
 * feed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import type { DocMap } from '../src/platform/backend/documents';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, openAppAt, screenshotRoute, startTestBackend } from './support';

const POSTS = 12;
/**
 * Two digits keep the ids equally long: 0 gives "feedpost00" and 11 gives "feedpost11".
 */
const postId = (i: number) => `feedpost${String(i).padStart(2, '0')}`;

describe.skipIf(chromiumPath === null)('the feed page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    // No seeded posts, so the feed holds just those written below.
    seedDocuments(store, { users: 12, posts: 0, seed: 5 });
    // Video posts by seeded users, a minute apart, the newest ten minutes old: a video keeps no file,
    // its view streams it.
    const now = Date.now();
    store.transaction((tx) => {
      for (let i = 0; i < POSTS; i++) {
        // Post 0 is 10 minutes old and post 11 is 21 minutes old. No two share a time, so newest
        // first is also the order of the index.
        const millis = now - 600_000 - i * 60_000;
        // Authors repeat every four posts: indexes 0 to 3 give user000001 to user000004, and 4
        // starts again at user000001. The timestamp is split into whole seconds and a rest in
        // nanoseconds, so 5,250 ms becomes 5 seconds and 250,000,000 nanoseconds.
        const post: DocMap = {
          author: `user${String(1 + (i % 4)).padStart(6, '0')}`,
          caption: `post ${i}`,
          communityId: '',
          contentId: `media-${postId(i)}.mp4`,
          contentType: 'v',
          deleted: false,
          expirable: false,
          expired: false,
          numOfComments: 0,
          numOfLikes: 10 + i,
          numOfSuperlikes: 0,
          sensitiveContentType: 'NOT_SENSITIVE',
          timestamp: {
            kind: 'timestamp',
            seconds: Math.floor(millis / 1000),
            nanoseconds: (millis % 1000) * 1_000_000,
          },
        };
        tx.set(DocPaths.post(postId(i)), post);
      }
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it("lists the new feed's first slots with an ad among them, and a like raises the count once", async () => {
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'ada@example.com', {
      username: 'ada',
      locale: 'en-US',
      colorScheme: 'light',
    });
    await openAppAt(page, `${backend.url}/#/dev/feed?feed=new`);
    const route = page.locator('[data-route="dev-feed"]');
    await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
    // Counts ads and posts alike, while the next locator takes posts only. The paging below waits
    // on the posts, so an ad appearing in between does not upset the count.
    const rows = route.getByRole('listitem');
    const postRows = route.locator('.dev-feed-row[data-kind="post"]');
    await expect.poll(() => postRows.count(), { timeout: 10_000 }).toBe(3);
    // The feed starts with three posts; each tap of Next asks for one more.
    const next = route.getByRole('button', { name: 'NEXT', exact: true });
    // Runs for 3, 4 and 5 and ends with six posts. Waiting for the new row after each tap ties
    // every tap to exactly one post.
    for (let shown = 3; shown < 6; shown++) {
      await next.click();
      await expect.poll(() => postRows.count(), { timeout: 10_000 }).toBe(shown + 1);
    }
    const kinds = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-kind')));
    // The index starts at zero, so 4 means that four posts stand before the ad. Without any ad it
    // would be -1, which the next check rejects as well.
    const ad = kinds.indexOf('ad');
    expect([4, 5], `an ad after the 4th or 5th post in ${kinds.join(', ')}`).toContain(ad);
    expect(kinds.filter((kind) => kind === 'ad')).toHaveLength(1);
    expect(await rows.first().getAttribute('data-key')).toBe(`0:${postId(0)}`);
    expect(await rows.first().textContent()).toContain('@');

    // One tap on the first post's like: its count goes up by one, and the backend keeps one like.
    const first = rows.first();
    // The row has to report itself ready before it is tapped.
    await expect.poll(() => first.getAttribute('data-ready'), { timeout: 10_000 }).toBe('true');
    const likes = first.getByTestId('dev-feed-likes');
    expect(await likes.textContent()).toBe('10');
    await first.getByRole('button', { name: `Like ${postId(0)}` }).click();
    await expect.poll(() => likes.textContent()).toBe('11');
    const store = backend.services.need('documents');
    await expect.poll(() => store.get(DocPaths.postLiker(postId(0), uid)) !== null).toBe(true);
    await expect.poll(() => store.get(DocPaths.post(postId(0)))?.data.numOfLikes).toBe(11);
    // Read again after the backend has counted the like: had the page added the stored change to
    // its own early increase, it would show 12 here.
    expect(await likes.textContent()).toBe('11');
    expect(await first.getByRole('button', { name: `Like ${postId(0)}` }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await screenshotRoute(page, 'dev-feed', 'dev-feed-en-US-light');
    await context.close();
  });

  it('shows the connection-error snackbar in Italian when the personal home fails', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'lia@example.com', {
      username: 'lia',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    let calls = 0;
    // The replacement answer has to be in place before the page opens, or the first request would
    // reach the real backend. The HTTP status is 200 and the failure sits inside the result, so
    // the app must look at the body to notice it.
    await page.route('**/functions/getPersonalHomeMS', (request) => {
      calls++;
      return request.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ result: { status: 500, statusText: 'INTERNAL' } }),
      });
    });
    await openAppAt(page, `${backend.url}/#/dev/feed?feed=home`);
    const route = page.locator('[data-route="dev-feed"]');
    await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
    const snackbar = page.getByText('Errore di connessione. Per favore, prova di nuovo.');
    await expect.poll(() => snackbar.count(), { timeout: 10_000 }).toBe(1);
    // Shows that the replaced answer was really used. Repeated requests are allowed, so the exact
    // number is left open.
    expect(calls).toBeGreaterThan(0);
    // No ids are held: no slot, and the feed has not ended.
    expect(await route.locator('.dev-feed-row').count()).toBe(0);
    // The full text is compared, so any addition to the slot count would fail the test.
    expect(await route.getByTestId('dev-feed-status').textContent()).toBe('0 slots');
    await screenshotRoute(page, 'dev-feed', 'dev-feed-it-IT-dark');
    await context.close();
  });
});
