/*
 * Drives the comments sheet of a post as its signed-in author and checks the figures, the caption
 * and the limit on pinned comments. Posts are written straight into the backend's document store,
 * then opened in the page; after the refused pin the store is read again, so the test covers the
 * data as well as the screen. The backend and browser are shared by all the tests, which is why
 * each run signs in its own user and seeds its own post.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import type { DocumentStore } from '../server/db/store';
import { seedCommentedPost, seededCommentId } from './fixtures/comments_seed';
import { openCommentsSheet } from './fixtures/comments_sheet';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, SCREENSHOTS_DIR, startTestBackend } from './support';

const LONG_CAPTION =
  'Sunset over the harbour, shot on the way home. The boats came back one after another, ' +
  'the gulls followed them in, and the light stayed long enough for three more pictures.';

/** A post of `author` with 6 comments, three of them pinned, and counts to show. */
function seedPinnedPost(store: DocumentStore, postId: string, author: string, caption: string) {
  // The comments must exist before the transaction below, which updates the post and three of
  // them. A pin is kept in two places, the post's `pinnedComments` and the comment's own `pinned`,
  // and both are set together.
  seedCommentedPost(store, { postId, author, comments: 6, users: 8 });
  const pinned = [seededCommentId(1), seededCommentId(2), seededCommentId(3)];
  store.transaction((tx) => {
    tx.update(DocPaths.post(postId), {
      caption,
      captionLang: 'en',
      numOfLikes: 1500,
      numOfViews: 999,
      numOfShares: 1000,
      pinnedComments: pinned,
    });
    for (const id of pinned) tx.update(DocPaths.comment(postId, id), { pinned: true });
  });
}

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // The mouse works in viewport coordinates and doesn't scroll by itself, so the comment is
  // brought into view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the comment has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The button stays down for 700 ms of real time, so that the page takes it for a long press and
  // not a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });

describe.skipIf(chromiumPath === null)(
  "the post's statistics, caption and comment options in a browser",
  () => {
    let backend: Awaited<ReturnType<typeof startTestBackend>>;
    let browser: Browser;

    beforeAll(async () => {
      backend = await startTestBackend();
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
      await backend?.close();
    });

    it.each([
      ['en-US', 'light', 'Options', 'Pin', 'You can pin up to 3 comments per post', 'View more'],
      ['it-IT', 'dark', 'Opzioni', 'Fissa', 'Puoi fissare fino a 3 commenti per post', 'Mostra altro'],
    ] as const)(
      'in %s (%s): statistics, a long caption collapsed, and the author refused a fourth pin',
      async (locale, colorScheme, options, pin, limit, more) => {
        // `en-US` gives `authoren` and `it-IT` gives `authorit`, so the two runs don't share an
        // account on the common backend.
        const name = `author${locale.slice(0, 2)}`;
        const { context, page, uid } = await signInThroughOutbox(
          browser,
          backend.url,
          `${name}@example.com`,
          {
            username: name,
            locale,
            colorScheme,
          },
        );
        const store = backend.services.need('documents');
        const postId = `pinned-${locale}`;
        // The post is given the signed-in user's `uid`, making that user its author, to whom Pin
        // is offered below.
        seedPinnedPost(store, postId, uid, LONG_CAPTION);
        const { sheet } = await openCommentsSheet(page, backend.url, postId);
        await expect.poll(() => sheet.locator('.comment-card').count(), { timeout: 10_000 }).toBe(6);

        const numbers = sheet.locator('.post-stats-widget-number');
        // The seeded counts sit around the point of shortening: 1500 becomes `1.5K`, 999 stays
        // whole, and 1000 becomes `1K` without a decimal.
        expect(await numbers.allTextContents()).toEqual(['1.5K', '999', '1K']);
        // The caption is measured in the page before it is painted: long, so cut to 60 px under an arrow.
        const collapsed = sheet.locator('.caption-widget-collapsed');
        await expect.poll(() => collapsed.count()).toBe(1);
        expect((await collapsed.boundingBox())?.height).toBe(60);
        await shot(page, `comment-options-sheet-${locale}-${colorScheme}`);
        await sheet.getByRole('button', { name: more }).click();
        // The collapsed form must be gone before the next line measures the text, or the height
        // could still be the cut one.
        await expect.poll(() => collapsed.count()).toBe(0);
        expect((await sheet.locator('.caption-widget-text').boundingBox())?.height).toBeGreaterThan(60);

        // The author long-presses an unpinned comment: Pin is offered, and refused as the fourth.
        await longPress(
          page,
          sheet.locator(`[data-comment-id="${seededCommentId(4)}"] .comment-card-comment`),
        );
        const dialog = page.locator('[data-route="comment-options-dialog"]');
        await expect
          .poll(() => dialog.getByRole('heading', { name: options }).count(), { timeout: 10_000 })
          .toBe(1);
        await shot(page, `comment-options-author-${locale}-${colorScheme}`);
        // Without `exact`, the name would match any button whose label merely contains the word,
        // whatever its case.
        await dialog.getByRole('button', { name: pin, exact: true }).click();
        await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(limit);
        expect(await dialog.count()).toBe(1);
        await shot(page, `comment-options-pin-limit-${locale}-${colorScheme}`);
        // The message alone wouldn't show that nothing was written. The post still lists three
        // pins, and the fourth comment's own flag is still false.
        expect(store.get(DocPaths.post(postId))?.data.pinnedComments).toHaveLength(3);
        expect(store.get(DocPaths.comment(postId, seededCommentId(4)))?.data.pinned).toBe(false);
        await context.close();
      },
    );

    it('leaves a one-line caption whole, without an arrow', async () => {
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'short@example.com', {
        username: 'short',
        locale: 'en-US',
        colorScheme: 'light',
      });
      const store = backend.services.need('documents');
      seedPinnedPost(store, 'short-caption', uid, 'One line.');
      const { sheet } = await openCommentsSheet(page, backend.url, 'short-caption');
      // Waiting for the caption comes first: on a sheet not yet drawn, the two zero counts below
      // would pass without proving anything.
      await expect.poll(() => sheet.getByText('One line.').count(), { timeout: 10_000 }).toBe(1);
      expect(await sheet.locator('.caption-widget-collapsed').count()).toBe(0);
      expect(await sheet.getByRole('button', { name: 'View more' }).count()).toBe(0);
      await context.close();
    });
  },
);
