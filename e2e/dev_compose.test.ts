/*
 * Publishes a photo, a video and a sound through the post-making pages and checks the three stored
 * posts. FFmpeg makes the media files once in a temporary folder, and both language rows pick from
 * them. Within a row the three journeys run in order for one signed-in user, and the number of
 * that user's posts, rising from 1 to 3, shows that each publication arrived. The last checks
 * compare the stored types, lifetimes and durations with the generated files, and require that the
 * page raised no uncaught error on the way.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import type { DocumentStore } from '../server/db/store';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  launchBrowser,
  loadAppAt,
  pickFilesAfter,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

// Three media journeys in one page next to the other browser tests: the file chooser's interception is
// at the mercy of the machine's load, so a journey that lost it goes again.
describe.skipIf(chromiumPath === null)('composing posts from the gallery in a browser', { retry: 2 }, () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-compose-'));
  const file = (name: string) => path.join(work, name);
  // With -y an existing output file is overwritten instead of FFmpeg asking about it. A failing
  // command throws, so the setup stops there.
  const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args]);

  beforeAll(async () => {
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1080x1440', '-frames:v', '1', file('photo.jpg')]);
    // Four seconds at 25 frames a second; the length comes back later as "00:04" on the gallery
    // tile and as 4000 ms in the stored post. The test pattern is RGB, so yuv420p is requested
    // explicitly, the H.264 pixel format players support most widely.
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc=size=360x640:rate=25:duration=4'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file('clip.mp4')],
    ]);
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=330:duration=5', file('sound.wav')]);
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // A function rather than a constant: the describe body runs while tests are collected, before
  // beforeAll has assigned the backend.
  const store = () => backend.services.need('documents') as DocumentStore;
  // Queries anew at each call, so it can be polled. Filtering by author keeps the posts of the
  // other language row out of the counts.
  const postsOf = (uid: string) =>
    store().query({ collection: DocPaths.posts(), where: [{ field: 'author', op: '==', value: uid }] });

  /** From the development page's button to the gallery, with the files picked in the file chooser. */
  async function openGallery(page: Page, files: string[]): Promise<void> {
    await loadAppAt(page, `${backend.url}/#/dev/compose`);
    // The click is handed over as a callback, so the helper can be listening for the file chooser
    // before the click opens it.
    await pickFilesAfter(
      page,
      () => page.locator('[data-route="dev-compose"]').getByRole('button').last().click(),
      files,
    );
  }

  async function publishFromDetails(page: Page, postName: string): Promise<void> {
    const details = page.locator('[data-route="extra-post-details"]');
    // Exact, because "Post" would otherwise also match longer names on the same page, such as
    // "Post duration" and "Post preview"; substring matching ignores case too.
    const button = details.getByRole('button', { name: postName, exact: true });
    // Publishing takes two clicks. After the first, the enclosing .post-button element must report
    // data-ready as "true", and the second click is sent only then.
    await button.click();
    await expect
      .poll(() => button.evaluate((b) => b.closest('.post-button')?.getAttribute('data-ready')))
      .toBe('true');
    await button.click();
  }

  it.each([
    ['en-US', 'light', 'nina@example.com', 'Post duration', 'Post', 'New post', 'Post preview'],
    ['it-IT', 'dark', 'piero@example.com', 'Durata del post', 'Post', 'Nuovo post', 'Anteprima del post'],
  ] as const)(
    'publishes a photo for 24 h, a video and an audio in %s, %s',
    async (locale, colorScheme, email, timer, postName, title, previewName) => {
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      // Listening starts before the first journey, so an uncaught error in any of the three ends
      // up in this list, which must be empty at the end.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const tag = `compose-${locale}-${colorScheme}`;

      // The photo: from the grid through the picture editor's Next to the details page.
      await openGallery(page, [file('photo.jpg'), file('clip.mp4')]);
      // Locators are looked up again at each use, so this one and the details locator below stay
      // valid after the page is loaded anew for the next journey.
      const grid = page.locator('[data-route="make-post"] .make-post-page-tile');
      await expect.poll(() => grid.count(), { timeout: 15_000 }).toBe(2);
      // Reading the text requires exactly one matching element, so this also shows that the
      // photo's tile carries no duration.
      await expect.poll(() => page.locator('.make-post-page-tile-duration').textContent()).toBe('00:04');
      await page.waitForTimeout(300);
      await screenshotRoute(page, 'make-post', `${tag}-gallery`);
      // The photo was picked first and has to be the first tile, since the picture editor is
      // expected next.
      await grid.first().click();
      const next = page.locator('[data-route="edit-image"]').getByRole('button');
      await next.last().click({ timeout: 15_000 });
      const details = page.locator('[data-route="extra-post-details"]');
      await expect.poll(() => details.getByText(title).count(), { timeout: 20_000 }).toBe(1);
      await expect
        .poll(() => details.locator('[data-preview="ready"] img').count(), { timeout: 20_000 })
        .toBeGreaterThan(0);

      // The caption, then the lifetime: 24 hours.
      await details.locator('.extra-post-details-page-caption-card').click();
      const editor = page.locator('[data-route="edit-caption"] textarea');
      await editor.fill('Morning @nina http://plovane.example');
      // The editor is left through the browser history, with no confirming button; the caption
      // must survive that and show on the details page.
      await page.locator('[data-route="edit-caption"]').evaluate(() => history.back());
      await expect.poll(() => details.getByText('Morning @nina http://plovane.example').count()).toBe(1);
      await details.getByRole('button', { name: timer }).click();
      const wheel = page.getByRole('listbox', { name: timer });
      // Two steps down the wheel lead to 24 hours. The pause keeps the presses apart, so that the
      // second starts from a settled wheel.
      await wheel.press('ArrowDown');
      await page.waitForTimeout(400);
      await wheel.press('ArrowDown');
      await expect
        .poll(() => details.locator('.extra-post-details-page-lifetime').textContent())
        .toContain('24h');
      await page.evaluate(() => history.back()); // Back closes the sheet
      await expect.poll(() => wheel.count()).toBe(0);
      await page.waitForTimeout(300);
      await screenshotRoute(page, 'extra-post-details', `${tag}-details`);
      // The full-screen preview shows the caption and the lifetime of the post being made.
      await details.getByRole('button', { name: previewName }).click();
      const preview = page.locator('[data-route="preview-post"]');
      await expect.poll(() => preview.getByText('Morning @nina http://plovane.example').count()).toBe(1);
      await expect.poll(() => preview.getByText('24h').count()).toBe(1);
      await page.waitForTimeout(300);
      await screenshotRoute(page, 'preview-post', `${tag}-preview`);
      await page.evaluate(() => history.back());
      await expect.poll(() => preview.count()).toBe(0);
      await publishFromDetails(page, postName);
      await expect.poll(() => postsOf(uid).length, { timeout: 30_000 }).toBe(1);
      expect(postsOf(uid)[0]?.data).toMatchObject({
        caption: 'Morning @nina http://plovane.example',
        contentType: 'i',
        expirable: true,
      });

      // The video: its conversion runs while the details page shows. The page was loaded again, so
      // the library holds only what was picked since.
      await openGallery(page, [file('clip.mp4')]);
      await expect.poll(() => grid.count(), { timeout: 15_000 }).toBe(1);
      // A video goes from its tile straight to the details page, without the editor step the photo
      // had. The long timeout that follows leaves room for the conversion.
      await grid.first().click();
      await expect.poll(() => details.locator('[data-preview="ready"]').count(), { timeout: 60_000 }).toBe(1);
      await publishFromDetails(page, postName);
      await expect.poll(() => postsOf(uid).length, { timeout: 30_000 }).toBe(2);

      // The audio: a sound file instead of a recording.
      await loadAppAt(page, `${backend.url}/#/dev/compose`);
      // An empty pick still opens the gallery page, which is all this journey needs: the sound
      // goes directly into the page's own audio input, with no file chooser to catch.
      await pickFilesAfter(
        page,
        () => page.locator('[data-route="dev-compose"]').getByRole('button').last().click(),
        [],
      );
      await page.locator('[data-route="make-post"] .make-post-page-bar-item').first().click();
      await page
        .locator('[data-route="make-post"] input[type="file"][accept="audio/*"]')
        .setInputFiles(file('sound.wav'));
      await expect
        .poll(() => details.locator('[data-preview="ready"] canvas').count(), { timeout: 60_000 })
        .toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await screenshotRoute(page, 'extra-post-details', `${tag}-audio-details`);
      await publishFromDetails(page, postName);
      await expect.poll(() => postsOf(uid).length, { timeout: 30_000 }).toBe(3);

      // Sorting by type gives the fixed order a, i, v, so the indexes below mean audio at 0 and
      // video at 2, whatever order the query returns.
      const stored = postsOf(uid)
        .map((p) => p.data)
        .sort((a, b) => String(a.contentType).localeCompare(String(b.contentType)));
      // Only the photo was given a lifetime, so it alone is expirable.
      expect(stored.map((p) => [p.contentType, p.expirable])).toEqual([
        ['a', false],
        ['i', true],
        ['v', false],
      ]);
      // The source lasts 5 seconds and anything above 4.5 is accepted, which leaves room for a
      // small loss in conversion. The video's length below must be exact.
      expect(Number(stored[0]?.mediaDurationMilliseconds)).toBeGreaterThan(4_500);
      expect(((stored[0]?.waveform ?? []) as number[]).length).toBeGreaterThanOrEqual(30);
      expect(Number(stored[2]?.mediaDurationMilliseconds)).toBe(4_000);
      expect(errors).toEqual([]);
      expect(fs.existsSync(SCREENSHOTS_DIR)).toBe(true);
      await context.close();
    },
    240_000,
  );
});
