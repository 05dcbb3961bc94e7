import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  expectMoreBeforeTheEnd,
  launchBrowser,
  loadAppAt,
  SCREENSHOTS_DIR,
  startTestBackend,
  swipeUp,
} from './support';

/** The community whose photos all have no likes, first in the global feed. */
const ZEROS = 'zeros';
const ZERO_POSTS = ['zpost1', 'zpost2', 'zpost3', 'zpost4'];
const ANNS = ['anna', 'annabel', 'annie', 'annika'];

/** The post that fills the screen of the top posts page, or null (the end item, or between posts). */
function postOnScreen(page: Page): Promise<string | null> {
  return page.evaluate(`(() => {
    const route = document.querySelector('[data-route="community-previews"]');
    for (const item of route?.querySelectorAll('.snapping-list-item') ?? []) {
      const box = item.getBoundingClientRect();
      if (Math.abs(box.top) < 1 && box.height > 400)
        return item.querySelector('[data-post-id]')?.getAttribute('data-post-id') ?? null;
    }
    return null;
  })()`);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

describe.skipIf(chromiumPath === null)('the Explore tab in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    seedDocuments(store, { users: 12, posts: 40, seed: 5 });
    const feed = (store.get(DocPaths.globalCommunitiesFeed())?.data.communities as string[]) ?? [];
    // A community like the seeded ones whose four photos all tie at no likes, first in the feed.
    const template = store.get(DocPaths.community(feed[0] as string))?.data ?? {};
    const author = String(template.creator);
    const photo = store.query({
      collection: DocPaths.posts(),
      where: [{ field: 'contentType', op: '==', value: 'i' }],
      limit: 1,
    })[0]?.data;
    store.transaction((tx) => {
      tx.set(DocPaths.community(ZEROS), {
        ...template,
        uniqueName: ZEROS,
        uniqueNameLowercase: ZEROS,
        name: 'Zeros',
        numOfMembers: 3,
      });
      for (const [i, id] of ZERO_POSTS.entries()) {
        tx.set(DocPaths.post(id), {
          ...photo,
          author,
          caption: `zero ${i + 1}`,
          communityId: ZEROS,
          communityUniqueName: ZEROS,
          contentId: `media-${id}.jpg`,
          deleted: false,
          expirable: false,
          expired: false,
          numOfLikes: 0,
          sensitiveContentType: 'NOT_SENSITIVE',
        });
      }
      tx.set(DocPaths.globalCommunitiesFeed(), { communities: [ZEROS, ...feed] });
    });
    seedMedia(store, backend.settings);
    // Accounts whose user names begin with "ann", made as users make them: one more than the accounts box
    // shows before it is opened.
    const auth = new LocalAuth(backend.url);
    const functions = new LocalFunctions(backend.url, auth, new LocalAppAttestation(backend.url));
    for (const username of ANNS) {
      await auth.createUserWithEmailAndPassword(`${username}@example.com`, `${username}-pass-word`);
      await functions.call('onAccountSetupCompletedMS', {}, { timeoutMs: 10_000 });
      await functions.call('changeUsernameMS', { new_username: username }, { timeoutMs: 10_000 });
      await auth.signOut();
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it.each([
    ['en-US', 'light', 'ada@example.com', 'Search...', 'Accounts', 'Nothing else to show here.'],
    ['it-IT', 'dark', 'lia@example.com', 'Cerca...', 'Account', "Nient'altro da mostrare qui."],
  ] as const)(
    'searches and previews communities in %s, %s',
    async (locale, colorScheme, email, hint, accountsTitle, endText) => {
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      const name = `search-${locale}-${colorScheme}`;
      // The calendar badges the app grants at start are held already, so no banner covers the field.
      backend.services.need('documents').update(DocPaths.userPublic(uid), {
        badgesUnlocked: [41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 58, 59],
      });
      await loadAppAt(page, `${backend.url}/#/dev/search`);
      const route = page.locator('[data-route="dev-search"]');
      await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);

      // The preview: the community of photos first, its thumbnails drawn from their files.
      const zeros = route.locator(`.community-preview-card[data-community-id="${ZEROS}"]`);
      const thumbnails = zeros.locator('.community-preview-post');
      await expect.poll(() => thumbnails.count(), { timeout: 15_000 }).toBe(3);
      await expect
        .poll(() => zeros.locator('.community-preview-post[data-loaded="true"] img').count(), {
          timeout: 15_000,
        })
        .toBe(3);
      expect(await zeros.getByRole('button', { name: `🌊${ZEROS}` }).count()).toBe(1);
      await screenshot(page, `${name}-preview`);

      // "@Ann" finds the "ann" accounts: three cards and the arrow to see the fourth.
      const field = route.getByRole('textbox', { name: hint });
      await field.click();
      await field.pressSequentially('@Ann', { delay: 30 });
      const accounts = route.locator('.search-result-container[data-type="Accounts"]');
      const cards = accounts.locator('.account-card');
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(3);
      const header = accounts.getByRole('button', { name: accountsTitle });
      expect(await header.getAttribute('aria-expanded')).toBe('false');
      expect(await accounts.getByTestId('search-result-arrow').count()).toBe(1);
      expect(await route.locator('.search-result-container[data-type="Communities"]').count()).toBe(1);
      await screenshot(page, `${name}-accounts`);
      await header.click();
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(4);
      for (const username of ANNS)
        expect(await accounts.getByRole('button', { name: `@${username}`, exact: true }).count()).toBe(1);
      expect(await header.getAttribute('aria-expanded')).toBe('true');
      // The arrow turns for 300 ms.
      await page.waitForTimeout(400);
      await screenshot(page, `${name}-accounts-open`);

      // Back to the preview; a thumbnail opens the top posts from that post.
      await route.getByRole('button', { name: locale === 'en-US' ? 'Clear' : 'Cancella' }).click();
      await expect.poll(() => thumbnails.count(), { timeout: 5000 }).toBe(3);
      const shownIds = (await thumbnails.evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-post-id')),
      )) as string[];
      const tapped = [...shownIds].sort().at(-1) as string;
      await zeros.locator(`.community-preview-post[data-post-id="${tapped}"]`).click();
      const top = page.locator('[data-route="community-previews"]');
      await expect.poll(() => top.count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => postOnScreen(page), { timeout: 10_000 }).toBe(tapped);
      await screenshot(page, `${name}-top-posts`);
      // All four posts tie at no likes: after the tapped one come the others of the top order, each once.
      const cdp = await context.newCDPSession(page);
      const seen = [tapped];
      const end = top.getByText(endText);
      const endOnScreen = async () => {
        const box = (await end.count()) === 1 ? await end.boundingBox() : null;
        return box !== null && box.y + box.height <= 844 && box.y >= 0;
      };
      for (let i = 0; i < 8 && !(await endOnScreen()); i++) {
        await swipeUp(cdp);
        await page.waitForTimeout(900);
        const now = await postOnScreen(page);
        if (now !== null && now !== seen.at(-1)) seen.push(now);
      }
      await expect.poll(endOnScreen, { timeout: 5000 }).toBe(true);
      const expected = ZERO_POSTS.filter((id) => id <= tapped)
        .sort()
        .reverse();
      expect(seen).toEqual(expected);
      expect(expected.length).toBeGreaterThan(1);
      await screenshot(page, `${name}-top-posts-end`);
      await context.close();
    },
  );
  it('asks for the next community while the end of the preview is still below the view', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'ahead@example.com', {
      username: 'ahead',
    });
    // Twelve more communities of photos like the first, at the end of the feed: more than the preview
    // shows at first.
    const store = backend.services.need('documents');
    const community = store.get(DocPaths.community(ZEROS))?.data ?? {};
    const photo = store.get(DocPaths.post(ZERO_POSTS[0] as string))?.data ?? {};
    const feed = (store.get(DocPaths.globalCommunitiesFeed())?.data.communities as string[]) ?? [];
    const more = Array.from({ length: 12 }, (_, i) => `more${i + 1}`);
    store.transaction((tx) => {
      for (const id of more) {
        tx.set(DocPaths.community(id), { ...community, uniqueName: id, uniqueNameLowercase: id, name: id });
        for (let j = 1; j <= 3; j++)
          tx.set(DocPaths.post(`${id}-post${j}`), {
            ...photo,
            caption: `${id} ${j}`,
            communityId: id,
            communityUniqueName: id,
          });
      }
      tx.set(DocPaths.globalCommunitiesFeed(), { communities: [...feed, ...more] });
    });
    await loadAppAt(page, `${backend.url}/#/dev/search`);
    const route = page.locator('[data-route="dev-search"]');
    const list = route.locator('.search-page-preview-list');
    const end = list.locator('.search-page-preview-end');
    await expect.poll(() => end.count(), { timeout: 15_000 }).toBe(1);
    // Three times over: the preview is scrolled to 150 px above its end, and one more community comes
    // in without the end having been in view.
    await expectMoreBeforeTheEnd(page, {
      scroller: '[data-route="dev-search"] .search-page-preview .standard-smart-refresher-scroller',
      end: '.search-page-preview-end',
      margin: 150,
      items: () => list.evaluate((el) => el.childElementCount),
    });
    await context.close();
  });
});
