import { chromium } from 'playwright-core';
import { findChromium, storeEmailSignInInfoScript } from '../e2e/support';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import { startTestServer } from '../server/testing/server';
import type { DocMap } from '../src/platform/backend/documents';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { buildAppWithDevPages, percentileOf } from './harness';

/*
 * How the feed list feels on a phone: headless Chromium at 390 × 844 with touch and the CPU slowed 4×,
 * signed in on the local backend over seeded photo and video posts with real media, the New feed in the
 * posts list of the development pages. Scripted upward swipes, one post each:
 *   - from the finger's lift to the first frame at rest on the next post's top (p50 < 400 ms);
 *   - the frame intervals while the swipes run, from each touch to the frame at rest (p95 < 33 ms); the
 *     figure over every frame, the rests between swipes too, is printed beside it;
 *   - for each video the list comes to rest on, from that rest to the video's first new frame
 *     (p50 < 300 ms).
 *   npm run bench -- post-view [--swipes N]
 */

const SETTLE_GOAL_MS = 400;
const FRAME_GOAL_MS = 33;
const VIDEO_GOAL_MS = 300;
const POSTS = 40;
/** How long a swipe may take to come to rest, and a video to start, before the next swipe. */
const BETWEEN_SWIPES_MS = 1600;

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const about = {
  summary:
    'swipes through the New feed of photo and video posts in the posts list at 4× CPU slowdown: time to rest on the next post, p95 frame interval, and a settled video’s first frame',
  options: ['--swipes N  upward swipes, one post each (default 24)'],
};

/** Photo and video posts, alternating, newest first, a minute apart. */
function feedPosts(now: number): [string, DocMap][] {
  return Array.from({ length: POSTS }, (_, i) => {
    const id = `bench${String(i).padStart(3, '0')}`;
    const video = i % 2 === 1;
    const millis = now - 600_000 - i * 60_000;
    return [
      id,
      {
        author: `user${String(1 + (i % 5)).padStart(6, '0')}`,
        caption: `Post ${i}`,
        communityId: '',
        contentId: `${id}${video ? '.mp4' : '.jpg'}`,
        contentType: video ? 'v' : 'i',
        deleted: false,
        expirable: false,
        expired: false,
        numOfComments: i,
        numOfLikes: 10 * i,
        numOfSuperlikes: 0,
        numOfViews: 0,
        sensitiveContentType: 'NOT_SENSITIVE',
        timestamp: {
          kind: 'timestamp',
          seconds: Math.floor(millis / 1000),
          nanoseconds: (millis % 1000) * 1_000_000,
        },
      },
    ];
  });
}

/** Frames, lifts and the presented frames of every video, kept by the page as the swipes run. */
const RECORDER = `(() => {
  const record = { recording: false, frames: [], lifts: [], downs: [], videoFrames: [] };
  window.postViewBench = record;
  window.addEventListener('touchstart', () => { if (record.recording) record.downs.push(performance.now()); }, true);
  window.addEventListener('touchend', () => { if (record.recording) record.lifts.push(performance.now()); }, true);
  const watch = (video) => {
    if (video.dataset.benchWatched) return;
    video.dataset.benchWatched = '1';
    const post = video.closest('[data-post-id]');
    const id = post ? post.getAttribute('data-post-id') : '';
    const onFrame = (now) => {
      if (record.recording) record.videoFrames.push({ id, t: now });
      if (video.isConnected) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
    .observe(document, { childList: true, subtree: true });
})()`;

interface Frame {
  t: number;
  top: number;
}

export async function run(args: string[]): Promise<void> {
  const swipes = option(args, '--swipes', 24);
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('post-view: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const appDir = await buildAppWithDevPages();
  const server = await startTestServer({ settings: { staticDir: appDir }, log: () => {} });
  // Videos start as a phone's do on a feed the user scrolls: without a tap first.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const store = server.services.need('documents');
    seedDocuments(store, { users: 8, posts: 0, seed: 5 });
    store.transaction((tx) => {
      for (const [id, data] of feedPosts(Date.now())) tx.set(DocPaths.post(id), data);
    });
    seedMedia(store, server.settings);

    // A finished account, signed in through the e-mail link of the development outbox.
    const email = 'bench@example.com';
    const auth = new LocalAuth(server.url);
    const created = await auth.createUserWithEmailAndPassword(email, 'a bench pass word');
    const functions = new LocalFunctions(server.url, auth, new LocalAppAttestation(server.url));
    await functions.call('onAccountSetupCompletedMS', {}, { timeoutMs: 10_000 });
    await functions.call('changeUsernameMS', { new_username: 'bench' }, { timeoutMs: 10_000 });
    store.update(DocPaths.userPrivate(created.user.uid), {
      birthDate: { kind: 'timestamp', seconds: 946_684_800, nanoseconds: 0 },
    });
    await auth.signOut();
    await auth.sendSignInLinkToEmail(email, `${server.url}/`);
    const outbox = (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
      messages: { recipient: string; link: string | null }[];
    };
    const link = outbox.messages.find((m) => m.recipient === email)?.link;
    if (!link) throw new Error('post-view: no sign-in link in the development outbox');

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await page.goto(`${server.url}/`);
    await page.waitForSelector('[data-route-name="onboarding"]', { timeout: 20_000 });
    await page.evaluate(storeEmailSignInInfoScript(email));
    await page.goto(link);
    await page.waitForSelector('[data-route-name="main"]', { timeout: 20_000 });
    await page.goto(`${server.url}/#/dev/feed-list?feed=new`);
    await page.reload();
    const route = '[data-route="dev-feed-list"]';
    await page.waitForSelector(`${route} .post-widget-image-container-photo`, { timeout: 20_000 });
    // Let the page's entrance transition and the first loads finish.
    await page.waitForTimeout(1500);
    const height = (await page.evaluate(
      `document.querySelector('${route} .standard-smart-refresher-scroller').clientHeight`,
    )) as number;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(() => {
      const record = window.postViewBench;
      const list = document.querySelector('${route} .standard-smart-refresher-scroller');
      record.recording = true;
      const frame = (now) => {
        record.frames.push({ t: now, top: list.scrollTop });
        if (record.recording) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);

    const restedOn: (string | null)[] = [];
    for (let i = 0; i < swipes; i++) {
      // A move every 16 ms by the finger's own clock, as a phone stamps its touches.
      const from = 640;
      const start = Date.now() / 1000;
      const at = (k: number) => ({ timestamp: start + 0.016 * k });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: from, id: 1 }],
        ...at(0),
      });
      for (let k = 1; k <= 6; k++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: from - 30 * k, id: 1 }],
          ...at(k),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(7) });
      await sleep(BETWEEN_SWIPES_MS);
      // The post the list rests on (none on an ad).
      restedOn.push(
        (await page.evaluate(
          `document.elementFromPoint(195, 422)?.closest('[data-post-id]')?.getAttribute('data-post-id') ?? null`,
        )) as string | null,
      );
    }

    const record = (await page.evaluate(`(() => {
      const r = window.postViewBench;
      r.recording = false;
      const list = document.querySelector('${route} .standard-smart-refresher-scroller');
      return { frames: r.frames, lifts: r.lifts, downs: r.downs, videoFrames: r.videoFrames };
    })()`)) as {
      frames: Frame[];
      lifts: number[];
      downs: number[];
      videoFrames: { id: string; t: number }[];
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const { frames, lifts, downs, videoFrames } = record;
    if (frames.length < 2 || lifts.length !== swipes)
      throw new Error(`post-view: saw ${frames.length} frames and ${lifts.length} of ${swipes} lifts`);
    const allIntervals = frames.slice(1).map((f, i) => f.t - (frames[i]?.t ?? f.t));
    // The frames of the swipes themselves: from the finger's touch to the frame at rest. The time between
    // swipes, resting on a post (a video playing), is not swiping and is reported apart.
    const intervals: number[] = [];
    const settles: number[] = [];
    const videoStarts: number[] = [];
    const misses: string[] = [];
    const videoIds = new Set(feedPosts(0).flatMap(([id, data]) => (data.contentType === 'v' ? [id] : [])));
    let previousTop = 0;
    lifts.forEach((lift, i) => {
      const next = downs[i + 1] ?? Number.POSITIVE_INFINITY;
      const after = frames.filter((f) => f.t >= lift && f.t < next);
      const final = after.at(-1);
      if (final === undefined) {
        misses.push(`swipe ${i + 1}: no frame after the lift`);
        return;
      }
      if (Math.abs(final.top - (previousTop + height)) > 1)
        misses.push(`swipe ${i + 1}: at rest at ${final.top.toFixed(1)}, not on the next post's top`);
      previousTop = final.top;
      let restIndex = after.length - 1;
      while (restIndex > 0 && after[restIndex - 1]?.top === final.top) restIndex--;
      const restAt = after[restIndex]?.t ?? final.t;
      settles.push(restAt - lift);
      const down = downs[i] ?? lift;
      frames.forEach((f, k) => {
        const previous = frames[k - 1];
        if (previous !== undefined && f.t > down && f.t <= restAt) intervals.push(f.t - previous.t);
      });
      const id = restedOn[i] ?? null;
      if (id === null || !videoIds.has(id)) return;
      const first = videoFrames.find((f) => f.id === id && f.t >= restAt && f.t < next);
      if (first === undefined) misses.push(`swipe ${i + 1}: the video ${id} showed no frame`);
      else videoStarts.push(first.t - restAt);
    });

    const settleP50 = percentileOf(settles, 50);
    const frameP95 = percentileOf(intervals, 95);
    const videoP50 = percentileOf(videoStarts, 50);
    console.log(`post-view: swipe settles on the next post p50 ${settleP50.toFixed(0)} ms`);
    console.log(
      `post-view: p95 frame ${frameP95.toFixed(1)} ms while swiping (${percentileOf(allIntervals, 95).toFixed(1)} ms over every frame, at rest between swipes too)`,
    );
    console.log(`post-view: settled video's first frame p50 ${videoP50.toFixed(0)} ms`);
    console.log(
      `post-view: ${swipes} swipes over ${POSTS} photo and video posts, ${videoStarts.length} videos timed, ${intervals.length} of ${allIntervals.length} frames while swiping (4x CPU slowdown; goals: settle p50 < ${SETTLE_GOAL_MS} ms, p95 frame < ${FRAME_GOAL_MS} ms, video first frame p50 < ${VIDEO_GOAL_MS} ms)`,
    );
    for (const miss of misses) console.log(`post-view: ${miss}`);
    const missed = [
      settleP50 < SETTLE_GOAL_MS ? null : 'settle time',
      frameP95 < FRAME_GOAL_MS ? null : 'p95 frame',
      videoStarts.length > 0 && videoP50 < VIDEO_GOAL_MS ? null : 'video first frame',
    ].filter(Boolean);
    if (missed.length > 0) {
      console.log(`post-view: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
