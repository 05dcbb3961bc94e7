import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import { openObjectWriter } from '../server/storage/object_writer';
import type { DocMap } from '../src/platform/backend/documents';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, screenshot, startTestBackend, swipeUp } from './support';

const author = (n: number) => `user${String(n).padStart(6, '0')}`;
/** The new feed shows them newest first, in this order. */
const POSTS = ['pvphoto', 'pvvideo', 'pvaudio', 'pvexpiring', 'pvcommunity', 'pvsensitive'] as const;
type PostName = (typeof POSTS)[number];
/** Its author has no other post: the author's feed holds the sensitive post alone. */
const SENSITIVE_AUTHOR = author(4);
/** A swell over the 30 bars of the waveform, as the app's processing stores them (0 to 100). */
const WAVEFORM = Array.from({ length: 30 }, (_, i) =>
  Math.round(20 + 70 * Math.abs(Math.sin((Math.PI * i) / 10))),
);

function timestamp(millis: number) {
  return {
    kind: 'timestamp',
    seconds: Math.floor(millis / 1000),
    nanoseconds: (millis % 1000) * 1_000_000,
  } as const;
}

function postsFixture(now: number): Record<PostName, DocMap> {
  const base = (i: number, fields: DocMap): DocMap => ({
    author: author(1 + (i % 3)),
    caption: '',
    communityId: '',
    contentType: 'i',
    contentId: `${POSTS[i]}.jpg`,
    deleted: false,
    expirable: false,
    expired: false,
    numOfComments: 0,
    numOfLikes: 0,
    numOfSuperlikes: 0,
    numOfViews: 0,
    sensitiveContentType: 'NOT_SENSITIVE',
    // Ten minutes old and older, a minute apart.
    timestamp: timestamp(now - 600_000 - i * 60_000),
    ...fields,
  });
  return {
    pvphoto: base(0, {
      caption: 'Sunset over the lake, more at https://www.example.org',
      numOfLikes: 7,
      numOfComments: 2,
    }),
    pvvideo: base(1, { contentType: 'v', contentId: 'pvvideo.mp4', numOfLikes: 3 }),
    pvaudio: base(2, { contentType: 'a', contentId: 'pvaudio.aac', waveform: WAVEFORM, numOfLikes: 4 }),
    pvexpiring: base(3, {
      expirable: true,
      expiration: timestamp(now + 6 * 3_600_000 + 600_000),
      numOfLikes: 9,
    }),
    pvcommunity: base(4, { communityId: 'lakescomm', communityUniqueName: 'lakes', numOfLikes: 1 }),
    pvsensitive: base(5, { author: SENSITIVE_AUTHOR, sensitiveContentType: 'NUDITY', numOfLikes: 2 }),
  };
}

/** Two taps 80 ms apart. */
async function doubleTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
}

/** The list's scroller, and the post view of a post. */
function feedOf(page: Page) {
  const route = page.locator('[data-route="dev-feed-list"]');
  const scroller = route.locator('.standard-smart-refresher-scroller').first();
  const post = (name: PostName) => route.locator(`[data-testid="post-widget"][data-post-id="${name}"]`);
  /** The top of the viewport is on the top of the list item that holds `target`. */
  const onScreen = async (target: Locator) => {
    if ((await target.count()) === 0) return false;
    const item = target.locator('xpath=ancestor::div[contains(@class, "snapping-list-item")][1]');
    const box = await item.boundingBox();
    return box !== null && Math.abs(box.y) < 1;
  };
  return { route, scroller, post, onScreen };
}

/** Swipes until `target` fills the screen, at most `swipes` times. */
async function swipeTo(cdp: CDPSession, page: Page, target: Locator, swipes = 4): Promise<void> {
  const { onScreen } = feedOf(page);
  for (let i = 0; i < swipes; i++) {
    if (await onScreen(target)) return;
    await swipeUp(cdp);
    await page.waitForTimeout(900);
  }
  const where = await page.evaluate(`(() => {
    const list = document.querySelector('[data-route="dev-feed-list"] .standard-smart-refresher-scroller');
    const items = [...list.querySelectorAll('.snapping-list-item')].map((item) => item.dataset.index + '@' + item.style.top + ':' + (item.querySelector('[data-post-id]')?.getAttribute('data-post-id') ?? item.firstElementChild?.className));
    return 'at ' + list.scrollTop + ' over ' + items.join(', ');
  })()`);
  await expect.poll(() => onScreen(target), { timeout: 3000, message: `the list ${where}` }).toBe(true);
}

describe.skipIf(chromiumPath === null)('posts in the feed list in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    seedDocuments(store, { users: 6, posts: 0, seed: 5 });
    const fixture = postsFixture(Date.now());
    store.transaction((tx) => {
      for (const [id, data] of Object.entries(fixture)) tx.set(DocPaths.post(id), data);
    });
    // Pictures, a short video and a recording for every post; then a video long enough for a seek bar.
    seedMedia(store, backend.settings);
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-post-view-'));
    try {
      const longVideo = path.join(work, 'long.mp4');
      execFileSync('ffmpeg', [
        ...['-y', '-loglevel', 'error'],
        ...['-f', 'lavfi', '-i', 'testsrc=size=404x720:rate=25:duration=16'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=16'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
        ...['-movflags', '+faststart', longVideo],
      ]);
      const writer = openObjectWriter(backend.settings);
      writer.put({
        bucket: writer.buckets.bucketOf(null),
        name: ['posts', String(fixture.pvvideo.author), 'pvvideo', 'pvvideo.mp4'].join('/'),
        source: longVideo,
        contentType: 'video/mp4',
        uploader: String(fixture.pvvideo.author),
      });
      writer.close();
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('scrolls photo, video, audio, expiring and community posts to the end, leaving the sensitive one out, liking once and counting a view', async () => {
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'pia@example.com', {
      username: 'pia',
      locale: 'en-US',
      colorScheme: 'light',
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const viewCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/functions/viewPostMS'))
        viewCalls.push(String(JSON.parse(request.postData() ?? '{}').data?.post_id));
    });
    const store = backend.services.need('documents');
    // The reader has superliked the community post: its heart pulses.
    store.set(DocPaths.postSuperliker('pvcommunity', uid), {
      isAnonymous: false,
      timestamp: { kind: 'timestamp', seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
    });
    await page.goto(`${backend.url}/#/dev/feed-list?feed=new`);
    await page.reload();
    const { route, post } = feedOf(page);
    await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
    const cdp = await context.newCDPSession(page);

    // The photo post: header, counters, caption without the address's prefixes.
    const photo = post('pvphoto');
    const picture = photo.locator('.post-widget-image-container-photo');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // The page, once in, holds no animation of its own: one still in effect would keep the page a layer
    // apart, blended back over every frame of a swipe.
    await expect.poll(() => route.evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(await photo.getByTestId('post-widget-caption').textContent()).toContain('example.org');
    expect(await photo.getByTestId('post-widget-caption').textContent()).not.toContain('https://');
    const counts = () => photo.getByTestId('post-widget-count').allTextContents();
    await expect.poll(counts, { timeout: 10_000 }).toContain('7');
    const shownAt = Date.now();
    // The banner of the badge that a new account earns stays over the top of the screen: it is kept out
    // of the pictures.
    await page.addStyleTag({ content: '.in-app-notification { display: none !important; }' });
    await page.waitForTimeout(300);
    await screenshot(page, 'post-view-photo-en-US-light');

    // A double tap likes once: the count goes up by one, and the server keeps one like.
    const box = (await photo.locator('.post-widget-image-container').boundingBox())!;
    await doubleTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(counts).toContain('8');
    await expect.poll(() => store.get(DocPaths.postLiker('pvphoto', uid)) !== null).toBe(true);
    await expect.poll(() => store.get(DocPaths.post('pvphoto'))?.data.numOfLikes).toBe(8);
    // A second double tap never unlikes.
    await doubleTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1000);
    expect(store.get(DocPaths.post('pvphoto'))?.data.numOfLikes).toBe(8);
    expect(await counts()).toContain('8');

    // The video: the swipe settles on it; it plays by visibility (or stands paused when the browser
    // refuses to start it); a tap pauses it, showing the play icon and, at 16 s, the seek bar.
    const video = post('pvvideo');
    await swipeTo(cdp, page, video);
    // The photo was on screen for over a second: the view it ended is reported to the server, and counted.
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    await expect.poll(() => viewCalls, { timeout: 10_000 }).toContain('pvphoto');
    await expect
      .poll(() => store.get(DocPaths.post('pvphoto'))?.data.numOfViews, { timeout: 10_000 })
      .toBe(1);
    const container = video.locator('.post-widget-video-container');
    await expect.poll(() => container.getAttribute('data-state'), { timeout: 20_000 }).not.toBe('paused');
    const toggle = video.locator('.post-widget-video-container-video');
    if ((await container.getAttribute('data-state')) === 'paused-by-user') {
      await toggle.tap();
      await page.waitForTimeout(400);
    }
    await expect.poll(() => container.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await page.waitForTimeout(1500);
    await toggle.tap();
    await page.waitForTimeout(400);
    await expect.poll(() => container.getAttribute('data-state')).toBe('paused-by-user');
    expect(await toggle.getAttribute('aria-label')).toBe('Play');
    expect(await video.getByRole('slider').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'post-view-video-paused-en-US-light');

    // The audio: a tap plays it, another pauses it, with part of its waveform lit.
    const audio = post('pvaudio');
    await swipeTo(cdp, page, audio);
    const player = audio.locator('.post-widget-audio-container');
    await expect.poll(() => player.count(), { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(500);
    if ((await player.getAttribute('data-state')) !== 'started') {
      await player.tap();
      await page.waitForTimeout(400);
    }
    await expect.poll(() => player.getAttribute('data-state'), { timeout: 10_000 }).toBe('started');
    await page.waitForTimeout(2500);
    await player.tap();
    await page.waitForTimeout(400);
    await expect.poll(() => player.getAttribute('data-state')).toBe('paused-by-user');
    const lit = await audio.getByTestId('post-audio-lit-waveform').evaluate((canvas: HTMLCanvasElement) => {
      const g = canvas.getContext('2d');
      if (g === null) return { last: -1, width: 0 };
      let last = -1;
      for (let x = 0; x < canvas.width; x++) {
        const data = g.getImageData(x, 0, 1, canvas.height).data;
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) last = x;
      }
      return { last, width: canvas.width };
    });
    expect(lit.last).toBeGreaterThan(0);
    expect(lit.last).toBeLessThan(lit.width);
    await page.waitForTimeout(300);
    await screenshot(page, 'post-view-audio-en-US-light');

    // The expiring post shows its hours left and no counters.
    const expiring = post('pvexpiring');
    await swipeTo(cdp, page, expiring);
    expect(await expiring.getByTestId('post-widget-count').count()).toBe(0);
    // Six hours and ten minutes left.
    expect(await expiring.locator('div.post-widget-hourglass').textContent()).toMatch(/^[67]h$/);
    // What keeps moving on the still post, its hourglass and the superlike heart's gleam, moves on the
    // compositor alone: boxes of the page moved by a transform or faded, none of them parts of a drawing
    // (which repaint on every frame) nor a style sheet's endless rounds (whose ends wake the page).
    await page.waitForTimeout(300);
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) => {
          const effect = animation.effect as KeyframeEffect | null;
          const target = effect?.target ?? null;
          const properties = new Set(
            (effect?.getKeyframes() ?? []).flatMap((frame) =>
              Object.keys(frame).filter(
                (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
              ),
            ),
          );
          return {
            on:
              target === null ? '' : `${target.tagName.toLowerCase()}.${target.getAttribute('class') ?? ''}`,
            endless: effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
            styleSheet: animation instanceof CSSAnimation,
            drawingPart: target instanceof SVGElement && target.ownerSVGElement !== null,
            properties: [...properties].sort().join(','),
          };
        }),
    );
    for (const part of [
      'hourglass-icon-body',
      'hourglass-icon-sand-top',
      'hourglass-icon-sand-bottom',
      'hourglass-icon-stream',
      'superlike-heart-gleam-band',
    ])
      expect(
        moving.map((animation) => animation.on),
        part,
      ).toEqual(expect.arrayContaining([expect.stringContaining(part)]));
    for (const animation of moving) {
      expect(animation, animation.on).toMatchObject({ drawingPart: false });
      expect(['opacity', 'transform']).toContain(animation.properties);
      if (animation.endless) expect(animation, animation.on).toMatchObject({ styleSheet: false });
    }
    // The gleams of the posts still mounted off the screen hold still.
    const stillGleams = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'paused' &&
              (animation.effect as KeyframeEffect | null)?.target?.classList.contains(
                'superlike-heart-gleam-band',
              ),
          ).length,
    );
    expect(stillGleams).toBeGreaterThan(0);
    await screenshot(page, 'post-view-expiring-en-US-light');

    // The community post names its community.
    const community = post('pvcommunity');
    await swipeTo(cdp, page, community);
    expect(await community.getByRole('button', { name: 'lakes' }).count()).toBe(1);
    // Its superliked heart pulses on the compositor: an animation of the page box's transform, not one
    // the page's thread writes on every frame.
    const pulse = community.locator('.post-widget-superlike-pulse');
    await expect.poll(() => pulse.locator('.superlike-heart-gleam').count(), { timeout: 10_000 }).toBe(0);
    const pulsing = await pulse.evaluate((element) => ({
      animations: element
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && !(animation instanceof CSSAnimation))
        .length,
      written: (element as HTMLElement).style.transform,
    }));
    expect(pulsing).toEqual({ animations: 1, written: '' });
    // Its comments button opens the post's comments sheet (it has none yet); Back closes it. (Here, not
    // on the photo: a viewing broken by the sheet and taken up again counts as two views.)
    await community.getByRole('button', { name: 'Comments', exact: true }).click();
    const sheet = page.locator('[data-route="comments-section"]');
    await expect
      .poll(() => sheet.getByText('No comments found. Be the first!', { exact: true }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);

    // The New feed leaves sensitive posts out: the end item comes after the community post (and an ad).
    const end = route.getByTestId('end-of-posts');
    for (let i = 0; i < 3 && (await end.count()) === 0; i++) {
      await swipeUp(cdp);
      await page.waitForTimeout(900);
    }
    await expect.poll(() => end.count(), { timeout: 10_000 }).toBe(1);
    expect(await post('pvsensitive').count()).toBe(0);
    expect(await end.textContent()).toContain('Nothing else to show here.');
    // The list springs back from the end item to the last post: a finger holds it pulled up to show it.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 195, y: 700, id: 1 }],
    });
    for (let k = 1; k <= 10; k++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 700 - 25 * k, id: 1 }],
      });
    await page.waitForTimeout(300);
    const endBox = await end.boundingBox();
    expect(endBox !== null && endBox.y + endBox.height <= 845).toBe(true);
    await screenshot(page, 'post-view-end-en-US-light');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['en-US', 'light', 'eva@example.com', 'Skip', 'Watch post'],
    ['it-IT', 'dark', 'ivo@example.com', 'Salta', 'Guarda il post'],
  ] as const)(
    'shows a sensitive post of an author under its blurred cover, in %s, %s',
    async (locale, colorScheme, email, skip, watch) => {
      const { context, page } = await signInThroughOutbox(browser, backend.url, email, {
        username: email.split('@')[0],
        locale,
        colorScheme,
      });
      await page.addStyleTag({ content: '.in-app-notification { display: none !important; }' });
      await page.goto(`${backend.url}/#/dev/feed-list?feed=user&user=${SENSITIVE_AUTHOR}`);
      await page.reload();
      await page.addStyleTag({ content: '.in-app-notification { display: none !important; }' });
      const { post } = feedOf(page);
      const sensitive = post('pvsensitive');
      await expect.poll(() => sensitive.count(), { timeout: 15_000 }).toBe(1);
      const cover = sensitive.getByTestId('sensitive-content-alert');
      expect(await cover.count()).toBe(1);
      expect(await sensitive.getByRole('button', { name: skip }).count()).toBe(1);
      expect(await sensitive.getByRole('button', { name: watch }).count()).toBe(1);
      // The picture under the cover is blurred.
      expect(
        await cover
          .locator('.sensitive-content-alert-blur')
          .evaluate((el) => getComputedStyle(el).backdropFilter),
      ).toContain('blur(12px)');
      await page.waitForTimeout(600);
      await screenshot(page, `post-view-sensitive-${locale}-${colorScheme}`);
      await context.close();
    },
  );
});
