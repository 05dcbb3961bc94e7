import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import type { DocMap } from '../src/platform/backend/documents';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, screenshotRoute, startTestBackend } from './support';

/** A video post (its view streams the video, so the page reads no file for it). */
function videoPost(author: string, caption: string, extra: DocMap = {}): DocMap {
  const millis = Date.now() - 600_000;
  return {
    author,
    caption,
    communityId: '',
    contentId: `media-${caption}.mp4`,
    contentType: 'v',
    deleted: false,
    expirable: false,
    expired: false,
    numOfComments: 0,
    numOfLikes: 0,
    numOfSuperlikes: 0,
    sensitiveContentType: 'NOT_SENSITIVE',
    timestamp: { kind: 'timestamp', seconds: Math.floor(millis / 1000), nanoseconds: 0 },
    ...extra,
  };
}

/** The labels of a dialog's buttons, without the icons' glyphs (private-use characters of the icon font). */
async function buttonLabels(page: Page, route: string): Promise<string[]> {
  const labels = await page
    .locator(`[data-route="${route}"] .kit-dialog`)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
  return labels.map((label) => label.replace(/[\uE000-\uF8FF]/g, '').trim()).filter((label) => label !== '');
}

describe.skipIf(chromiumPath === null)('the post dialogs in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    seedDocuments(backend.services.need('documents'), { users: 4, posts: 0, seed: 7 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it.each([
    [
      'en-US',
      'light',
      'ada@example.com',
      'Options',
      ['Post Statistics', 'Delete'],
      'Report',
      'Post deleted.',
    ],
    [
      'it-IT',
      'dark',
      'lia@example.com',
      'Opzioni',
      ['Statistiche del Post', 'Elimina'],
      'Segnala',
      'Post eliminato.',
    ],
  ] as const)(
    'offers an own post in %s (%s) its statistics and deletion, and another user’s post its report',
    async (locale, colorScheme, email, title, ownEntries, report, deleted) => {
      const name = email.split('@')[0] as string;
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username: name,
        locale,
        colorScheme,
      });
      const store = backend.services.need('documents');
      const own = `own-${name}`;
      const other = `other-${name}`;
      store.transaction((tx) => {
        tx.set(DocPaths.post(own), videoPost(uid, own));
        tx.set(DocPaths.post(other), videoPost('user000001', other));
      });

      const open = async (postId: string) => {
        await page.goto(`${backend.url}/#/dev/post-dialogs?post=${postId}`);
        // Only the address's fragment changed: the app reads it when it starts.
        await page.reload();
        const route = page.locator('[data-route="dev-post-dialogs"]');
        await expect
          .poll(() => route.getByTestId('dev-post-dialogs-status').textContent(), { timeout: 10_000 })
          .toMatch(/^@/);
        await route.getByRole('button', { name: title, exact: true }).click();
        const dialog = page.locator('[data-route="post-options-dialog"]');
        await expect
          .poll(() => dialog.getByText(title, { exact: true }).count(), { timeout: 10_000 })
          .toBe(1);
        return dialog;
      };

      // An own post: statistics and deletion, nothing else.
      let dialog = await open(own);
      await expect.poll(() => buttonLabels(page, 'post-options-dialog')).toEqual([...ownEntries]);
      await page.waitForTimeout(400);
      await screenshotRoute(page, 'post-options-dialog', `post-options-own-${locale}-${colorScheme}`);

      // Another user's post: Report, last.
      dialog = await open(other);
      await expect.poll(() => buttonLabels(page, 'post-options-dialog')).toEqual([report]);
      await page.waitForTimeout(400);
      await screenshotRoute(page, 'post-options-dialog', `post-options-other-${locale}-${colorScheme}`);
      // The report entry closes the menu and opens the report dialog in its place.
      await dialog.getByRole('button', { name: report }).click();
      await expect.poll(() => page.locator('[data-route="report-dialog"]').count()).toBe(1);
      await expect.poll(() => page.locator('[data-route="post-options-dialog"]').count()).toBe(0);

      // Deleting the own post: the menu closes, the confirmation deletes it, and says so once it is done.
      dialog = await open(own);
      await dialog.getByRole('button', { name: ownEntries[1] }).click();
      const confirmation = page.locator('[data-route="delete-dialog"]');
      await expect.poll(() => confirmation.count()).toBe(1);
      await expect.poll(() => page.locator('[data-route="post-options-dialog"]').count()).toBe(0);
      await confirmation.getByRole('button', { name: ownEntries[1] }).click();
      await expect.poll(() => store.get(DocPaths.post(own))?.data.deleted, { timeout: 10_000 }).toBe(true);
      await expect.poll(() => page.getByText(deleted, { exact: true }).count(), { timeout: 10_000 }).toBe(1);
      expect(store.get(DocPaths.post(other))?.data.deleted).toBe(false);
      await context.close();
    },
  );
});
