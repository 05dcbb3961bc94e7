import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedCommentedPost, seededCommentId } from './fixtures/comments_seed';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, SCREENSHOTS_DIR, startTestBackend } from './support';

/** The sheet's share of the screen's height. */
const sheetShare = (page: Page) =>
  page
    .getByTestId('comments-section')
    .evaluate((el) => el.getBoundingClientRect().height / window.innerHeight);

async function openComments(page: Page, url: string, postId: string) {
  await page.goto(`${url}/#/dev/comments?post=${postId}`);
  // Only the address's fragment changed: the app reads it when it starts.
  await page.reload();
  const route = page.locator('[data-route="dev-comments"]');
  await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
  const open = route.getByRole('button', { name: /Comments|Commenti/ });
  await expect.poll(() => open.isEnabled(), { timeout: 10_000 }).toBe(true);
  await open.click();
  const sheet = page.getByTestId('comments-section');
  await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(1);
  return { route, sheet };
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });

describe.skipIf(chromiumPath === null)('the comments sheet in a browser', () => {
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

  it("opens a post's comments at 60 %, rises to full height for the field, sends a comment, opens a thread, replies and long-presses for the options", async () => {
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'nina@example.com', {
      username: 'nina',
      locale: 'en-US',
      colorScheme: 'light',
    });
    const store = backend.services.need('documents');
    seedCommentedPost(store, { postId: 'harbour', author: uid, comments: 14, replies: 4, users: 12 });
    const { route, sheet } = await openComments(page, backend.url, 'harbour');
    const cards = sheet.locator('.comment-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(0.6, 2);
    await expect.poll(() => sheet.getByText('@', { exact: false }).first().isVisible()).toBe(true);
    await shot(page, 'comments-sheet-en-US-light');

    // Focusing the field raises the sheet to full height, for good.
    const field = sheet.getByRole('textbox', { name: 'Leave a comment...' });
    await field.click();
    await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
    await field.fill('Lovely light on the water');
    await sheet.getByRole('button', { name: 'Leave a comment...', exact: true }).click();
    const first = cards.first();
    await expect.poll(() => first.textContent()).toContain('Lovely light on the water');
    expect(await first.getByTestId('comment-likes').textContent()).toBe('1');
    expect(await first.getByRole('button', { name: /Likes/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await field.textContent()).toBe('');
    await expect.poll(() => route.getByTestId('dev-comments-count').textContent()).toBe('19');
    // The server holds it too: the post counts one comment more.
    await expect.poll(() => store.get(DocPaths.post('harbour'))?.data.numOfComments).toBe(19);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
    await shot(page, 'comments-sheet-full-en-US-light');

    // The first seeded comment's thread: 3 replies, "View more" brings the 4th, a reply is sent.
    const thread = sheet.locator(`[data-comment-id="${seededCommentId(0)}"]`);
    await thread.locator('.comment-card-toggle').click();
    await expect.poll(() => thread.locator('.comment-reply-card').count(), { timeout: 10_000 }).toBe(3);
    await thread.getByRole('button', { name: 'View more' }).click();
    await expect.poll(() => thread.locator('.comment-reply-card').count(), { timeout: 10_000 }).toBe(4);
    expect(await thread.getByRole('button', { name: 'View more' }).count()).toBe(0);
    const reply = thread.getByRole('textbox', { name: 'Reply...' });
    await reply.click();
    await reply.fill('Agreed!');
    await thread.getByRole('button', { name: 'Reply...', exact: true }).click();
    await expect.poll(() => thread.locator('.comment-reply-card[data-own="true"]').count()).toBe(1);
    await expect.poll(() => route.getByTestId('dev-comments-count').textContent()).toBe('20');
    await expect
      .poll(() => store.get(DocPaths.comment('harbour', seededCommentId(0)))?.data.numOfReplies)
      .toBe(5);

    // A long press on a comment opens its options.
    await first.scrollIntoViewIfNeeded();
    const box = await first.locator('.comment-card-comment').boundingBox();
    if (box === null) throw new Error('the new comment has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-route="comment-options-dialog"]').count()).toBe(1);
    await shot(page, 'comments-options-en-US-light');
    await context.close();
  });

  it('shows the empty state and the Italian texts on a post without comments', async () => {
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'lia@example.com', {
      username: 'lia',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    seedCommentedPost(backend.services.need('documents'), { postId: 'quiet', author: uid, comments: 0 });
    const { sheet } = await openComments(page, backend.url, 'quiet');
    await expect.poll(() => sheet.getByText('Be the first!', { exact: false }).count()).toBe(0);
    await expect
      .poll(() => sheet.locator('.standard-no-content-widget, [class*="no-content"]').count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await shot(page, 'comments-sheet-empty-it-IT-dark');
    await context.close();
  });
});
