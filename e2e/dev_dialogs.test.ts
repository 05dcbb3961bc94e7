/*
 * Drives the shared dialogs from their development page: reporting a post, blocking an account,
 * and the rating, ban, deletion and version dialogs. The setup seeds a few users and adds one post
 * by the user whom the tests later block. The first test runs per language and checks what the
 * backend stored after each dialog as well as what the page shows. The second runs in English and
 * mostly takes screenshots, closing one dialog before it opens the next. All tests share the
 * backend and the browser, while each signs in with its own email.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, openAppAt, SCREENSHOTS_DIR, startTestBackend } from './support';

describe.skipIf(chromiumPath === null)('the shared dialogs in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;
  let store: ReturnType<typeof backend.services.need<'documents'>>;
  const target = 'user000001';

  beforeAll(async () => {
    backend = await startTestBackend();
    store = backend.services.need('documents');
    seedDocuments(store, { users: 4, posts: 0, seed: 7 });
    // The seeding makes no posts, so this one is created under a fixed id that the page's URL and
    // the report's path can name.
    store.transaction((tx) => {
      tx.create(DocPaths.post('dialogpost'), { author: target, caption: 'Waves at dawn', deleted: false });
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // The texts are grouped by dialog and unpacked by position in the test, so the order within a
  // group matters.
  it.each([
    [
      'en-US',
      'light',
      'ada@example.com',
      ['Post report', 'Report', 'Please select a reason', 'Reason', 'Report sent.'],
      ['Block user?', 'Block'],
    ],
    [
      'it-IT',
      'dark',
      'lia@example.com',
      ['Segnala il post', 'Segnala', 'Seleziona una ragione prima', 'Ragione', 'Segnalazione inviata.'],
      ['Blocca utente?', 'Blocca'],
    ],
  ] as const)(
    'in %s, %s: reports a post once a reason was chosen, and blocks an account',
    async (locale, colorScheme, email, reportTexts, blockTexts) => {
      const [postReport, report, error, reason, sent] = reportTexts;
      const [blockTitle, block] = blockTexts;
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      // The name comes from the seeded document, so the page is opened with the name the backend
      // holds for this user.
      const username = String(store.get(DocPaths.userPublic(target))?.data.username);
      await openAppAt(
        page,
        `${backend.url}/#/dev/dialogs?post=dialogpost&user=${target}&username=${username}`,
      );
      const route = page.locator('[data-route="dev-dialogs"]');
      await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);

      // Report without a reason: the error shows and the dialog stays.
      await route.getByRole('button', { name: postReport }).click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.getByRole('button', { name: report, exact: true }).count()).toBe(1);
      // Exact, so that the sending button is not confused with another whose name merely contains
      // the word.
      await dialog.getByRole('button', { name: report, exact: true }).click();
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(error);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-dialogs-report-${locale}-${colorScheme}.png`),
      });
      // A report is stored below the post under the reporter's uid. The two language rows can
      // therefore report the same post, and each finds its own path empty at first.
      const reported = `${DocPaths.post('dialogpost')}/bad-activity-reports/${uid}`;
      // The refused attempt must not have written anything. This is read after the error is
      // visible, when the attempt has been answered.
      expect(store.get(reported)).toBeNull();

      // The wheel opened and closed at once: the first reason is sent, and said so once the server took it.
      await dialog.getByRole('button', { name: reason }).click();
      await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
      // Going back closes the wheel alone; the report dialog has to remain, as its button is
      // clicked next.
      await page.goBack();
      await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
      await dialog.getByRole('button', { name: report, exact: true }).click();
      await expect.poll(() => page.getByText(sent).count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // The stored reason is a fixed code, the same in both languages, and not the translated
      // label shown on the wheel.
      expect(store.get(reported)?.data.reportReason).toBe('NUDITY');

      // Blocking: the dialog closes once the block is stored.
      await route.getByRole('button', { name: blockTitle, exact: true }).click();
      await expect.poll(() => page.getByRole('dialog').getByRole('button', { name: block }).count()).toBe(1);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-dialogs-block-${locale}-${colorScheme}.png`),
      });
      await page.getByRole('dialog').getByRole('button', { name: block }).click();
      await expect.poll(() => page.getByRole('dialog').count(), { timeout: 10_000 }).toBe(0);
      // The whole list is compared: this account had blocked nobody before, so the target must be
      // its single entry.
      expect(store.get(DocPaths.userPublic(uid))?.data.blockedUsers).toEqual([target]);
      await context.close();
    },
  );

  it('shows the rating, staff and version dialogs in English', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'max@example.com', {
      username: 'max',
    });
    await openAppAt(page, `${backend.url}/#/dev/dialogs?post=dialogpost&user=${target}&username=target`);
    const route = page.locator('[data-route="dev-dialogs"]');
    await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
    // Screenshots wait for the dialogs' entrance animations to end.
    const settled = () =>
      page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
            .map((animation) => animation.finished.catch(() => null)),
        ),
      );
    // Opens a dialog from its button on the page, waits until a text inside it shows, and takes
    // the screenshot once the animations are over. It leaves the dialog open, so the caller has to
    // close it before the next call.
    const look = async (button: string, text: string, name: string) => {
      await route.getByRole('button', { name: button, exact: true }).click();
      await expect.poll(() => page.getByRole('dialog').getByText(text).count()).toBeGreaterThan(0);
      // Endless animations are left out of this wait because their finished promise would not
      // resolve. A cancelled animation rejects that promise, which is caught so that it counts as
      // done.
      await settled();
      await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `dev-dialogs-${name}-en-US-light.png`) });
    };
    await look(
      'How many stars would you give to Plovane?',
      'Tap outside to dismiss, we ask it only once.',
      'rating',
    );
    // Four stars lead to the feedback mail.
    await page.getByRole('dialog').getByRole('button', { name: '4 ★' }).click();
    await expect.poll(() => page.getByRole('dialog').getByText('Thanks for your rating').count()).toBe(1);
    // This dialog was opened by the star and not by a button on the page, so the steps of the
    // helper are repeated by hand.
    await settled();
    await page.screenshot({
      path: path.join(SCREENSHOTS_DIR, 'dev-dialogs-rating-feedback-en-US-light.png'),
    });
    await page.goBack();
    // The rating dialog must be gone before the next one opens, as the dialog role is looked up
    // across the whole page and would match both.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await look('Ban user', 'Password', 'ban');
    const password = page.getByRole('dialog').getByLabel('Password');
    expect(await password.getAttribute('type')).toBe('password');
    // The value "new-password" tells browsers that a saved password is not wanted here, so they
    // should not offer to fill in the user's own.
    expect(await password.getAttribute('autocomplete')).toBe('new-password');
    await page.goBack();
    // No separate wait for the previous dialog to close is needed: the click retries until the
    // button can receive it, and the awaited text belongs to this dialog alone.
    await look('Delete post', 'Warn not selected, post will be deleted silently', 'delete-with-warn');
    await page.goBack();
    // This one comes last because it stays up after going back, and would remain in the way of any
    // dialog opened after it.
    await look('Current app version outdated', 'Update', 'minimum-version');
    // It cannot be closed.
    await page.goBack();
    await expect
      .poll(() => page.getByRole('dialog').getByText('Current app version outdated').count())
      .toBe(1);
    await context.close();
  });
});
