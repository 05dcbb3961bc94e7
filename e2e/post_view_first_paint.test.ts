import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, startTestBackend } from './support';

const AUTHOR = 'user000001';
const POST_ID = 'fpphoto';

const timestamp = (millis: number) =>
  ({ kind: 'timestamp', seconds: Math.floor(millis / 1000), nanoseconds: 0 }) as const;

/**
 * Run in the page from its start: at every animation frame, what the first Home post shows. Boxes are
 * rounded to tenths of a pixel.
 */
const FRAME_RECORDER = `(() => {
  const frames = [];
  window.firstPostFrames = frames;
  // Whether the photo had its size when its load came (before the page's own handler of it): shown, as
  // large as its box allows with its proportions kept.
  document.addEventListener('load', (event) => {
    const photo = event.target;
    if (!(photo instanceof HTMLImageElement) || !photo.classList.contains('post-widget-image-container-photo'))
      return;
    const area = photo.parentElement.getBoundingClientRect();
    const drawn = photo.getBoundingClientRect();
    const near = (a, b) => Math.abs(a - b) < 0.5;
    const fits = drawn.width <= area.width + 0.5 && drawn.height <= area.height + 0.5 &&
      (near(drawn.width, area.width) || near(drawn.height, area.height)) &&
      Math.abs(drawn.height - (drawn.width * photo.naturalHeight) / photo.naturalWidth) < 1;
    window.firstPhotoSizedAtLoad ??= photo.style.visibility !== 'hidden' && fits;
  }, true);
  const box = (element) => {
    if (element === null) return null;
    const r = element.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10).join(' ');
  };
  const frame = () => {
    const post = document.querySelector('.main-page-tab[data-tab="Home"] [data-testid="post-widget"]');
    if (post !== null) {
      const photo = post.querySelector('img.post-widget-image-container-photo');
      frames.push({
        photo: photo !== null && photo.complete && photo.naturalWidth > 0 && photo.style.visibility !== 'hidden',
        actions: post.querySelector('[data-testid="post-widget-actions"]') !== null,
        author: post.querySelector('.post-widget-author') !== null,
        photoBox: box(photo),
        captionBox: box(post.querySelector('[data-testid="post-widget-caption"]')),
        actionsBox: box(post.querySelector('.post-widget-actions')),
        headerBox: box(post.querySelector('.post-widget-header')),
      });
    }
    if (frames.length < 3000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * Run in the page from its start: every address given to an image (and whether that image is the post's
 * photo), every frame in which the first Home post's photo is drawn, and every read of the signed user's
 * like or superlike of a post, with how many of those frames came before it.
 */
const LOAD_RECORDER = `(() => {
  const record = { sources: [], photoFrames: 0, statusReads: [] };
  window.firstPhotoLoads = record;
  const note = (image, url) => {
    record.sources.push({ url: String(url), photo: image.classList.contains('post-widget-image-container-photo') });
  };
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(url) {
      note(this, url);
      src.set.call(this, url);
    },
  });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (this instanceof HTMLImageElement && name.toLowerCase() === 'src') note(this, value);
    return setAttribute.call(this, name, value);
  };
  const fetchOf = window.fetch;
  window.fetch = function (input, init) {
    const body = typeof init?.body === 'string' ? init.body : '';
    if (/posts-(super)?likers/.test(body)) record.statusReads.push(record.photoFrames);
    return fetchOf.call(this, input, init);
  };
  const frame = () => {
    const photo = document.querySelector('.main-page-tab[data-tab="Home"] [data-testid="post-widget"] img.post-widget-image-container-photo');
    if (photo !== null && photo.complete && photo.naturalWidth > 0 && photo.style.visibility !== 'hidden') record.photoFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface RecordedFrame {
  photo: boolean;
  actions: boolean;
  author: boolean;
  photoBox: string | null;
  captionBox: string | null;
  actionsBox: string | null;
  headerBox: string | null;
}

describe.skipIf(chromiumPath === null)("a Home post's first frames in a browser", () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    seedDocuments(store, { users: 3, posts: 0, seed: 7 });
    store.transaction((tx) => {
      tx.set(DocPaths.post(POST_ID), {
        author: AUTHOR,
        caption: 'The first photo of the feed',
        communityId: '',
        contentType: 'i',
        contentId: `${POST_ID}.jpg`,
        deleted: false,
        expirable: false,
        expired: false,
        numOfComments: 1,
        numOfLikes: 12,
        numOfSuperlikes: 2,
        numOfViews: 0,
        sensitiveContentType: 'NOT_SENSITIVE',
        timestamp: timestamp(Date.now() - 600_000),
      });
    });
    seedMedia(store, backend.settings);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  /**
   * Signs a new user in who follows the post's author (and likes the post, when told), then starts the app
   * again with `recorder` in the page; gives the Home tab's view of the post.
   */
  async function startFollowingTheAuthor(
    username: string,
    recorder: string,
    options: { liked?: boolean } = {},
  ) {
    const { context, page, uid } = await signInThroughOutbox(
      browser,
      backend.url,
      `${username}@example.com`,
      {
        username,
        locale: 'en-US',
        colorScheme: 'light',
      },
    );
    const store = backend.services.need('documents');
    store.transaction((tx) => {
      tx.set(DocPaths.userFollowing(uid, AUTHOR), { timestamp: timestamp(Date.now() - 3_600_000) });
      if (options.liked === true)
        tx.set(`${DocPaths.post(POST_ID)}/posts-likers/${uid}`, {
          timestamp: timestamp(Date.now() - 60_000),
        });
    });
    // No banner of a badge granted at start lies over the post.
    store.update(DocPaths.userPublic(uid), {
      badgesUnlocked: [41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 58, 59],
    });
    await page.addInitScript(recorder);
    await page.reload();
    const post = page.locator(
      `.main-page-tab[data-tab="Home"] [data-testid="post-widget"][data-post-id="${POST_ID}"]`,
    );
    return { context, page, post };
  }

  it('draws the photo before the author line and the actions, which then come in places kept for them: nothing moves', async () => {
    const { context, page, post } = await startFollowingTheAuthor('fay', FRAME_RECORDER);
    await expect.poll(() => post.getByTestId('post-widget-actions').count(), { timeout: 20_000 }).toBe(1);
    // A few frames more with everything built.
    await page.waitForTimeout(500);
    const frames = (await page.evaluate('window.firstPostFrames')) as RecordedFrame[];
    // Drawn at the size its file states as soon as its bytes are decoded, not only after its load.
    expect(await page.evaluate('window.firstPhotoSizedAtLoad')).toBe(true);
    const withPhoto = frames.filter((frame) => frame.photo);
    expect(withPhoto.length).toBeGreaterThan(0);
    // The photo shows first, in a frame without the author line and the actions.
    expect(withPhoto[0]).toMatchObject({ actions: false, author: false });
    expect(frames.findIndex((frame) => frame.actions)).toBeGreaterThan(
      frames.indexOf(withPhoto[0] as RecordedFrame),
    );
    // From the photo's first frame on, the photo, the caption, the header and the actions' row keep
    // their boxes.
    const boxes = (frame: RecordedFrame) => [
      frame.photoBox,
      frame.captionBox,
      frame.headerBox,
      frame.actionsBox,
    ];
    const settled = boxes(withPhoto.at(-1) as RecordedFrame);
    expect(withPhoto.at(-1)).toMatchObject({ actions: true, author: true });
    expect(new Set(withPhoto.map((frame) => JSON.stringify(boxes(frame))))).toEqual(
      new Set([JSON.stringify(settled)]),
    );
    await context.close();
  });

  it("has the photo's image loading before its view is built, and reads the like states only once the photo has painted", async () => {
    // The post is liked: the view shows it once its like state is read.
    const { context, page, post } = await startFollowingTheAuthor('gil', LOAD_RECORDER, { liked: true });
    await expect
      .poll(() => post.getByRole('button', { name: 'Likes', pressed: true }).count(), { timeout: 20_000 })
      .toBe(1);
    const loads = (await page.evaluate('window.firstPhotoLoads')) as {
      sources: { url: string; photo: boolean }[];
      photoFrames: number;
      statusReads: number[];
    };
    // The photo's element was given an address that an image made ahead was already loading.
    const photoAt = loads.sources.findIndex((source) => source.photo);
    expect(photoAt).toBeGreaterThan(0);
    const photoUrl = loads.sources[photoAt]?.url;
    expect(loads.sources.slice(0, photoAt).some((source) => !source.photo && source.url === photoUrl)).toBe(
      true,
    );
    // The like and superlike states were read, each after a frame that showed the photo.
    expect(loads.statusReads.length).toBeGreaterThanOrEqual(2);
    expect(Math.min(...loads.statusReads)).toBeGreaterThan(0);
    await context.close();
  });
});
