import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, openAppAt, SCREENSHOTS_DIR, startTestBackend } from './support';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
const storeOf = (backend: Backend) => backend.services.need('documents');

/** The first seeded post of a kind, shown in every feed: not deleted, not expired, not sensitive. */
function firstPostOf(backend: Backend, kind: string, skip: readonly string[] = []) {
  const post = storeOf(backend)
    .query({ collection: DocPaths.posts(), orderBy: { field: 'contentId', direction: 'asc' } })
    .find(
      (p) =>
        p.data.contentType === kind &&
        p.data.deleted === false &&
        p.data.expired === false &&
        p.data.expirable === false &&
        p.data.sensitiveContentType === 'NOT_SENSITIVE' &&
        !skip.includes(p.id),
    );
  if (post === undefined) throw new Error(`no seeded post of kind ${kind}`);
  return post;
}

async function screenshotOf(page: Page, section: Locator, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await section.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

describe.skipIf(chromiumPath === null)('the post view page in a browser', () => {
  let backend: Backend;
  let browser: Browser;
  const ids = { photo: '', expirable: '', audio: '', recording: '', video: '', sensitive: '' };

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = storeOf(backend);
    seedDocuments(store, { users: 8, posts: 40, seed: 23 });
    seedMedia(store, backend.settings);
    const photo = firstPostOf(backend, 'i');
    const expirable = firstPostOf(backend, 'i', [photo.id]);
    const audio = firstPostOf(backend, 'a');
    ids.photo = photo.id;
    ids.expirable = expirable.id;
    ids.audio = audio.id;
    ids.recording = firstPostOf(backend, 'a', [audio.id]).id;
    ids.video = firstPostOf(backend, 'v').id;
    ids.sensitive = firstPostOf(backend, 'i', [photo.id, expirable.id]).id;
    store.update(DocPaths.post(ids.sensitive), { sensitiveContentType: 'NUDITY' });
    // A photo post in a community, with counters of every size and a caption with web addresses.
    store.update(DocPaths.post(photo.id), {
      numOfLikes: 41,
      numOfComments: 1234,
      numOfShares: 3,
      numOfSuperlikes: 2,
      communityId: 'lakes-id',
      communityUniqueName: 'lakes',
      caption: 'Morning light over the water, more at https://www.lakes.example and http://photos.example',
    });
    // The author has no picture of their own (the seeded ones have no files): the placeholder at once.
    store.update(DocPaths.userPublic(String(photo.data.author)), { profilePictureId: '' });
    store.update(DocPaths.post(expirable.id), {
      expirable: true,
      expiration: { kind: 'timestamp', seconds: Math.floor(Date.now() / 1000) + 5 * 3600, nanoseconds: 0 },
      numOfLikes: 40,
    });
    // A recording whose file is gone: the post keeps its header and actions over the black panel.
    store.update(DocPaths.post(audio.id), { contentId: 'missing-recording' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it.each([
    ['en-US', 'light', 'nia@example.com', 'Likes', 'Comments', 'Skip'],
    ['it-IT', 'dark', 'eva@example.com', 'Likes', 'Commenti', 'Salta'],
  ] as const)(
    'shows a photo post with header, counters and caption, and likes it once on a double tap, in %s, %s',
    async (locale, colorScheme, email, likeName, commentsName, skipName) => {
      const { context, page } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      // The new account's first badge is announced by the system then, not over the post's header.
      await context.grantPermissions(['notifications'], { origin: backend.url });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await openAppAt(
        page,
        `${backend.url}/#/dev/post?posts=${ids.photo},${ids.sensitive},${ids.expirable},${ids.audio},${ids.recording},${ids.video}`,
      );
      const route = page.locator('[data-route="dev-post"]');
      await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
      const tag = `dev-post-${locale}-${colorScheme}`;

      const photoSection = route.getByTestId(`dev-post-${ids.photo}`);
      const photo = photoSection.locator('.post-widget-image-container-photo');
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      const counts = photoSection.getByTestId('post-widget-count');
      expect(await counts.allTextContents()).toEqual(['41', '1.23K', '3', '2']);
      expect(await photoSection.getByTestId('post-widget-caption').textContent()).toBe(
        'Morning light over the water, more at lakes.example and photos.example',
      );
      expect(await photoSection.getByRole('button', { name: 'lakes', exact: true }).count()).toBe(1);
      expect(await photoSection.getByRole('button', { name: commentsName, exact: true }).count()).toBe(1);
      // The author's line sits between the community line and the media.
      const author = photoSection.locator('.post-widget-author');
      expect(await author.textContent()).toMatch(/^@\S+$/);
      await expect
        .poll(() => author.locator('.profile-picture-widget').getAttribute('data-state'), { timeout: 15_000 })
        .not.toBe('fetching');
      await screenshotOf(page, photoSection, `${tag}-photo`);

      // Two double taps: the first likes, the second only replays the heart.
      const like = photoSection.getByRole('button', { name: likeName, exact: true });
      for (let i = 0; i < 2; i++) {
        const box = (await photo.boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(80);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(500);
      }
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      expect((await counts.allTextContents())[0]).toBe('42');
      expect(await photoSection.locator('.double-tap-animation').count()).toBe(1);

      // The expiring post: its hours left and no counters.
      const expirableSection = route.getByTestId(`dev-post-${ids.expirable}`);
      await expirableSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect
        .poll(() => expirableSection.locator('.post-widget-hourglass-text').textContent())
        .toBe('5h');
      expect(await expirableSection.getByTestId('post-widget-count').count()).toBe(0);

      // The recording that could not be downloaded: the black panel under a usable header.
      const audioSection = route.getByTestId(`dev-post-${ids.audio}`);
      await audioSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect
        .poll(() => audioSection.getByTestId('post-widget').getAttribute('data-state'))
        .toBe('ContentError');
      expect(await audioSection.getByTestId('post-media-black-panel').count()).toBe(1);

      // An audio post with its recording: the waveform on its card, in the theme's colours.
      const recordingSection = route.getByTestId(`dev-post-${ids.recording}`);
      await recordingSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect
        .poll(() => recordingSection.getByTestId('post-widget').getAttribute('data-state'))
        .toBe('ShowAudio');
      expect(await recordingSection.locator('.post-widget-audio-container').count()).toBe(1);
      await screenshotOf(page, recordingSection, `${tag}-audio`);

      // A video post: only the loader until its one player is ready, then the video with the post around it.
      const videoSection = route.getByTestId(`dev-post-${ids.video}`);
      await videoSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect
        .poll(() => videoSection.getByTestId('post-widget').getAttribute('data-state'), { timeout: 20_000 })
        .toBe('ShowVideo');
      expect(await videoSection.locator('video').count()).toBe(1);
      await screenshotOf(page, videoSection, `${tag}-video`);

      // A sensitive post under its cover; "Skip" moves on to the next screen and leaves the cover up.
      const sensitiveSection = route.getByTestId(`dev-post-${ids.sensitive}`);
      await sensitiveSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      const cover = sensitiveSection.getByTestId('sensitive-content-alert');
      await expect.poll(() => cover.getAttribute('aria-hidden')).toBe('false');
      await page.waitForTimeout(500);
      await screenshotOf(page, sensitiveSection, `${tag}-sensitive`);
      await sensitiveSection.getByRole('button', { name: skipName, exact: true }).click();
      await expect
        .poll(() =>
          sensitiveSection.evaluate((element) => Math.round(element.getBoundingClientRect().bottom)),
        )
        .toBeLessThanOrEqual(0);
      expect(await cover.getAttribute('aria-hidden')).toBe('false');

      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
