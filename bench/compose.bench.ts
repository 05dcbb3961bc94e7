import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, launchBrowser, storeEmailSignInInfoScript } from '../e2e/support';
import { DocPaths } from '../server/db/refs';
import type { DocumentStore } from '../server/db/store';
import { startTestServer } from '../server/testing/server';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { buildAppWithDevPages } from './harness';

const ASSETS = 300;
const FIRST_PAGE = 30;
/** The publisher's fixed wait between the upload and the creation of the post. */
const PUBLISH_WAIT_MS = 1500;
const THUMBNAILS_GOAL_MS = 600;
const PUBLISH_GOAL_MS = PUBLISH_WAIT_MS + 300;

export const about = {
  summary:
    'the composer at 4× CPU slowdown: Gallery mode to the first 30 thumbnails painted of 300 photos, and the publishing tap to the post document of a 1080×1920 JPEG',
  options: ['--trace  prints where the page spent its time in each phase (a CPU profile)'] as string[],
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(
  read: () => Promise<T | null> | T | null,
  what: string,
  timeoutMs = 60_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`compose: timed out waiting for ${what}`);
    await sleep(20);
  }
}

const topRoute = (page: Page) =>
  page.evaluate(`(() => {
    const routes = [...document.querySelectorAll('[data-route]')].filter((e) => !e.classList.contains('leaving'));
    return routes.at(-1)?.getAttribute('data-route') ?? '';
  })()`) as Promise<string>;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

let traceEvents: TraceEvent[] = [];

async function startProfile(cdp: CDPSession): Promise<void> {
  traceEvents = [];
  cdp.on('Tracing.dataCollected', (data) => {
    traceEvents.push(...(data.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,gpu,v8',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** The functions the page spent the most of its own time in since `startProfile`, and the idle share. */
async function printProfile(cdp: CDPSession, phase: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: {
        callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        hitCount?: number;
      }[];
      startTime: number;
      endTime: number;
    };
  };
  // The profile itself, with its samples in time, for a look at a single frame or task.
  const savedProfile = path.join(os.tmpdir(), `compose-${phase}.cpuprofile`);
  fs.writeFileSync(savedProfile, JSON.stringify(profile));
  const self = new Map<string, number>();
  let hits = 0;
  for (const node of profile.nodes) {
    const key = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
    hits += node.hitCount ?? 0;
  }
  const ended = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await ended;
  const saved = path.join(os.tmpdir(), `compose-${phase}-trace.json`);
  fs.writeFileSync(saved, JSON.stringify({ traceEvents }));
  console.log(
    `compose: the ${phase} trace is in ${saved} and its CPU profile in ${savedProfile} (for the browser's performance panel)`,
  );
  // The busiest threads, and on each the events that took the most time (nested ones counted too).
  const threadNames = new Map<string, string>();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const perThread = new Map<string, Map<string, number>>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    const events = perThread.get(thread) ?? new Map<string, number>();
    events.set(e.name, (events.get(e.name) ?? 0) + e.dur / 1000);
    perThread.set(thread, events);
  }
  for (const [thread, events] of perThread) {
    const top = [...events].sort((a, b) => b[1] - a[1]).slice(0, 12);
    if ((top[0]?.[1] ?? 0) < 50) continue;
    console.log(`  trace ${thread}: ${top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')}`);
  }
  const ms = (profile.endTime - profile.startTime) / 1000;
  console.log(`compose: ${phase} profile over ${ms.toFixed(0)} ms, share of samples by own time:`);
  for (const [key, count] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${((100 * count) / Math.max(1, hits)).toFixed(1).padStart(5)}%  ${key}`);
  }
}

const homeRoute = (page: Page) =>
  page
    .locator('[data-route-name]')
    .first()
    .getAttribute('data-route-name', { timeout: 1000 })
    .catch(() => null);

/**
 * The composer on a phone-sized page with the CPU slowed 4×. Thumbnails: from the moment the picked
 * 300 photos (1080×1920 JPEGs) are handed to Gallery mode to the frame where the first 30 tiles show
 * their decoded thumbnails. Publish: from the tap that publishes a 1080×1920 JPEG to the moment its post
 * document can be read from the backend; the publisher itself waits 1.5 s on the way.
 */
export async function run(args: string[] = []): Promise<void> {
  const trace = args.includes('--trace');
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('compose: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-compose-bench-'));
  const made = spawnSync('ffmpeg', [
    ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1080x1920:rate=30'],
    ...['-frames:v', String(ASSETS), '-q:v', '4', path.join(work, 'photo%03d.jpg')],
  ]);
  if (made.status !== 0) throw new Error(`compose: ffmpeg failed: ${made.stderr.toString()}`);
  const photos = fs
    .readdirSync(work)
    .sort()
    .map((name) => path.join(work, name));

  const appDir = await buildAppWithDevPages();
  const server = await startTestServer({ settings: { staticDir: appDir } });
  const store = server.services.need('documents') as DocumentStore;
  const browser = await launchBrowser(executablePath);
  try {
    // A finished account, signed in through an e-mail link from the development outbox.
    const email = 'bench@example.com';
    const auth = new LocalAuth(server.url);
    const { user } = await auth.createUserWithEmailAndPassword(email, 'a bench pass word');
    const functions = new LocalFunctions(server.url, auth, new LocalAppAttestation(server.url));
    for (const [name, data] of [
      ['onAccountSetupCompletedMS', {}],
      ['changeUsernameMS', { new_username: 'bench' }],
    ] as const) {
      const reply = (await functions.call(name, data, { timeoutMs: 10_000 })) as { status?: number } | null;
      if (reply?.status !== 200) throw new Error(`compose: ${name} answered ${JSON.stringify(reply)}`);
    }
    store.update(DocPaths.userPrivate(user.uid), {
      birthDate: { kind: 'timestamp', seconds: 946_684_800, nanoseconds: 0 },
    });
    // The calendar badges the app grants at start are held, so no banner covers the page.
    store.update(DocPaths.userPublic(user.uid), {
      badgesUnlocked: [41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 58, 59],
    });
    await auth.signOut();
    await auth.sendSignInLinkToEmail(email, `${server.url}/`);
    const outbox = (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
      messages: { recipient: string; link: string | null }[];
    };
    const link = outbox.messages.find((m) => m.recipient === email)?.link;
    if (!link) throw new Error('compose: no sign-in link in the development outbox');

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await until(async () => (await homeRoute(page)) === 'onboarding', 'the onboarding page');
    await page.evaluate(storeEmailSignInInfoScript(email));
    await page.goto(link);
    await until(async () => (await homeRoute(page)) === 'main', 'the main page', 30_000);
    await page.goto(`${server.url}/#/dev/compose`);
    await page.reload();
    await until(async () => (await topRoute(page)) === 'dev-compose', 'the compose page');

    // Gallery mode opens the file chooser from the tap; the clock starts when the files are handed in.
    const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
    await page.getByRole('button', { name: 'New post' }).click();
    const picked = await chooser;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The watcher below runs on the tool's own script in the page, which it sets up on first use: that
    // is done now, so that its setting up is not counted as the page's time.
    await page.waitForFunction('true');
    if (trace) await startProfile(cdp);
    // The clock starts when the chosen files reach the page, the moment Gallery mode is handed them: the
    // browser's own hand-over of hundreds of files from the disk comes before, and is shown apart.
    await page.evaluate(`document.addEventListener('change', () => {
      window.composeBenchFilesIn ??= performance.now();
    }, { capture: true })`);
    await page.evaluate('window.composeBenchStart = performance.now()');
    await picked.setFiles(photos);
    const painted = await page.waitForFunction(
      `(() => {
        const shown = [...document.querySelectorAll('[data-route="make-post"] .make-post-page-tile img')]
          .filter((img) => img.complete && img.naturalWidth > 0);
        return shown.length >= ${FIRST_PAGE} && window.composeBenchFilesIn !== undefined
          ? [performance.now() - window.composeBenchFilesIn, window.composeBenchFilesIn - window.composeBenchStart]
          : null;
      })()`,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const [thumbnailsMs, filesInMs] = (await painted.jsonValue()) as [number, number];
    if (trace) await printProfile(cdp, 'thumbnails');

    // The first photo through the picture stand-in to the details page, then the publishing tap.
    // The grid is still filling under the slowed CPU: the tap goes to the first tile itself.
    await page.locator('[data-route="make-post"] button.make-post-page-tile').first().dispatchEvent('click');
    await until(async () => (await topRoute(page)) === 'edit-image', 'the picture editor');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await until(async () => (await topRoute(page)) === 'extra-post-details', 'the details page', 60_000);
    const button = page.getByRole('button', { name: 'Post', exact: true });
    const frame = page.locator('.post-button');
    await button.click();
    await until(async () => (await frame.getAttribute('data-ready')) === 'true', 'the raised post button');
    // The medium is ready once its preview shows; a tap before that would only warn.
    await until(
      async () => (await page.locator('[data-route="extra-post-details"] img').count()) > 0,
      'the preview',
    );
    const postsOf = () =>
      store.query({ collection: DocPaths.posts(), where: [{ field: 'author', op: '==', value: user.uid }] });
    if (trace) await startProfile(cdp);
    // The clock starts when the page gets the tap: the tool first waits for the button to stand still
    // and scrolls to it, which at this speed takes a few frames of its own. Page and bench share the
    // wall clock.
    await page.evaluate(`document.addEventListener('click', () => {
      window.composeBenchTapAt ??= performance.timeOrigin + performance.now();
    }, { capture: true })`);
    const clicked = performance.timeOrigin + performance.now();
    await button.click();
    await until(() => (postsOf().length > 0 ? true : null), 'the post document', 60_000);
    const readable = performance.timeOrigin + performance.now();
    const tapAt = (await page.evaluate('window.composeBenchTapAt')) as number;
    const publishMs = readable - tapAt;
    const tapReachedMs = tapAt - clicked;
    if (trace) await printProfile(cdp, 'publish');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    console.log(`compose: thumbnails ${thumbnailsMs.toFixed(0)} ms, publish ${publishMs.toFixed(0)} ms`);
    console.log(
      `compose: before the clocks started, the browser took ${filesInMs.toFixed(0)} ms to hand the chosen files to the page and the test tool ${tapReachedMs.toFixed(0)} ms to tap the post button`,
    );
    console.log(
      `compose: ${ASSETS} photos of 1080×1920 in the gallery, first ${FIRST_PAGE} tiles painted; the publisher waits ${PUBLISH_WAIT_MS} ms after the upload (4x CPU slowdown; goals: thumbnails < ${THUMBNAILS_GOAL_MS} ms, publish < ${PUBLISH_GOAL_MS} ms)`,
    );
    const missed = [
      thumbnailsMs < THUMBNAILS_GOAL_MS ? null : 'thumbnails',
      publishMs < PUBLISH_GOAL_MS ? null : 'publish',
    ].filter(Boolean);
    if (missed.length > 0) {
      console.log(`compose: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
