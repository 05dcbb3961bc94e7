/*
 * Opens the post dialogs on a development page in Chromium and checks them from both sides: what
 * the page shows, and what the backend's documents hold afterwards. The tests share one backend
 * and one browser, but each signs in its own users in their own contexts and writes the posts and
 * communities it needs straight into the document store. A test then loads the development page
 * over a post, opens a dialog, acts in it, and polls the page or the store until the effect
 * arrives. Separate user names, post ids and communities keep the tests from disturbing one
 * another.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { OWNER_STATUS } from '../server/functions/catalogue/community_rules';
import type { DocMap } from '../src/platform/backend/documents';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, SCREENSHOTS_DIR, screenshotRoute, startTestBackend } from './support';

/** A video post (its view streams the video, so the page reads no file for it). */
function videoPost(author: string, caption: string, extra: DocMap = {}): DocMap {
  // Ten minutes ago, cut to whole seconds below. `extra` is spread last, so its fields replace the
  // defaults, as `communityId` does for the community posts.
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
  // `evaluateAll` reads the buttons present at that moment and waits for none, so callers poll
  // this function until the dialog has filled. An `aria-label` wins over the text.
  const labels = await page
    .locator(`[data-route="${route}"] .kit-dialog`)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
  // A label of a glyph followed by " Delete" becomes "Delete"; a button with nothing but a glyph
  // becomes empty and is dropped, so it does not count as an entry.
  return labels.map((label) => label.replace(/[\uE000-\uF8FF]/g, '').trim()).filter((label) => label !== '');
}

/** The development page over one post, once the post and its author are read. */
async function openDevPage(page: Page, backendUrl: string, postId: string) {
  await page.goto(`${backendUrl}/#/dev/post-dialogs?post=${postId}`);
  // Only the address's fragment changed: the app reads it when it starts.
  await page.reload();
  // A locator is looked up afresh on each use, so this one finds the element of the reloaded page.
  const route = page.locator('[data-route="dev-post-dialogs"]');
  await expect
    .poll(() => route.getByTestId('dev-post-dialogs-status').textContent(), { timeout: 10_000 })
    .toMatch(/^@/);
  return route;
}

describe.skipIf(chromiumPath === null)('the post dialogs in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Users but no posts: each test writes its own, and takes `user000001`, `user000002` or
    // `user000003` as an author other than the one signed in.
    seedDocuments(backend.services.need('documents'), { users: 4, posts: 0, seed: 7 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // Each row gives the locale, the colour scheme, the e-mail, the options label, the own post's
  // entries in menu order, the report label and the notice after deletion. The order of the
  // entries matters: the test takes the second one as the delete label, in the menu and in the
  // confirmation alike.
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
      // The store of the backend under test, reached directly: what is set here is what the page
      // reads, and what the page changes can be checked here.
      const store = backend.services.need('documents');
      const own = `own-${name}`;
      const other = `other-${name}`;
      store.transaction((tx) => {
        tx.set(DocPaths.post(own), videoPost(uid, own));
        tx.set(DocPaths.post(other), videoPost('user000001', other));
      });

      // Loads the development page afresh and opens the options of the post. The same label names
      // the button on the page and the title in the dialog, so the title is looked for inside the
      // dialog only; once it shows, the dialog is ready for use.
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
      // The whole list is compared, in order, so an extra entry fails the test as much as a
      // missing one.
      await expect.poll(() => buttonLabels(page, 'post-options-dialog')).toEqual([...ownEntries]);
      // The poll passes as soon as the labels are there, which may be before the dialog stands
      // still; the pause lets it settle for the picture.
      await page.waitForTimeout(400);
      await screenshotRoute(page, 'post-options-dialog', `post-options-own-${locale}-${colorScheme}`);

      // Another user's post: Report, last.
      dialog = await open(other);
      await expect.poll(() => buttonLabels(page, 'post-options-dialog')).toEqual([report]);
      await page.waitForTimeout(400);
      await screenshotRoute(page, 'post-options-dialog', `post-options-other-${locale}-${colorScheme}`);
      // The report entry closes the menu and opens the report dialog in its place.
      await dialog.getByRole('button', { name: report }).click();
      // Both counts are polled because one dialog replaces the other over time: the new one must
      // be there and the old one gone.
      await expect.poll(() => page.locator('[data-route="report-dialog"]').count()).toBe(1);
      await expect.poll(() => page.locator('[data-route="post-options-dialog"]').count()).toBe(0);

      // Deleting the own post: the menu closes, the confirmation deletes it, and says so once it is done.
      dialog = await open(own);
      await dialog.getByRole('button', { name: ownEntries[1] }).click();
      const confirmation = page.locator('[data-route="delete-dialog"]');
      await expect.poll(() => confirmation.count()).toBe(1);
      // The menu must be gone as well as the confirmation open, for both carry a button with the
      // same delete label.
      await expect.poll(() => page.locator('[data-route="post-options-dialog"]').count()).toBe(0);
      await confirmation.getByRole('button', { name: ownEntries[1] }).click();
      // Deleting sets a flag and leaves the document in place, so the test waits for `deleted` to
      // turn true instead of for the document to vanish.
      await expect.poll(() => store.get(DocPaths.post(own))?.data.deleted, { timeout: 10_000 }).toBe(true);
      await expect.poll(() => page.getByText(deleted, { exact: true }).count(), { timeout: 10_000 }).toBe(1);
      // The deletion must touch the own post alone.
      expect(store.get(DocPaths.post(other))?.data.deleted).toBe(false);
      await context.close();
    },
  );

  // The two halves build on each other: the superlike is left on the post written for the
  // suspension, and a second user then looks at that same post.
  it('suspends a post author as community admin, and a superlike left anonymously is anonymous to others', async () => {
    const store = backend.services.need('documents');
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'max@example.com', {
      username: 'max',
    });
    const author = 'user000002';
    const communityId = 'waves';
    const postId = 'waves-post';
    // The signed-in user is recorded as owner in the community, in its member document and in the
    // user's own private document. The author gets a member document too, the one in which the end
    // of the suspension is later looked for.
    store.transaction((tx) => {
      tx.set(DocPaths.community(communityId), { uniqueName: 'Waves', name: 'Waves', creator: uid });
      tx.set(DocPaths.communityMember(communityId, uid), { adminStatus: OWNER_STATUS });
      tx.set(DocPaths.communityMember(communityId, author), { adminStatus: '' });
      tx.update(DocPaths.userPrivate(uid), { administeredCommunityIds: [communityId] });
      tx.set(DocPaths.post(postId), videoPost(author, postId, { communityId, communityUniqueName: 'Waves' }));
    });
    // The seed chose this name, so it is read back from the store to build the title expected in
    // the suspend dialog.
    const authorName = String(store.get(DocPaths.userPublic(author))?.data.username);

    // The admin's options of another's post in the community: remove, suspend, report.
    let route = await openDevPage(page, backend.url, postId);
    await route.getByRole('button', { name: 'Options', exact: true }).click();
    await expect
      .poll(() => buttonLabels(page, 'post-options-dialog'), { timeout: 10_000 })
      .toEqual(['Remove', 'Suspend', 'Report']);
    // The dialog, once in, holds no animation of its own: one still in effect would keep it a layer
    // apart, blended back over every frame that anything in it moves.
    await expect
      .poll(() =>
        page.locator('[data-route="post-options-dialog"]').evaluate((el) => el.getAnimations().length),
      )
      .toBe(0);
    await page.locator('[data-route="post-options-dialog"]').getByRole('button', { name: 'Suspend' }).click();
    const suspend = page.locator('[data-route="suspend-user-dialog"]');
    await expect.poll(() => suspend.getByText(`Suspend @${authorName} from 🌊Waves`).count()).toBe(1);
    await expect.poll(() => page.locator('[data-route="post-options-dialog"]').count()).toBe(0);
    // Without a period nothing is sent.
    await suspend.getByRole('button', { name: 'Suspend', exact: true }).click();
    // This message also shows that the click has been handled. Only after it does the missing
    // suspension below mean something; checked sooner, it would be missing anyway.
    await expect.poll(() => suspend.getByText('Please select a period').count()).toBe(1);
    await screenshotRoute(page, 'suspend-user-dialog', 'post-dialogs-suspend-en-US-light');
    // `?? null` lets an absent document pass whether the store answers null or undefined.
    expect(store.get(`communities/${communityId}/communities-suspensions/${author}`) ?? null).toBeNull();
    // The wheel opened and closed untouched: the first period.
    await suspend.getByRole('button', { name: 'Period', exact: true }).click();
    await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'post-dialogs-suspend-wheel-en-US-light.png') });
    // Going back in the history closes the wheel alone; the suspend dialog under it stays and is
    // used again below.
    await page.goBack();
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    // Taken just before the click, so that the end of the suspension can be measured from it.
    const before = Date.now();
    await suspend.getByRole('button', { name: 'Suspend', exact: true }).click();
    // A function, so that each poll reads the document anew; the field is undefined until the
    // suspension is written.
    const member = () => store.get(DocPaths.communityMember(communityId, author))?.data.suspendedUntil;
    await expect.poll(() => member() !== undefined, { timeout: 10_000 }).toBe(true);
    const until = member() as { seconds: number };
    // 21,600,000 ms are six hours, with a minute's leeway on either side for the time the request
    // takes and for the cut to whole seconds. With `before` at 1,000,000 ms, `until.seconds` must
    // lie between 22,540 and 22,660.
    expect(until.seconds * 1000 - before).toBeGreaterThan(21_600_000 - 60_000);
    expect(until.seconds * 1000 - before).toBeLessThan(21_600_000 + 60_000);

    // A superlike left anonymously from the superlikers dialog.
    route = await openDevPage(page, backend.url, postId);
    await route.getByRole('button', { name: 'Superlikes', exact: true }).click();
    const superlikers = page.locator('[data-route="superlikers-dialog"]');
    await expect
      .poll(() => superlikers.getByRole('button', { name: 'Leave a Superlike' }).count(), { timeout: 10_000 })
      .toBe(1);
    await superlikers.getByRole('button', { name: 'Leave a Superlike' }).click();
    const superlike = page.locator('[data-route="superlike-dialog"]');
    await expect.poll(() => superlike.getByRole('switch').count()).toBe(1);
    await superlike.getByRole('switch').click();
    // The switch must report that it is on before the superlike is sent, or the superlike could go
    // out under the user's name.
    await expect.poll(() => superlike.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // The superlike is stored under the user's uid even when it is anonymous, with `isAnonymous`
    // beside it. Hiding the name is therefore a matter of what other users are shown, which the
    // second sign-in checks.
    await superlike.getByRole('button', { name: 'Leave a Superlike' }).click();
    await expect
      .poll(() => store.get(DocPaths.postSuperliker(postId, uid))?.data.isAnonymous, { timeout: 10_000 })
      .toBe(true);
    await context.close();

    // Another user sees it as an anonymous user's, in Italian.
    const second = await signInThroughOutbox(browser, backend.url, 'eva@example.com', {
      username: 'eva',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    route = await openDevPage(second.page, backend.url, postId);
    // `exact` matters here: without it the name would match any button whose label merely contains
    // "Superlike".
    await route.getByRole('button', { name: 'Superlike', exact: true }).click();
    const list = second.page.locator('[data-route="superlikers-dialog"]');
    await expect.poll(() => list.getByText('Utente anonimo').count(), { timeout: 10_000 }).toBe(1);
    expect(await list.getByText('@max').count()).toBe(0);
    await second.page.waitForTimeout(400);
    await screenshotRoute(second.page, 'superlikers-dialog', 'post-dialogs-superlikers-it-IT-dark');
    await second.context.close();
  });

  // Covers the Italian wording and the refusal without a period, and stops before a suspension is
  // sent. It has a community and an author of its own, since the test above leaves its author
  // suspended in the shared backend.
  it('asks a community admin for a period in Italian before suspending', async () => {
    const store = backend.services.need('documents');
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'gia@example.com', {
      username: 'gia',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    const author = 'user000003';
    const communityId = 'onde';
    const postId = 'onde-post';
    store.transaction((tx) => {
      tx.set(DocPaths.community(communityId), { uniqueName: 'Onde', name: 'Onde', creator: uid });
      tx.set(DocPaths.communityMember(communityId, uid), { adminStatus: OWNER_STATUS });
      tx.set(DocPaths.communityMember(communityId, author), { adminStatus: '' });
      tx.update(DocPaths.userPrivate(uid), { administeredCommunityIds: [communityId] });
      tx.set(DocPaths.post(postId), videoPost(author, postId, { communityId, communityUniqueName: 'Onde' }));
    });
    const route = await openDevPage(page, backend.url, postId);
    await route.getByRole('button', { name: 'Opzioni', exact: true }).click();
    await expect
      .poll(() => buttonLabels(page, 'post-options-dialog'), { timeout: 10_000 })
      .toEqual(['Rimuovi', 'Sospendi', 'Segnala']);
    await page
      .locator('[data-route="post-options-dialog"]')
      .getByRole('button', { name: 'Sospendi' })
      .click();
    const suspend = page.locator('[data-route="suspend-user-dialog"]');
    // Pressed before the wheel has been opened, so no period is set and the dialog must ask for
    // one.
    await suspend.getByRole('button', { name: 'Sospendi', exact: true }).click();
    await expect.poll(() => suspend.getByText('Seleziona un periodo prima').count()).toBe(1);
    await suspend.getByRole('button', { name: 'Periodo', exact: true }).click();
    await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'post-dialogs-suspend-wheel-it-IT-dark.png') });
    // Closes the wheel as a user's Back would, and the picture that follows shows the suspend
    // dialog without it.
    await page.goBack();
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    await screenshotRoute(page, 'suspend-user-dialog', 'post-dialogs-suspend-it-IT-dark');
    // Opening and closing the wheel must not suspend anyone by itself: the suspend button was
    // pressed only while no period was set, so the member document has no end date.
    expect(store.get(DocPaths.communityMember(communityId, author))?.data.suspendedUntil).toBeUndefined();
    await context.close();
  });
});
