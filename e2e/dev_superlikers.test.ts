/*
 * Drives the superlikers development page in a browser while reading and writing the test
 * backend's document store directly from the test process. Each locale run signs in a user, makes
 * that user the owner of a community, then lists the superlikers, leaves an anonymous superlike
 * and suspends the post's author. These steps share one page and build on each other: the second
 * listing counts the superlike left before it. Both runs use the same backend and browser, so each
 * has its own e-mail, community and post.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, openAppAt, SCREENSHOTS_DIR, startTestBackend } from './support';

/**
 * A timestamp in the tagged form the store's documents hold, written by hand because the test
 * bypasses the app here.
 */
const at = (seconds: number) => ({ kind: 'timestamp' as const, seconds, nanoseconds: 0 });

describe.skipIf(chromiumPath === null)("a post's superlikers and staff dialogs in a browser", () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;
  let store: ReturnType<typeof backend.services.need<'documents'>>;
  // Has to be one of the users seeded below, since the test reads this user's public document for
  // the name the suspension message shows.
  const author = 'user000001';

  beforeAll(async () => {
    backend = await startTestBackend();
    store = backend.services.need('documents');
    // With no posts seeded, the post each run creates is the one it opens by id.
    seedDocuments(store, { users: 4, posts: 0, seed: 11 });
    browser = await launchBrowser();
  });
  // The optional calls cover a beforeAll that failed partway, when one or both of these were never
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // Each row's label arrays are unpacked by position in the test body, so the order of the texts
  // matters and must match between the rows.
  it.each([
    [
      'en-US',
      'light',
      'ada@example.com',
      'waves',
      ['Superlikes', 'Anonymous user', 'Leave a Superlike', 'Anonymous'],
      ['Suspend', 'Please select a period', 'Period', '6 hours', 'suspended from 🌊waves for 6 hours.'],
    ],
    [
      'it-IT',
      'dark',
      'lia@example.com',
      'onde',
      ['Superlike', 'Utente anonimo', 'Lascia un Superlike', 'Anonimo'],
      ['Sospendi', 'Seleziona un periodo prima', 'Periodo', '6 ore', 'sospeso da 🌊onde per 6 ore.'],
    ],
  ] as const)(
    'in %s, %s: lists the superlikers, leaves an anonymous superlike, and suspends the author for a period',
    async (locale, colorScheme, email, community, superlikeTexts, suspendTexts) => {
      const [superlikes, anonymousUser, leave, anonymous] = superlikeTexts;
      const [suspend, noPeriod, period, sixHours, suspended] = suspendTexts;
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      // The signed user owns the community the post is in; one superliker is anonymous, one named.
      const postId = `superliked-${community}`;
      // Written in one transaction, so the page can't meet the post without its community or
      // superlikers. The author needs a membership document too: the suspension is looked up there
      // at the end.
      store.transaction((tx) => {
        tx.create(DocPaths.community(community), { uniqueName: community, creator: uid });
        tx.create(DocPaths.communityMember(community, uid), { userId: uid, adminStatus: 'A' });
        tx.create(DocPaths.communityMember(community, author), { userId: author });
        tx.create(DocPaths.post(postId), {
          author,
          caption: 'Waves at dawn',
          communityId: community,
          communityUniqueName: community,
          deleted: false,
        });
        // Stamped 100 seconds after the named superlike below, which makes this the newest of the
        // two.
        tx.create(`${DocPaths.post(postId)}/posts-superlikers/user000002`, {
          isAnonymous: true,
          timestamp: at(1_700_000_100),
        });
        tx.create(`${DocPaths.post(postId)}/posts-superlikers/user000003`, {
          isAnonymous: false,
          timestamp: at(1_700_000_000),
        });
      });
      // Seeded usernames are generated, so they are read back from the store instead of being
      // written here.
      const named = `@${String(store.get(DocPaths.userPublic('user000003'))?.data.username)}`;
      const authorName = String(store.get(DocPaths.userPublic(author))?.data.username);
      await openAppAt(page, `${backend.url}/#/dev/superlikers?post=${postId}`);
      const route = page.locator('[data-route="dev-superlikers"]');
      await expect
        .poll(() => route.getByTestId('dev-superlikers-ready').count(), { timeout: 10_000 })
        .toBe(1);

      // The superlikers, the anonymous one first (the newest), and the way to leave one.
      await route.getByRole('button', { name: superlikes, exact: true }).click();
      // In Italian both dialogs are called "Superlike": the list is the lower one.
      const list = page.getByRole('dialog', { name: superlikes, exact: true }).first();
      await expect.poll(() => list.getByRole('button', { name: named }).count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => list.getByText(anonymousUser).count()).toBe(1);
      await page.waitForTimeout(400);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-superlikers-list-${locale}-${colorScheme}.png`),
      });

      // An anonymous superlike: both dialogs close and the server stores it as such.
      await list.getByRole('button', { name: leave }).click();
      // In English the exact name matches the form alone, because the list is called "Superlikes".
      // In Italian it matches both, and the form is the later one in the page.
      const superlike = page.getByRole('dialog', { name: 'Superlike', exact: true }).last();
      await expect.poll(() => superlike.getByRole('switch', { name: anonymous }).count()).toBe(1);
      await superlike.getByRole('switch', { name: anonymous }).click();
      await page.waitForTimeout(300);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-superlikers-superlike-${locale}-${colorScheme}.png`),
      });
      await superlike.getByRole('button', { name: leave }).click();
      // The store is read just once below, without polling, so the answer has to be awaited first.
      await expect
        .poll(() => route.getByTestId('dev-superlikers-status').textContent())
        .toBe('200 anonymous');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // Superlikes are stored under the superliker's uid, so the path leads straight to the one
      // just left.
      expect(store.get(`${DocPaths.post(postId)}/posts-superlikers/${uid}`)?.data.isAnonymous).toBe(true);

      // Opened again: the own superlike heads the list as "Anonymous user", with the switch on.
      await route.getByRole('button', { name: superlikes, exact: true }).click();
      // The seeded anonymous superlike and the user's own make 1 + 1 = 2. The list locator from
      // before still works for the reopened dialog, as a locator looks its element up at each use.
      await expect.poll(() => list.getByText(anonymousUser).count(), { timeout: 10_000 }).toBe(2);
      expect(await list.getByRole('switch', { name: anonymous }).getAttribute('aria-checked')).toBe('true');
      // Going back in the history closes the dialog rather than leaving the page.
      await page.goBack();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      // A suspension: first the period asked for, then the wheel, then 6 hours once the server made it.
      await route.getByRole('button', { name: suspend, exact: true }).click();
      // Matches a dialog of any name, so it relies on the earlier ones being gone: a click on a
      // locator that matches two elements throws.
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.getByRole('button', { name: suspend, exact: true }).count()).toBe(1);
      // Pressed on purpose with no period chosen, to bring up the alert.
      await dialog.getByRole('button', { name: suspend, exact: true }).click();
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(noPeriod);
      await dialog.getByRole('button', { name: period }).click();
      await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
      await page.waitForTimeout(400);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-superlikers-suspend-${locale}-${colorScheme}.png`),
      });
      // This step back closes just the wheel; the suspension dialog stays open for the second
      // press.
      await page.goBack();
      await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
      // Closed untouched, the wheel chose its first period.
      await expect.poll(() => dialog.getByRole('button', { name: sixHours }).count()).toBe(1);
      await dialog.getByRole('button', { name: suspend, exact: true }).click();
      await expect
        .poll(() => page.getByText(`@${authorName} ${suspended}`).count(), { timeout: 10_000 })
        .toBe(1);
      // Checks that an end of the suspension was stored, not which time it holds.
      expect(store.get(DocPaths.communityMember(community, author))?.data.suspendedUntil).toBeDefined();
      await context.close();
    },
  );
});
