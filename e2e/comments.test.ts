import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedCommentedPost, seededCommentId } from './fixtures/comments_seed';
import { openCommentsSheet, sheetShare } from './fixtures/comments_sheet';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, SCREENSHOTS_DIR, startTestBackend } from './support';

/**
 * A shot is taken once the page's animations that end have ended (a card's content fading in as it is
 * built, a picture's fade): taken while one ran, the same screen came out at another opacity from one
 * run to the next.
 */
async function shot(page: Page, name: string) {
  await page
    .waitForFunction(
      "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {});
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** The banner of a badge earned at sign-in covers the sheet's top for a while: the shots wait it out. */
async function bannerGone(page: Page) {
  await expect
    .poll(() => page.locator('.in-app-notification').count(), { timeout: 4_000 })
    .toBe(0)
    .catch(() => {});
}

/** Holds the pointer on the element for longer than a long press. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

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
    const { route, sheet } = await openCommentsSheet(page, backend.url, 'harbour');
    const cards = sheet.locator('.comment-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(0.6, 2);
    await expect.poll(() => sheet.getByText('@', { exact: false }).first().isVisible()).toBe(true);
    await bannerGone(page);
    await shot(page, 'comments-sheet-en-US-light');

    // A tap above the sheet closes it (before anything is typed: focusing the field raises the sheet
    // over the place tapped).
    await page.mouse.click(195, 250);
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(0);
    await route.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(1);

    // Text typed and not sent is there again when the same post's comments open again.
    const draft = sheet.getByRole('textbox', { name: 'Leave a comment...' });
    await draft.fill('half a thought');
    await page.goBack();
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(0);
    await route.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(1);
    await expect
      .poll(() => sheet.getByRole('textbox', { name: 'Leave a comment...' }).textContent())
      .toBe('half a thought');
    await expect.poll(() => sheetShare(page)).toBeCloseTo(0.6, 2);

    // Focusing the field raises the sheet to full height, for good.
    const field = sheet.getByRole('textbox', { name: 'Leave a comment...' });
    await field.click();
    await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
    await field.fill('Lovely light on the water');
    // The draft was read again on opening; sending clears it.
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

    // A long press on a comment opens its options: the post's author may pin it.
    await longPress(page, first.locator('.comment-card-comment'));
    const options = page.locator('[data-route="comment-options-dialog"]');
    await expect.poll(() => options.count()).toBe(1);
    await expect.poll(() => options.getByText('Options').count()).toBe(1);
    expect(await options.getByRole('button', { name: 'Pin', exact: true }).count()).toBe(1);
    await shot(page, 'comments-options-en-US-light');
    await context.close();
  });

  it('speaks Italian: the empty state, the field, a comment sent and the options', async () => {
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'lia@example.com', {
      username: 'lia',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    const store = backend.services.need('documents');
    seedCommentedPost(store, { postId: 'quiet', author: uid, comments: 0 });
    seedCommentedPost(store, { postId: 'molo', author: uid, comments: 6 });
    const { sheet } = await openCommentsSheet(page, backend.url, 'quiet');
    const empty = sheet.locator('.comments-section-empty');
    await expect.poll(() => empty.textContent(), { timeout: 10_000 }).toContain('Nessun commento trovato.');
    expect(await empty.textContent()).toContain('Sii il primo!');
    await bannerGone(page);
    await shot(page, 'comments-sheet-empty-it-IT-dark');

    const again = await openCommentsSheet(page, backend.url, 'molo');
    const field = again.sheet.getByRole('textbox', { name: 'Lascia un commento...' });
    await field.click();
    await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
    await field.fill('Che luce sul mare');
    await again.sheet.getByRole('button', { name: 'Lascia un commento...', exact: true }).click();
    const first = again.sheet.locator('.comment-card').first();
    await expect.poll(() => first.textContent()).toContain('Che luce sul mare');
    await shot(page, 'comments-sheet-full-it-IT-dark');
    await longPress(page, first.locator('.comment-card-comment'));
    const options = page.locator('[data-route="comment-options-dialog"]');
    await expect.poll(() => options.getByText('Opzioni').count()).toBe(1);
    expect(await options.getByRole('button', { name: 'Fissa', exact: true }).count()).toBe(1);
    await shot(page, 'comments-options-it-IT-dark');
    await context.close();
  });
});
