/*
 * Opens the cards development page in Chromium against a test backend and checks account and
 * community cards, following, caption translation and mention completion. The setup seeds
 * documents, stores pictures under the names those documents give, and registers a real account
 * for "bob", whose uid the tests put in the page's URL. The test body then runs once per language
 * and colour scheme, with a new signed-in user each time, on the one backend and browser. Results
 * are read twice: from the page, and from the backend's document store.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { openObjectWriter } from '../server/storage/object_writer';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  launchBrowser,
  openAppAt,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

describe.skipIf(chromiumPath === null)('the cards page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;
  let bob: string;
  let communities: string[];

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    seedDocuments(store, { users: 12, posts: 4, seed: 5 });
    communities = ((store.get(DocPaths.globalCommunitiesFeed())?.data.communities as string[]) ?? []).slice(
      0,
      2,
    );
    // Pictures for two seeded users and the two communities, made by FFmpeg, where their documents say.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-cards-'));
    const picture = path.join(work, 'picture.jpg');
    // Takes one 240x240 frame from FFmpeg's built-in test pattern, so no image file has to be kept
    // with the tests. The call blocks, and a non-zero exit throws and fails the setup.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=240x240',
      '-frames:v',
      '1',
      picture,
    ]);
    const writer = openObjectWriter(backend.settings);
    // The bucket follows from the document's data center id; anything but a string is passed on as
    // null. The same picture is the source for every object put here.
    const put = (dataCenterId: unknown, name: string, uploader: string) =>
      writer.put({
        bucket: writer.buckets.bucketOf(typeof dataCenterId === 'string' ? dataCenterId : null),
        name,
        source: picture,
        contentType: 'image/jpeg',
        uploader,
      });
    for (const uid of ['user000001', 'user000002']) {
      const user = store.get(DocPaths.userPublic(uid))?.data ?? {};
      for (const size of ['thumb', 'full'])
        put(user.dataCenterId, `profile-pictures/${uid}/${size}/${String(user.profilePictureId)}`, uid);
    }
    for (const id of communities) {
      const community = store.get(DocPaths.community(id))?.data ?? {};
      put(
        community.dataCenterId,
        `communities-profile-pictures/${id}/communities-full/${String(community.profilePictureId)}`,
        String(community.creator),
      );
    }
    // The temporary folder goes after the writer is closed, because each put names the picture in
    // it as its source.
    writer.close();
    fs.rmSync(work, { recursive: true, force: true });
    communities = ((store.get(DocPaths.globalCommunitiesFeed())?.data.communities as string[]) ?? []).slice(
      0,
      2,
    );
    // Seeded users have no accounts: "bob" gets one, with his user name.
    const auth = new LocalAuth(backend.url);
    // The uid is kept because the page's URL, the card's selector and the follower paths all need
    // it. The rename below is called with this account signed in, so signing out has to come after
    // it.
    bob = (await auth.createUserWithEmailAndPassword('bob@example.com', 'bob-pass-word')).user.uid;
    const functions = new LocalFunctions(backend.url, auth, new LocalAppAttestation(backend.url));
    await functions.call('changeUsernameMS', { new_username: 'bob' }, { timeoutMs: 10_000 });
    await auth.signOut();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  // Both rows share the backend, so bob already has a follower when the second one runs. Its
  // button still starts as "Follow" because the references are stored per follower, and each row
  // signs in with its own email.
  it.each([
    [
      'en-US',
      'light',
      'ada@example.com',
      '1.5K members',
      'See translation...',
      'Follow',
      'Following',
      'Search...',
    ],
    ['it-IT', 'dark', 'lia@example.com', '1.5K membri', 'Vedi traduzione...', 'Segui', 'Seguiti', 'Cerca...'],
  ] as const)(
    'shows live cards in %s, %s, and follows at once',
    async (locale, colorScheme, email, members, see, followText, followingText, search) => {
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      // Three ids in the URL account for the three cards counted below.
      const users = [bob, 'user000001', 'user000002'].join(',');
      await openAppAt(page, `${backend.url}/#/dev/cards?users=${users}&communities=${communities.join(',')}`);
      const route = page.locator('[data-route="dev-cards"]');
      await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
      const bobsCard = route.locator(`.account-card[data-user-id="${bob}"]`);
      await expect
        .poll(() => bobsCard.getByRole('button', { name: '@bob' }).count(), { timeout: 10_000 })
        .toBe(1);
      // Each card loads on its own: the others may come in after bob's.
      await expect.poll(() => route.locator('.account-card').count(), { timeout: 10_000 }).toBe(3);
      await expect.poll(() => route.getByText(members).count(), { timeout: 10_000 }).toBe(1);
      expect(await route.getByText(see).count()).toBe(1);
      await screenshotRoute(page, 'dev-cards', `dev-cards-${locale}-${colorScheme}`);

      // Following flips the card's button at once, and the backend has both references.
      await bobsCard.getByRole('button', { name: followText, exact: true }).click();
      await expect
        .poll(() => bobsCard.getByRole('button', { name: followingText, exact: true }).count())
        .toBe(1);
      const store = backend.services.need('documents');
      // Waits for the entry on bob's side. The entry on the follower's side is read once without
      // waiting, so it must be stored by the time the first one is visible.
      await expect.poll(() => store.get(DocPaths.userFollower(bob, uid)) !== null).toBe(true);
      expect(store.get(DocPaths.userFollowing(uid, bob))).not.toBeNull();

      // The translation line toggles to the stored translation.
      const caption = route.getByTestId('dev-cards-caption');
      // The text is read before the click, since the check only asks that the caption differs from
      // what it was.
      const original = await caption.textContent();
      await route.getByText(see).click();
      await expect.poll(() => caption.textContent()).not.toBe(original);
      // A mention typed in a field is completed from the picker.
      const field = route.getByRole('textbox');
      await field.click();
      await page.keyboard.type('hello @bo');
      const mentionButton = route.locator('.dev-cards-fab').getByRole('button');
      await expect.poll(() => mentionButton.count()).toBe(1);
      await screenshotRoute(page, 'dev-cards', `dev-cards-${locale}-${colorScheme}-typing`);
      await mentionButton.click();
      const picker = page.locator('[data-route="account-select-dialog"]');
      await expect.poll(() => picker.count(), { timeout: 10_000 }).toBe(1);
      expect(await picker.getByPlaceholder(search).count()).toBeGreaterThan(0);
      const bobRow = picker.getByRole('button', { name: /@bob/ });
      await expect.poll(() => bobRow.count(), { timeout: 10_000 }).toBe(1);
      // Once the dialog and its cards have finished coming in.
      await page.waitForTimeout(600);
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-cards-${locale}-${colorScheme}-picker.png`),
      });
      await bobRow.click();
      await expect.poll(() => field.inputValue()).toBe('hello @bob ');
      await context.close();
    },
  );
});
