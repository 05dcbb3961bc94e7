/*
 * Plays and draws real media in a browser: a photo, a video and a sound recording, each belonging
 * to a seeded post. Setup seeds the backend's store, encodes a longer video and a swelling tone,
 * writes them to object storage under the posts' own names, and saves the tone's waveform on the
 * audio post. Only then is the browser started, so the pages find everything in place. Each
 * browser case signs in, opens the media route with the three post ids in its address, and works
 * through photo, video and audio in turn. The order matters, since each step starts from the
 * playing state the one before it left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import { openObjectWriter } from '../server/storage/object_writer';
import { AudioProcessing } from '../src/controller/media_managers/audio_processing';
import { installTestEngine, makeMedia } from '../src/controller/media_managers/media_test_support';
import { NodeImageCodec } from '../src/platform/media/node_image_codec';
import { Platform } from '../src/platform/platform';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, openAppAt, SCREENSHOTS_DIR, startTestBackend } from './support';

/** The first seeded post of a kind that a feed would show. */
function firstPostOf(store: ReturnType<typeof storeOf>, kind: string) {
  // Sorting by `contentId` settles which post counts as the first, so the choice does not hang on
  // the order in which the store happens to hold them.
  const posts = store.query({
    collection: DocPaths.posts(),
    orderBy: { field: 'contentId', direction: 'asc' },
  });
  const post = posts.find(
    (p) =>
      p.data.contentType === kind &&
      p.data.deleted === false &&
      p.data.expired === false &&
      p.data.sensitiveContentType === 'NOT_SENSITIVE',
  );
  // Failing here stops the setup with the missing kind named, instead of an undefined post
  // breaking something later.
  if (post === undefined) throw new Error(`no seeded post of kind ${kind}`);
  return post;
}

/**
 * The running backend's own document store, so what the setup writes through it is what the pages
 * are served.
 */
const storeOf = (backend: Awaited<ReturnType<typeof startTestBackend>>) => backend.services.need('documents');

async function screenshotOf(page: Page, section: Locator, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  // The picture is of the viewport, not of the section alone, so the section is first brought to
  // the top of it.
  await section.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** A tap that the media's recogniser tells as a single tap once the double-tap time has passed. */
async function tapAndSettle(page: Page, target: Locator): Promise<void> {
  await target.tap();
  // The wait also keeps two taps in a row apart, so the second is not taken as the other half of a
  // double tap.
  await page.waitForTimeout(400);
}

describe.skipIf(chromiumPath === null)('the post media page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;
  // Empty until the setup fills them. The case tables are built before `beforeAll` runs, so the
  // ids are read inside the test bodies and not placed in the tables.
  const ids = { photo: '', video: '', audio: '' };
  let waveform: number[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = storeOf(backend);
    // The posts have to be there before the media is seeded from the same store and before the
    // three posts are picked.
    seedDocuments(store, { users: 8, posts: 40, seed: 11 });
    seedMedia(store, backend.settings);
    const photo = firstPostOf(store, 'i');
    const video = firstPostOf(store, 'v');
    const audio = firstPostOf(store, 'a');
    ids.photo = photo.id;
    ids.video = video.id;
    ids.audio = audio.id;

    // A video long enough for the seek bar, and a recording whose loudness swells and fades, with the
    // waveform the app's own processing draws of it.
    const media = installTestEngine();
    Platform.install({ imageCodec: new NodeImageCodec() });
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-dev-media-'));
    const longVideo = path.join(work, 'long.mp4');
    const recording = path.join(work, 'swell.aac');
    try {
      // Sixteen seconds of test picture with a 440 Hz tone. The length matters later: the seek
      // bar's label is expected to end in 00:16. `+faststart` puts the index at the front of the
      // file, so playing can begin before all of it has arrived.
      makeMedia([
        ...['-f', 'lavfi', '-i', 'testsrc=size=404x720:rate=25:duration=16'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=16'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
        ...['-movflags', '+faststart', longVideo],
      ]);
      // A 330 Hz tone whose loudness follows |sin(πt/5)|: silent at 0, 5, 10 seconds and so on,
      // loudest at 2.5, 7.5 and so on. Thirty seconds hold six such swells.
      makeMedia([
        ...['-f', 'lavfi', '-i', "aevalsrc='0.9*sin(2*PI*330*t)*abs(sin(PI*t/5))':d=30:s=44100"],
        ...['-ac', '1', '-c:a', 'aac', recording],
      ]);
      // Has to run while the test engine is installed and the recording is still on disk. The
      // 30_000 matches the recording's 30 seconds in milliseconds.
      waveform = await AudioProcessing.generateAudioWaveform(recording, 30_000);
      const writer = openObjectWriter(backend.settings);
      for (const [post, source, contentType] of [
        [video, longVideo, 'video/mp4'],
        [audio, recording, 'audio/aac'],
      ] as const) {
        // The object name is built from the post's author, id and content id, which ties the file
        // to that post. A post with no text in `dataCenterId` asks for the bucket with null.
        writer.put({
          bucket: writer.buckets.bucketOf(
            typeof post.data.dataCenterId === 'string' ? post.data.dataCenterId : null,
          ),
          name: ['posts', String(post.data.author), post.id, String(post.data.contentId)].join('/'),
          source,
          contentType,
          uploader: String(post.data.author),
        });
      }
      writer.close();
    } finally {
      // Runs after a failed encode too, so neither the engine nor the temporary folder outlives
      // the setup. On the good path the writer has already been closed by then.
      media.remove();
      fs.rmSync(work, { recursive: true, force: true });
    }
    store.update(DocPaths.post(audio.id), { waveform });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('has a waveform of 30 bars from the recording, higher in the middle of each swell', () => {
    // A tone of even loudness would give bars of nearly one height; the gap of more than 15
    // between highest and lowest shows that the swells came through.
    expect(waveform).toHaveLength(30);
    expect(Math.max(...waveform)).toBeGreaterThan(60);
    expect(Math.max(...waveform) - Math.min(...waveform)).toBeGreaterThan(15);
  });

  it.each([
    ['en-US', 'light', 'mia@example.com', 'Pause', 'Play'],
    ['it-IT', 'dark', 'ugo@example.com', 'Pausa', 'Riproduci'],
  ] as const)(
    'shows a photo, a paused video with its seek bar and audio partly played, in %s, %s',
    async (locale, colorScheme, email, pauseName, playName) => {
      const { context, page } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      // The listener is attached before the media route is opened, so errors thrown while it loads
      // count as well. The list has to be empty at the very end.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await openAppAt(
        page,
        `${backend.url}/#/dev/media?photo=${ids.photo}&video=${ids.video}&audio=${ids.audio}`,
      );
      const route = page.locator('[data-route="dev-media"]');
      await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
      const tag = `dev-media-${locale}-${colorScheme}`;

      // The photo: drawn as large as the media area allows, its proportions kept.
      const photoSection = route.getByTestId('dev-media-photo');
      const photo = photoSection.locator('.post-widget-image-container-photo');
      // Both parts are needed: an image that failed to load also reports `complete`, but with a
      // natural width of 0.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      await expect.poll(async () => (await photo.boundingBox())?.width ?? 0).toBeGreaterThan(0);
      // One side must match the area within a pixel and neither may stick out. A 3:4 photo in a
      // 400 by 720 area is drawn 400 by 533: the width fills, the height stays inside, and the
      // ratio is still 0.75.
      const fit = await photo.evaluate((img: HTMLImageElement) => {
        const area = (img.parentElement as HTMLElement).getBoundingClientRect();
        const box = img.getBoundingClientRect();
        return {
          fillsOneSide: Math.abs(box.width - area.width) < 1 || Math.abs(box.height - area.height) < 1,
          inside: box.width <= area.width + 0.5 && box.height <= area.height + 0.5,
          ratio: box.width / box.height,
          natural: img.naturalWidth / img.naturalHeight,
        };
      });
      expect(fit.fillsOneSide).toBe(true);
      expect(fit.inside).toBe(true);
      expect(fit.ratio).toBeCloseTo(fit.natural, 2);
      await screenshotOf(page, photoSection, `${tag}-photo`);

      // A pinch zooms the photo while the fingers are down; the release springs it back.
      const before = (await photo.boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const cx = before.x + before.width / 2;
      const cy = before.y + before.height / 2;
      const fingers = (half: number) => [
        { x: cx - half, y: cy, id: 1 },
        { x: cx + half, y: cy, id: 2 },
      ];
      // The fingers go from 80 to 200 pixels apart, 2.5 times as far. Only 1.8 is asked of the
      // photo, which leaves room for movement used up before the pinch is recognised. The size is
      // read before the fingers lift, because the release undoes it.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
      for (let half = 40; half <= 100; half += 10)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(half) });
      await expect.poll(async () => (await photo.boundingBox())!.width / before.width).toBeGreaterThan(1.8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect
        .poll(async () => (await photo.boundingBox())!.width / before.width, { timeout: 2000 })
        .toBeCloseTo(1, 3);

      // The video: one player, drawn again behind it; autoplay by visibility, or a refused start shown
      // as a paused video with its play icon. Either way it ends paused by a tap, with its seek bar.
      const videoSection = route.getByTestId('dev-media-video');
      await videoSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      const video = videoSection.locator('.post-widget-video-container');
      // Leaving "paused" means that the page has tried to start the video. If that ended in
      // "paused-by-user", one tap starts it, and both ways meet at "playing" below.
      await expect.poll(() => video.getAttribute('data-state'), { timeout: 20_000 }).not.toBe('paused');
      const toggle = videoSection.locator('.post-widget-video-container-video');
      if ((await video.getAttribute('data-state')) === 'paused-by-user') {
        expect(await toggle.getAttribute('aria-label')).toBe(playName);
        await tapAndSettle(page, toggle);
      }
      await expect.poll(() => video.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
      expect(await toggle.getAttribute('aria-label')).toBe(pauseName);
      // Plays long enough for the clock to pass its first second; the label below accepts 00:01 to
      // 00:09 and would refuse 00:00.
      await page.waitForTimeout(1500);
      await tapAndSettle(page, toggle);
      await expect.poll(() => video.getAttribute('data-state')).toBe('paused-by-user');
      // Counted over the whole page: the backdrop must be a canvas copy and not a second player.
      expect(await page.locator('video').count()).toBe(1);
      const slider = videoSection.getByRole('slider');
      expect(await slider.count()).toBe(1);
      const label = videoSection.locator('.playback-controls-widget-label');
      await expect.poll(() => label.textContent()).toMatch(/^00:0[1-9] \/ 00:16$/);
      expect(await videoSection.locator('.playback-controls-widget-active').count()).toBe(1);
      // The backdrop holds the video's picture, not black.
      const lit = await videoSection
        .locator('.post-widget-video-background-canvas')
        .evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          let bright = 0;
          // Four bytes make a pixel, and its red and green are added: 60 and 50 make 110 and count
          // as bright, while black gives 0.
          for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 0) + (data[i + 1] ?? 0) > 100) bright++;
          return bright;
        });
      expect(lit).toBeGreaterThan(0);
      await page.waitForTimeout(250); // the play icon's fade
      await screenshotOf(page, videoSection, `${tag}-video-paused`);

      // A seek plays the paused video again.
      await slider.evaluate((input: HTMLInputElement) => {
        input.value = '0.5';
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await expect.poll(() => video.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');

      // The audio: a tap plays it (the browser lets sound start only then), another pauses it.
      const audioSection = route.getByTestId('dev-media-audio');
      await audioSection.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      const audio = audioSection.locator('.post-widget-audio-container');
      await expect.poll(() => audio.count(), { timeout: 15_000 }).toBe(1);
      await page.waitForTimeout(500);
      // The recording may have started by itself, and a tap would then pause it. So the state is
      // read after a short wait, and only a recording that is not playing is tapped.
      if ((await audio.getAttribute('data-state')) !== 'started') await tapAndSettle(page, audio);
      await expect.poll(() => audio.getAttribute('data-state'), { timeout: 10_000 }).toBe('started');
      await page.waitForTimeout(3000);
      await tapAndSettle(page, audio);
      await expect.poll(() => audio.getAttribute('data-state')).toBe('paused-by-user');
      const litCanvas = audioSection.getByTestId('post-audio-lit-waveform');
      const litColumns = await litCanvas.evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        if (context === null) return { left: 0, right: 0 };
        const { width, height } = canvas;
        // Looks down one column at the alpha bytes alone, every fourth from index 3, and stops at
        // the first pixel that is not fully transparent.
        const column = (x: number) => {
          const data = context.getImageData(x, 0, 1, height).data;
          for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
          return false;
        };
        // `left` ends up as the last column with anything drawn, or -1 if there is none. Three to
        // four seconds of thirty light roughly a tenth: about column 35 of 300, well under the
        // half allowed. A missing context gives 0 and fails the first check.
        let lastLit = -1;
        for (let x = 0; x < width; x++) if (column(x)) lastLit = x;
        return { left: lastLit, right: width };
      });
      // Some seconds of thirty are lit: more than nothing, well short of the end.
      expect(litColumns.left).toBeGreaterThan(0);
      expect(litColumns.left).toBeLessThan(litColumns.right / 2);
      await page.waitForTimeout(250);
      await screenshotOf(page, audioSection, `${tag}-audio-paused`);

      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
