import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { findChromium, launchBrowser, openPhoneContext, storeEmailSignInInfoScript } from '../e2e/support';
import { ensureAppBuilt } from '../scripts/build_app';
import { DocPaths } from '../server/db/refs';
import { randomSource } from '../server/db/seed_data';
import type { DocumentStore } from '../server/db/store';
import { personalHome } from '../server/functions/catalogue/feeds';
import { localServerDocuments } from '../server/functions/local_documents';
import type { ServerSettings } from '../server/settings';
import { openObjectWriter } from '../server/storage/object_writer';
import { startTestServer } from '../server/testing/server';
import type { DocMap } from '../src/platform/backend/documents';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { percentileOf } from './harness';
import { type RawPage, RawPhone, rawTimedStart, signInRawPhone } from './raw_chromium';
import { PHASES, printLongFrames, rendererMainThreads, startTrace, type TraceEvent } from './trace';

/*
 * The main page on a phone: headless Chromium at 390 × 844 with touch and the CPU slowed 4×, signed in
 * on the local backend over 100,000 seeded posts and 10,000 users, the reader following forty of them.
 *   - from the navigation of a signed-in start to the frame that paints the first Home post's photo
 *     (median of the starts, goal < 1.0 s);
 *   - the longest frame while the tabs slide from Home to Profile and back (goal < 50 ms);
 *   - from the second character typed in the Explore tab's search field to the frame that paints
 *     results for it, the search's 200 ms wait included (median, goal < 450 ms); "n/a" while the
 *     Explore tab has no search field.
 *   npm run bench -- main [--posts N] [--users N] [--runs R] [--trace] [--start-trace [--no-samples]]
 *     [--starts-only | --slides-only] [--slides N] [--slide-traces N [--slide-samples]] [--app DIR]
 *     [--instrumented-starts]
 * The timed starts run in a Chromium of the bench's own (bench/raw_chromium.ts: the same executable and
 * switches, a context of its own signed in through its own e-mail link), driven over its DevTools pipe
 * with the phone's emulation, the CPU slowdown, the photo watcher and the navigation, and nothing that
 * reports what the page's scripts do: the test tool's connection costs the page what is listed below,
 * some 300 ms of a start at 4×, and a phone pays none of it. The watcher there tells the bench its time
 * by a beacon to a loopback listener instead of a console message. --instrumented-starts also times,
 * each after one of those, a start in the test tool's page, as all were timed before (its own line,
 * "instrumented first post media p50"), to compare the two; --start-trace traces one more start in each.
 * The slides, the search and the other diagnostics run in the test tool's page, after a start there.
 * With --trace it also runs one more start under the profiler, not counted, and prints where it spent
 * its time, the long animation frames of the slides with their scripts, what the page's thread ran in the
 * longest gaps between the slides' frames (their browser trace saved for the performance panel), and a
 * profile of one more slide; the trace slows the slides it records, so their figures are not those of a
 * run without it.
 * What the page's thread pays in the test tool's page and a phone's does not:
 *   - The test tool's connection to the browser makes it record a full stack, with lines and columns,
 *     for every error created (caught ones too), console message and request that a script starts. V8
 *     then parses again every function on those stacks to find its source positions, the entry chunk's
 *     whole top level and the UI library's module body among them (V8.CollectSourcePositions, some
 *     200 ms at 4× while the entry chunk evaluates). Without that connection only the calling function's
 *     position is looked up, for a request or a console message: a small function's.
 *   - With the JavaScript samples of --start-trace, V8 builds every function's source positions as it
 *     compiles instead: the chunks' v8.compileModule (V8.OffThreadFinalization.Publish) then takes some
 *     50 ms each at 4×, against a few without the samples (--start-trace --no-samples).
 * The browser's cache of compiled code is no difference: the context is a private one, which keeps none,
 * but a phone's profile, which keeps one, gains nothing from it either with this Chromium, which streams
 * module scripts from the HTTP cache without looking theirs up (it stores them; a classic script's is
 * used from its third load on).
 */

const FIRST_POST_GOAL_MS = 1000;
const SLIDE_FRAME_GOAL_MS = 50;
const SEARCH_GOAL_MS = 450;
const FOLLOWED = 40;
/** The home list's first posts are photos, with their file stored. */
const PHOTOS_ON_TOP = 40;
const SLIDES = 4;
const SIGNAL = 'main-bench:';

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const about = {
  summary:
    'the main page at 4× CPU slowdown over 100,000 posts: signed-in start to the first Home photo painted, the longest frame of the Home-to-Profile slide, and the search from the second typed character to results',
  options: [
    '--posts N  seeded posts (default 100000)',
    '--users N  seeded users (default 10000)',
    '--runs R   timed starts and searches (default 7)',
    '--trace    also where the start and the slides spend their time',
    "--start-trace  also one more start under the browser's trace (with JavaScript samples), its main-thread tasks printed",
    '--no-samples   with --start-trace: no JavaScript samples, so that V8 compiles as in an untraced start',
    '--starts-only  only the timed starts',
    '--slides-only  only the slides, after one untimed start',
    '--slides N  Home-to-Profile-and-back slides (default 4)',
    '--app DIR  serve the app already built in DIR instead of building this work tree',
    '--rest     also what Home redraws while it stands still (its animations and two seconds of its frames)',
    "--marks    also, for each timed start, when the main page and the first post view appeared and when the start's token, feed and document requests went out and were answered",
    "--settle-trace  also the main thread's longest tasks while the page settles between the start and the slides",
    "--frames   also each slide's frame intervals and its long animation frames with their scripts (no trace: the figures stay those of a plain run)",
    '--slide-traces N  also a browser trace of each of the first N slides on its own, with what each thread spent in it by event (self time), to compare a first slide with the later ones',
    '--slide-samples  with --slide-traces: also the JavaScript samples (V8 then compiles more slowly: first runs of code cost more)',
    "--instrumented-starts  also time starts in the test tool's page, alternated with the others (whose browser no test tool instruments), and print their median on a line of its own",
  ],
};

/**
 * Notes, by the page's own clock, the frame that first paints a decoded photo of a post in the Home tab:
 * the image is complete, then the next frame is the one that shows it. `signal` is the script line that
 * tells the bench that frame's time, `now`.
 */
const firstPhotoWatcher = (signal: string) => `(() => {
  const home = '.main-page-tab[data-tab="Home"] [data-testid="post-widget"]';
  const find = () => {
    for (const image of document.querySelectorAll(home + ' img.post-widget-image-container-photo')) {
      if (image.complete && image.naturalWidth > 0 && image.style.visibility !== 'hidden') return image;
    }
    return null;
  };
  const marks = {};
  const mark = (name, selector) => {
    if (marks[name] === undefined && document.querySelector(selector) !== null) marks[name] = performance.now();
  };
  let done = false;
  const check = () => {
    mark('main page', '[data-testid="main-page"]');
    mark('post view', home);
    mark('photo element', home + ' img.post-widget-image-container-photo');
    if (done || find() === null) return;
    done = true;
    requestAnimationFrame(() => requestAnimationFrame((now) => {
      window.mainBenchMarks = marks;
      ${signal};
    }));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', check, true);
})()`;

const FIRST = [
  'Anna',
  'Elena',
  'Marco',
  'Luca',
  'Sofia',
  'Noah',
  'Emma',
  'Leo',
  'Mia',
  'Omar',
  'Ivo',
  'Sara',
];
const LAST = [
  'Rossi',
  'Greco',
  'Bianchi',
  'Conti',
  'Marino',
  'Gallo',
  'Costa',
  'Fontana',
  'Moretti',
  'Ricci',
];
const CONTENT_TYPES = ['i', 'i', 'i', 'v', 'v', 'a'];
const EXTENSION: Record<string, string> = { i: '.jpg', v: '.mp4', a: '.aac' };
/** Documents written per transaction. */
const BATCH = 20_000;

const timestampOf = (millis: number) =>
  ({
    kind: 'timestamp',
    seconds: Math.floor(millis / 1000),
    nanoseconds: (millis % 1000) * 1_000_000,
  }) as const;

/**
 * The users (public and private documents) and posts the main page reads, and nothing else: written in
 * transactions of 20,000 documents, so that 100,000 posts take seconds rather than minutes.
 */
function seedUsersAndPosts(store: DocumentStore, users: number, posts: number, now: number): void {
  const rnd = randomSource(11);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  let pending: [string, DocMap][] = [];
  const flush = () => {
    const docs = pending;
    pending = [];
    store.transaction((tx) => {
      for (const [docPath, data] of docs) tx.set(docPath, data);
    });
  };
  const put = (docPath: string, data: DocMap) => {
    pending.push([docPath, data]);
    if (pending.length >= BATCH) flush();
  };
  const uid = (i: number) => `user${String(i).padStart(6, '0')}`;
  for (let i = 0; i < users; i++) {
    const name = `${pick(FIRST)} ${pick(LAST)}`;
    const username = `${name.replace(' ', '').toLowerCase()}${i}`;
    put(DocPaths.userPublic(uid(i)), {
      badgesSelected: [],
      badgesUnlocked: [0, 1],
      bio: '',
      blockedUsers: [],
      creationTimestamp: timestampOf(now - 400 * 86_400_000),
      dataCenterId: '',
      expirablePosts: [],
      name,
      nameLowercase: name.replace(' ', '').toLowerCase(),
      numOfFollowers: Math.floor(rnd() * 1000),
      numOfPosts: 0,
      profilePictureId: '',
      sensitiveContentType: 'NOT_SENSITIVE',
      username,
      usernameLowercase: username,
    });
    put(DocPaths.userPrivate(uid(i)), {
      birthDate: timestampOf(now - 30 * 365 * 86_400_000),
      moderatorLevel: 0,
    });
  }
  for (let i = 0; i < posts; i++) {
    const postId = `post${String(i).padStart(8, '0')}`;
    const contentType = pick(CONTENT_TYPES);
    const likes = Math.floor(rnd() ** 3 * 500);
    put(DocPaths.post(postId), {
      author: uid(Math.floor(rnd() * users)),
      caption: `Post ${i}`,
      communityId: '',
      communityUniqueName: '',
      contentId: `media-${postId}${EXTENSION[contentType] ?? ''}`,
      contentType,
      dataCenterId: '',
      deleted: false,
      expirable: false,
      expired: false,
      numOfComments: 0,
      numOfDuplicates: 0,
      numOfLikes: likes,
      numOfSuperlikes: Math.floor(likes / 50),
      numOfViews: likes * 5,
      pinnedComments: [],
      sensitiveContentType: 'NOT_SENSITIVE',
      timestamp: timestampOf(now - Math.floor(rnd() * 120 * 86_400_000) - 1000),
      waveform: contentType === 'a' ? Array.from({ length: 30 }, () => Math.round(rnd() * 100) / 100) : [],
    });
  }
  flush();
}

/** The reader follows forty seeded users; the first posts of its home are photos with stored files. */
async function prepareReader(
  store: DocumentStore,
  uid: string,
  now: number,
  settings: ServerSettings,
): Promise<void> {
  const at = { kind: 'timestamp', seconds: Math.floor(now / 1000) - 86_400, nanoseconds: 0 } as const;
  store.transaction((tx) => {
    for (let i = 0; i < FOLLOWED; i++) {
      const followed = `user${String(i * 37).padStart(6, '0')}`;
      tx.set(DocPaths.userFollowing(uid, followed), { postNotifEnabled: false, timestamp: at });
    }
  });
  const home = await personalHome(
    localServerDocuments(store),
    { uid, anonymous: false, staffLevel: 0 },
    'COMBINED',
    true,
    [],
    now,
  );
  const top = home.postsList.slice(0, PHOTOS_ON_TOP);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-main-bench-'));
  try {
    const picture = path.join(work, 'picture.jpg');
    execFileSync(
      'ffmpeg',
      [
        ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1080x1350:rate=1'],
        ...['-frames:v', '1', '-q:v', '4', picture],
      ],
      { stdio: 'ignore' },
    );
    const writer = openObjectWriter(settings);
    try {
      store.transaction((tx) => {
        for (const postId of top) {
          const data = store.get(DocPaths.post(postId))?.data;
          if (!data) continue;
          const photo: DocMap = {
            contentType: 'i',
            contentId: `media-${postId}.jpg`,
            sensitiveContentType: 'NOT_SENSITIVE',
          };
          tx.update(DocPaths.post(postId), photo);
          writer.put({
            bucket: writer.buckets.bucketOf(typeof data.dataCenterId === 'string' ? data.dataCenterId : null),
            name: ['posts', String(data.author), postId, String(photo.contentId)].join('/'),
            source: picture,
            contentType: 'image/jpeg',
            uploader: String(data.author),
          });
        }
      });
    } finally {
      writer.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * One line on where a start's time went, by the page's clock: when the main page and the first post view
 * were put in the document, and when each request on the first post's way (the tokens, the signed-in
 * start's code, the feed call, the document reads) went out and was answered.
 */
const START_MARKS = `(() => {
  const marks = window.mainBenchMarks ?? {};
  const at = (name) => (marks[name] === undefined ? '?' : Math.round(marks[name]));
  const wanted = ['/attestation/', '/auth/token', '/assets/signed_in_start-', '/functions/', '/documents/'];
  const requests = performance.getEntriesByType('resource')
    .filter((entry) => wanted.some((part) => entry.name.includes(part)) && !entry.name.endsWith('.css'))
    .filter((entry) => entry.startTime < (marks['post view'] ?? Number.POSITIVE_INFINITY))
    .map((entry) => {
      const name = new URL(entry.name).pathname.replace(/^\\/(assets\\/)?/, '').replace(/-[\\w-]{8}\\.js$/, '.js');
      return name + ' ' + Math.round(entry.startTime) + '-' + Math.round(entry.responseEnd);
    });
  return 'main page ' + at('main page') + ', post view ' + at('post view') + '; ' + requests.join(', ');
})()`;

/** What a traced start records. */
const startTraceCategories = (samples: boolean) =>
  [
    'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,disabled-by-default-v8.compile,blink,blink.user_timing,loading,toplevel',
    // The profiler has V8 build source positions while it compiles, which moves their cost.
    ...(samples ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ].join(',');

/**
 * The CPU slowdown of the test tool's pages (the slides and the search run in the last one): 4 unless
 * told. A larger one shows how much room the slide's frames have left.
 */
let cpuRate = 4;

/** A signed-in start of the app in a new page of the context, timed to the first Home photo painted. */
async function timedStart(
  context: BrowserContext,
  url: string,
  profiled = false,
  traced = false,
  samples = true,
): Promise<{ page: Page; cdp: CDPSession; ms: number; profile: CpuProfile | null }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(firstPhotoWatcher(`console.debug('${SIGNAL}photo ' + now)`));
  if (traced) {
    // Kept in the browser until the end, so that this process, which is also the backend, does not
    // take the trace's events while the start runs.
    await cdp.send('Tracing.start', {
      categories: startTraceCategories(samples),
      transferMode: 'ReturnAsStream',
    });
  }
  if (profiled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${SIGNAL}photo `),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await painted).text().slice(`${SIGNAL}photo `.length));
  if (traced) {
    await sleep(500);
    const ended = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(String(event.stream))),
    );
    await cdp.send('Tracing.end');
    const stream = await ended;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const saved = path.join(os.tmpdir(), 'main-start-trace.json');
    fs.writeFileSync(saved, JSON.stringify({ traceEvents: events }));
    console.log(`main: the traced start (photo at ${ms} ms) is in ${saved}`);
    printStartTasks(events);
    printSourcePositions(events, 'the traced start');
  }
  const profile = profiled
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
    : null;
  return { page, cdp, ms, profile };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

const frameName = (node: CpuProfile['nodes'][number]) =>
  `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;

/** The functions that took the most time of their own, over the whole profile and in each 250 ms of it. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const windows = new Map<number, Map<string, number>>();
  let at = 0;
  const samples = profile.samples ?? [];
  samples.forEach((id, i) => {
    const delta = (profile.timeDeltas?.[i] ?? 0) / 1000;
    at += delta;
    const node = byId.get(id);
    if (node === undefined) return;
    const key = frameName(node);
    self.set(key, (self.get(key) ?? 0) + delta);
    const w = Math.floor(at / 250);
    const window = windows.get(w) ?? new Map<string, number>();
    window.set(key, (window.get(key) ?? 0) + delta);
    windows.set(w, window);
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(0)} ${k}`);
  console.log(`start profile, self ms:\n${top(self, 30).join('\n')}`);
  for (const [w, map] of [...windows].sort((a, b) => a[0] - b[0])) {
    console.log(`  ${w * 250}-${w * 250 + 250} ms: ${top(map, 5).join(' | ')}`);
  }
}

/** Frame intervals, by the page's clock, from now until `stop` is called. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(`(() => {
    const record = { on: true, frames: [] };
    window.mainBenchFrames = record;
    const frame = (now) => {
      record.frames.push(now);
      if (record.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  return async () => {
    const frames = (await page.evaluate(`(() => {
      window.mainBenchFrames.on = false;
      return window.mainBenchFrames.frames;
    })()`)) as number[];
    return frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  };
}

/**
 * Watches the page's long animation frames and what it logs; the returned function prints, for the
 * slide just recorded, its frame intervals, the lines logged and the long frames since the last call,
 * each with its render and style-and-layout shares and its scripts (time, forced style and layout, how
 * they were called, function and place).
 */
async function watchLongFrames(page: Page): Promise<(label: string, intervals: number[]) => Promise<void>> {
  // What the app logs in a slide: each line is work in its frames (more so with a tool listening).
  let logged: string[] = [];
  page.on('console', (message) => {
    if (!message.text().startsWith(SIGNAL)) logged.push(message.text().slice(0, 120));
  });
  await page.evaluate(`(() => {
    window.mainBenchLongFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.mainBenchLongFrames.push({
        at: Math.round(entry.startTime),
        duration: Math.round(entry.duration),
        blocking: Math.round(entry.blockingDuration),
        render: Math.round(entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0),
        style: Math.round(entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0),
        scripts: entry.scripts.map((script) => [
          Math.round(script.duration),
          Math.round(script.forcedStyleAndLayoutDuration),
          script.invoker,
          script.sourceFunctionName,
          (script.sourceURL || '').split('/').pop() + ':' + script.sourceCharPosition,
        ]),
      });
    }).observe({ type: 'long-animation-frame', buffered: false });
  })()`);
  return async (label, intervals) => {
    const entries = (await page.evaluate(
      '(() => { const taken = window.mainBenchLongFrames; window.mainBenchLongFrames = []; return taken; })()',
    )) as {
      at: number;
      duration: number;
      blocking: number;
      render: number;
      style: number;
      scripts: unknown[][];
    }[];
    // The slide's first frames, then only the later ones longer than a frame.
    const later = intervals
      .map((ms, i) => [ms, i] as const)
      .filter(([ms, i]) => i >= 8 && ms > 17)
      .map(([ms, i]) => `${ms.toFixed(0)} (#${i + 1})`);
    console.log(
      `  ${label}: ${intervals
        .slice(0, 8)
        .map((ms) => ms.toFixed(0))
        .join(' ')} … ${later.length === 0 ? 'then all 17' : `then ${later.join(', ')}`}`,
    );
    for (const line of logged) console.log(`    logged: ${line}`);
    logged = [];
    for (const entry of entries) {
      const scripts = entry.scripts.map((s) => s.join(' ')).join(' | ');
      console.log(
        `    long frame ${entry.duration} ms (blocking ${entry.blocking}, render ${entry.render}, style ${entry.style}): ${scripts}`,
      );
    }
  };
}

/**
 * What a still Home redraws: the animations running in it, and over two seconds of its trace the main
 * thread's frames (style, paint and their elements) and the compositor's.
 */
async function printRest(page: Page): Promise<void> {
  const animations = await page.evaluate(`document.getAnimations().map((a) => {
    const target = a.effect && a.effect.target;
    const keyframes = a.effect && a.effect.getKeyframes ? a.effect.getKeyframes() : [];
    const properties = [...new Set(keyframes.flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))))];
    const where = target ? target.tagName.toLowerCase() + '.' + String(target.getAttribute('class') || '').split(' ').join('.') : '?';
    return a.constructor.name + ' ' + (a.animationName || a.id || '') + ' ' + a.playState + ' on ' + where + ' [' + properties.join(',') + ']';
  })`);
  console.log(`main: at rest, ${(animations as string[]).length} animations`);
  for (const a of animations as string[]) console.log(`  ${a}`);
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink,cc,toplevel',
    'main-rest-trace.json',
    "main: the still Home's trace",
  );
  await sleep(2000);
  const events = await stop();
  await cdp.detach();
  const main = rendererMainThreads(events)[0];
  const sums = new Map<string, { n: number; ms: number; elements: number }>();
  for (const e of events) {
    if (main === undefined || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue;
    if (
      ![
        'UpdateLayoutTree',
        'Paint',
        'PrePaint',
        'Layout',
        'Layerize',
        'Commit',
        'FireAnimationFrame',
        'ProxyMain::BeginMainFrame',
      ].includes(e.name)
    )
      continue;
    const sum = sums.get(e.name) ?? { n: 0, ms: 0, elements: 0 };
    sum.n++;
    sum.ms += (e.dur ?? 0) / 1000;
    sum.elements += Number((e.args?.elementCount as number | undefined) ?? 0);
    sums.set(e.name, sum);
  }
  for (const [name, sum] of sums)
    console.log(
      `  ${name}: ${sum.n} times, ${sum.ms.toFixed(1)} ms${sum.elements ? `, ${sum.elements} elements` : ''}`,
    );
}

/**
 * Traces the page for `ms` as it settles after the first photo (where the work readied ahead at idle
 * moments runs), then prints the main thread's tasks of 10 ms or more with their longest parts, each at
 * its time from the trace's start.
 */
async function printSettling(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,blink,toplevel,v8.execute',
    'main-settle-trace.json',
    'main: the trace of the page settling',
  );
  await sleep(ms);
  const events = await stop();
  await cdp.detach();
  const main = rendererMainThreads(events).find((m) =>
    events.some((e) => e.pid === m.pid && e.name === 'FireAnimationFrame'),
  );
  if (main === undefined) return;
  const tasks = mainThreadTasks(events, main, (e) => (PHASES.has(e.name) ? e.name : null));
  const zero = tasks[0]?.e.ts ?? 0;
  for (const task of tasks) {
    if ((task.e.dur ?? 0) < 10_000) continue;
    const parts = [...task.parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`);
    console.log(
      `  settling +${((task.e.ts - zero) / 1000).toFixed(0)} ms: ${((task.e.dur ?? 0) / 1000).toFixed(1)} ms (${parts.join(', ')})`,
    );
  }
}

/**
 * The top-level tasks of `main`'s thread in time order, each with the time of the events within it
 * summed by the key `keyOf` gives them (null: left out).
 */
function mainThreadTasks(
  events: TraceEvent[],
  main: TraceEvent,
  keyOf: (e: TraceEvent) => string | null,
): { e: TraceEvent; parts: Map<string, number> }[] {
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: { e: TraceEvent; parts: Map<string, number> }[] = [];
  let end = -1;
  for (const e of own) {
    if (e.ts >= end) {
      tasks.push({ e, parts: new Map() });
      end = e.ts + (e.dur ?? 0);
      continue;
    }
    const task = tasks.at(-1);
    const key = keyOf(e);
    if (task !== undefined && key !== null) task.parts.set(key, (task.parts.get(key) ?? 0) + (e.dur ?? 0));
  }
  return tasks;
}

/**
 * Records a browser trace of the slides until the returned function is called, which saves it for the
 * browser's performance panel and prints, for the longest gaps between animation frames, what the
 * page's main thread ran in them.
 */
async function startSlideTrace(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink,cc,input,toplevel,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler',
    'main-slides-trace.json',
    "main: the slides' trace",
  );
  return async () => {
    const events = await stop();
    await cdp.detach();
    printLongFrames(events, 6);
  };
}

/**
 * Light enough that a traced slide keeps most of its frames; the scripts' compiles are in it, and with
 * `samples` the JavaScript samples (V8 then compiles with source positions, which slows first runs).
 */
const slideTraceCategories = (samples: boolean) =>
  [
    'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink,cc,gpu,toplevel,v8,v8.execute,disabled-by-default-v8.compile,disabled-by-default-v8.gc',
    ...(samples ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ].join(',');

/**
 * Traces one slide, `label` (with the JavaScript samples when `samples`): the returned function, given its frame intervals, saves the trace and
 * prints, for the renderer's and the GPU's threads, the time each event took of its own (without the
 * events under it), largest first, and the slide's longest frame gaps with what the main thread ran.
 */
async function startOneSlideTrace(
  page: Page,
  label: string,
  samples: boolean,
): Promise<(intervals: number[]) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const file = `main-slide-${label.replace(' ', '-')}-trace.json`;
  const stop = await startTrace(
    cdp,
    slideTraceCategories(samples),
    file,
    `main: the trace of slide ${label}`,
  );
  // The trace's own start-up lands before the tap, not in the slide's frames.
  await sleep(300);
  return async (intervals) => {
    const events = await stop();
    await cdp.detach();
    const names = new Map<string, string>();
    for (const e of events)
      if (e.ph === 'M' && e.name === 'thread_name')
        names.set(`${e.pid} ${e.tid}`, String((e.args as { name?: string })?.name ?? '?'));
    const byThread = new Map<string, TraceEvent[]>();
    for (const e of events) {
      if (e.ph !== 'X' || e.dur === undefined) continue;
      const key = `${e.pid} ${e.tid}`;
      const list = byThread.get(key) ?? [];
      list.push(e);
      byThread.set(key, list);
    }
    console.log(`  trace of ${label}: frames ${intervals.map((ms) => ms.toFixed(0)).join(' ')}`);
    const wanted = /CrRendererMain|Compositor|CompositorTileWorker|VizCompositor|CrGpuMain|GpuMemory/;
    const sums: { thread: string; total: number; parts: [string, number][] }[] = [];
    for (const [key, list] of byThread) {
      const thread = names.get(key) ?? '?';
      if (!wanted.test(thread)) continue;
      list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const self = new Map<string, number>();
      const open: { end: number; name: string }[] = [];
      let total = 0;
      for (const e of list) {
        while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= e.ts) open.pop();
        const parent = open[open.length - 1];
        if (parent !== undefined) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
        else total += e.dur ?? 0;
        const data = e.args?.data as { url?: string; functionName?: string } | undefined;
        const where =
          e.name === 'FunctionCall' || e.name.startsWith('v8.compile') || e.name === 'V8.CompileLazy'
            ? ` ${data?.functionName ?? ''} ${(data?.url ?? '').split('/').pop() ?? ''}`.trimEnd()
            : '';
        const name = `${e.name}${where}`;
        self.set(name, (self.get(name) ?? 0) + (e.dur ?? 0));
        open.push({ end: e.ts + (e.dur ?? 0), name });
      }
      const parts = [...self].filter(([, us]) => us >= 500).sort((a, b) => b[1] - a[1]);
      sums.push({ thread: `${thread} ${key}`, total, parts: parts.slice(0, 16) });
    }
    for (const sum of sums.sort((a, b) => b.total - a.total)) {
      if (sum.total < 2000) continue;
      console.log(`    ${sum.thread}: ${(sum.total / 1000).toFixed(1)} ms`);
      for (const [name, us] of sum.parts) console.log(`      ${(us / 1000).toFixed(1)} ${name}`);
    }
    printLongFrames(events, 3);
  };
}

/**
 * The main thread's tasks of a traced start, from the navigation, longest children summed by name, and
 * the requests the page sent.
 */
function printStartTasks(events: TraceEvent[]): void {
  // The new page's renderer is the one that navigates; the page before it may still run in another.
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL,
  );
  const main = rendererMainThreads(events).find((e) => e.pid === navigation?.pid);
  if (navigation === undefined || main === undefined) return;
  const zero = navigation.ts;
  const at = (ts: number) => ((ts - zero) / 1000).toFixed(0);
  const tasks = mainThreadTasks(events, main, (e) => {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') return null;
    const detail = e.args?.data as { url?: string; functionName?: string } | undefined;
    const where = detail?.url ? ` ${detail.url.split('/').pop()}` : '';
    return `${e.name}${e.name === 'EvaluateScript' || e.name.startsWith('v8.compile') ? where : ''}`;
  });
  for (const task of tasks) {
    if ((task.e.dur ?? 0) < 8000) continue;
    const parts = [...task.parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
    console.log(`  ${at(task.e.ts)} +${((task.e.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join(', ')}`);
  }
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest' || e.pid !== main.pid) continue;
    const url = (e.args?.data as { url?: string } | undefined)?.url ?? '';
    if (!url.includes('/assets/')) console.log(`  request at ${at(e.ts)}: ${new URL(url).pathname}`);
  }
}

/**
 * How often, and for how long, V8 parsed functions again for their source positions on the main thread
 * of a traced start's page: the work that a test tool's stacks bring to it.
 */
function printSourcePositions(events: TraceEvent[], label: string): void {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string })?.documentLoaderURL,
  );
  const main = rendererMainThreads(events).find((e) => e.pid === navigation?.pid);
  if (navigation === undefined || main === undefined) {
    console.log(`main: ${label} has no navigation in its trace`);
    return;
  }
  const found = events.filter(
    (e) => e.name === 'V8.CollectSourcePositions' && e.pid === main.pid && e.tid === main.tid && e.ph === 'X',
  );
  const ms = found.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  console.log(`main: ${label}: V8.CollectSourcePositions ${found.length} times, ${ms.toFixed(1)} ms`);
}

/** Taps an item of the bottom bar by its name. */
async function tapTab(page: Page, name: string): Promise<void> {
  await page.locator('.main-page-bar').getByRole('button', { name, exact: true }).tap();
}

/**
 * Where a finger taps an item of the bottom bar: its middle, read before the slides. The slides tap
 * there with bare touches, as a finger does: a locator's tap first checks the item in the page (its
 * first use compiles the test tool's script there) and listens to the touch's events to see that they
 * reach it, and that work of the tool's would land in the frames measured. Even a locator's reading of
 * a box puts the tool's script in the page, whose listeners then take every touch and click of the
 * slides (the first compiling them): the box is read by the page's own script instead.
 */
async function fingerOn(page: Page, name: string): Promise<() => Promise<void>> {
  const box = (await page.evaluate(`(() => {
    const item = [...document.querySelectorAll('.main-page-bar button')].find(
      (button) => button.getAttribute('aria-label') === ${JSON.stringify(name)});
    if (item === undefined) return null;
    const { x, y, width, height } = item.getBoundingClientRect();
    return { x, y, width, height };
  })()`)) as { x: number; y: number; width: number; height: number } | null;
  if (box === null) throw new Error(`main: no "${name}" item in the bottom bar`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return () => page.touchscreen.tap(x, y);
}

/**
 * The search from the second typed character to the frame that paints a result naming the query, or
 * null when the Explore tab has no search field.
 */
async function timedSearches(page: Page, query: string, runs: number): Promise<number[] | null> {
  await tapTab(page, 'Explore');
  await sleep(1500);
  const explore = page.locator('.main-page-tab[data-tab="Explore"]');
  const field = explore
    .getByRole('searchbox', { name: 'Search...' })
    .or(explore.getByRole('textbox', { name: 'Search...' }))
    .first();
  if ((await field.count()) === 0) return null;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await field.fill('');
    await sleep(800);
    await field.type(query.slice(0, 1));
    await sleep(800);
    const shown = page.evaluate(
      `new Promise((resolve) => {
        const tab = document.querySelector('.main-page-tab[data-tab="Explore"]');
        const wanted = ${JSON.stringify(query.toLowerCase())};
        const start = { at: null };
        window.addEventListener('keydown', () => { start.at ??= performance.now(); }, { capture: true, once: true });
        // An account card of the results that names the query: not the field, not the hidden preview.
        const names = () => [...tab.querySelectorAll('.search-result-container .account-card')].some(
          (card) => (card.textContent ?? '').toLowerCase().includes(wanted));
        if (names()) { resolve(Number.NaN); return; }
        const observer = new MutationObserver(() => {
          if (start.at === null || !names()) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame((now) => resolve(now - start.at)));
        });
        observer.observe(tab, { childList: true, subtree: true, characterData: true });
      })`,
    ) as Promise<number>;
    await field.press(query.slice(1, 2));
    times.push(await Promise.race([shown, sleep(10_000).then(() => Number.NaN)]));
  }
  return times.filter((t) => Number.isFinite(t));
}

export async function run(args: string[]): Promise<void> {
  const posts = option(args, '--posts', 100_000);
  const users = option(args, '--users', 10_000);
  const slidesOnly = args.includes('--slides-only');
  const runs = slidesOnly ? 0 : option(args, '--runs', 7);
  const slides = option(args, '--slides', SLIDES);
  cpuRate = option(args, '--cpu-rate', 4);
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('main: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  // The app as users get it.
  const given = args.indexOf('--app');
  const appDir =
    given >= 0 && args[given + 1] !== undefined
      ? path.resolve(args[given + 1] as string)
      : path.resolve(import.meta.dirname, '../node_modules/.cache/plovane-bench/dist');
  if (given < 0) await ensureAppBuilt(appDir, () => {});
  const server = await startTestServer({ settings: { staticDir: appDir }, log: () => {} });
  const browser = await launchBrowser(executablePath);
  const startsOnly = args.includes('--starts-only');
  const instrumented = args.includes('--instrumented-starts');
  let raw: RawPhone | null = null;
  try {
    // The timed starts run in a browser that no test tool instruments.
    if (runs > 0) raw = await RawPhone.open(executablePath);
    const store = server.services.need('documents');
    const now = Date.now();
    const seedStart = performance.now();
    seedUsersAndPosts(store, users, posts, now);
    const seededIn = performance.now() - seedStart;

    // A finished adult account, signed in through the e-mail link of the development outbox.
    const email = 'reader@example.com';
    const auth = new LocalAuth(server.url);
    const created = await auth.createUserWithEmailAndPassword(email, 'a bench pass word');
    const uid = created.user.uid;
    const functions = new LocalFunctions(server.url, auth, new LocalAppAttestation(server.url));
    await functions.call('onAccountSetupCompletedMS', {}, { timeoutMs: 10_000 });
    await functions.call('changeUsernameMS', { new_username: 'reader' }, { timeoutMs: 10_000 });
    store.update(DocPaths.userPrivate(uid), {
      birthDate: { kind: 'timestamp', seconds: 946_684_800, nanoseconds: 0 },
    });
    await prepareReader(store, uid, now, server.settings);
    await auth.signOut();
    await auth.sendSignInLinkToEmail(email, `${server.url}/`);
    const outbox = (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
      messages: { recipient: string; link: string | null }[];
    };
    const link = outbox.messages.find((m) => m.recipient === email)?.link;
    if (!link) throw new Error('main: no sign-in link in the development outbox');

    const context = await openPhoneContext(browser);
    const signing = await context.newPage();
    await signing.goto(`${server.url}/`);
    await signing.waitForSelector('[data-route-name="onboarding"]', { timeout: 30_000 });
    await signing.evaluate(storeEmailSignInInfoScript(email));
    await signing.goto(link);
    await signing.waitForSelector('[data-route-name="main"]', { timeout: 30_000 });
    // Let the sign-in's own work (badges, start-up) end before the timed starts.
    await sleep(3000);
    await signing.close();
    // The timed starts' browser, signed in with a link of its own.
    if (raw !== null) {
      await auth.sendSignInLinkToEmail(email, `${server.url}/`);
      const again = (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
        messages: { recipient: string; link: string | null }[];
      };
      const rawLink = again.messages
        .filter((m) => m.recipient === email && m.link && m.link !== link)
        .pop()?.link;
      if (!rawLink) throw new Error('main: no second sign-in link in the development outbox');
      await signInRawPhone(raw, `${server.url}/`, rawLink, storeEmailSignInInfoScript(email));
    }

    // Signed-in starts: the session stays in the context, the page is new each time. The timed ones run
    // in the browser of their own; with --instrumented-starts, each is followed by one in the test
    // tool's page, timed too. The slides and the search then use the test tool's last page.
    const starts: number[] = [];
    const instrumentedStarts: number[] = [];
    let last: { page: Page; cdp: CDPSession } | null = null;
    let lastRaw: RawPage | null = null;
    // With --trace, one more start after the timed ones runs under the profiler and is not counted; with
    // --start-trace, one more under the browser's trace, in each browser.
    const profiledStart = args.includes('--trace') ? runs + 1 : -1;
    const tracedStart = args.includes('--start-trace') ? Math.max(runs, profiledStart) + 1 : -1;
    const lastStart = Math.max(runs, profiledStart, tracedStart);
    const samples = !args.includes('--no-samples');
    for (let i = 0; i <= lastStart; i++) {
      if (raw !== null && (i <= runs || i === tracedStart)) {
        const start = await rawTimedStart(
          raw,
          `${server.url}/`,
          firstPhotoWatcher,
          i === tracedStart ? startTraceCategories(samples) : undefined,
        );
        if (start.events !== null) {
          const saved = path.join(os.tmpdir(), 'main-raw-start-trace.json');
          fs.writeFileSync(saved, JSON.stringify({ traceEvents: start.events }));
          console.log(`main: the traced start of the bare browser (photo at ${start.ms} ms) is in ${saved}`);
          printStartTasks(start.events);
          printSourcePositions(start.events, 'the traced start of the bare browser');
        }
        // The first start fills the browser's caches as an installed app has them.
        else if (i > 0) {
          starts.push(start.ms);
          if (args.includes('--marks'))
            console.log(
              `main: start ${i}, photo ${start.ms.toFixed(0)}: ${await start.page.evaluate(START_MARKS)}`,
            );
        }
        if (lastRaw !== null) await lastRaw.close();
        lastRaw = start.page;
      }
      const wanted =
        instrumented ||
        i === profiledStart ||
        i === tracedStart ||
        (!startsOnly && (i === 0 || i === lastStart));
      if (!wanted) continue;
      const start = await timedStart(
        context,
        `${server.url}/`,
        i === profiledStart,
        i === tracedStart,
        samples,
      );
      // Without timed starts of its own, the test tool's page is kept only for the slides and the search:
      // the earlier ones do not stay open beside the starts timed in the other browser.
      if (!instrumented && i !== lastStart) {
        if (start.profile !== null) printProfile(start.profile);
        await start.page.close();
        continue;
      }
      if (start.profile !== null) printProfile(start.profile);
      else if (instrumented && i > 0 && i <= runs) {
        (raw === null ? starts : instrumentedStarts).push(start.ms);
        if (args.includes('--marks'))
          console.log(
            `main: ${raw === null ? '' : 'instrumented '}start ${i}, photo ${start.ms.toFixed(0)}: ${await start.page.evaluate(START_MARKS)}`,
          );
      }
      if (last !== null) await last.page.close();
      last = start;
    }
    await lastRaw?.close();
    const instrumentedLine =
      instrumentedStarts.length === 0
        ? null
        : `main: instrumented first post media p50 ${percentileOf(instrumentedStarts, 50).toFixed(0)} ms (${instrumentedStarts.map((ms) => ms.toFixed(0)).join(', ')}), in the test tool's page`;
    if (startsOnly) {
      console.log(
        `main: first post media p50 ${percentileOf(starts, 50).toFixed(0)} ms (${starts.map((ms) => ms.toFixed(0)).join(', ')})`,
      );
      if (instrumentedLine !== null) console.log(instrumentedLine);
      await context.close();
      return;
    }
    if (last === null) throw new Error('main: no start');
    const { page } = last;
    if (args.includes('--trace')) {
      const trace = await page.evaluate(`(() => ({
        marks: window.mainBenchMarks,
        requests: performance.getEntriesByType('resource')
          .filter((entry) => entry.startTime < (window.mainBenchMarks?.['photo element'] ?? 0) + 3000)
          .map((entry) => [new URL(entry.name).pathname.slice(0, 60), Math.round(entry.startTime), Math.round(entry.responseEnd)]),
      }))()`);
      console.log(JSON.stringify(trace, null, 1));
    }
    if (args.includes('--settle-trace')) await printSettling(page, 3000);
    else await sleep(3000);
    if (args.includes('--rest')) await printRest(page);

    // The slide: Home to Profile and back, a few times; the first builds the Profile tab.
    const slideFrames: number[][] = [];
    if (args.includes('--trace'))
      await page.evaluate(`(() => {
        window.mainBenchLoaf = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.mainBenchLoaf.push({
            duration: Math.round(entry.duration),
            render: Math.round(entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0),
            style: Math.round(entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0),
            scripts: entry.scripts.map((script) => [Math.round(script.duration), script.invoker, script.sourceFunctionName, (script.sourceURL || '').split('/').pop()]),
          });
        }).observe({ type: 'long-animation-frame', buffered: false });
      })()`);
    const taps = { Profile: await fingerOn(page, 'Profile'), Home: await fingerOn(page, 'Home') };
    const frameNotes = args.includes('--frames') ? await watchLongFrames(page) : null;
    const slideTrace = args.includes('--trace') ? await startSlideTrace(page) : null;
    const tracedSlides = args.includes('--slide-traces') ? option(args, '--slide-traces', 2) : 0;
    for (let i = 0; i < slides; i++) {
      for (const tab of ['Profile', 'Home'] as const) {
        const traced =
          slideFrames.length < tracedSlides
            ? await startOneSlideTrace(page, `${tab} ${i + 1}`, args.includes('--slide-samples'))
            : null;
        const stop = await recordFrames(page);
        await taps[tab]();
        await sleep(1200);
        slideFrames.push(await stop());
        if (traced !== null) await traced(slideFrames[slideFrames.length - 1] ?? []);
        if (frameNotes !== null)
          await frameNotes(`${tab} ${i + 1}`, slideFrames[slideFrames.length - 1] ?? []);
      }
    }
    if (slideTrace !== null) await slideTrace();
    if (args.includes('--trace')) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await taps.Profile();
      await sleep(1200);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number };
            hitCount?: number;
          }[];
        };
      };
      const self = new Map<string, number>();
      for (const node of profile.nodes) {
        const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
      }
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 40)
          .map(([k, v]) => `${v} ${k}`)
          .join('\n'),
      );
      await taps.Home();
      await sleep(1200);
    }
    const intervals = slideFrames.flat();
    const longestFrame = Math.max(...intervals);
    if (args.includes('--trace'))
      console.log(JSON.stringify(await page.evaluate('window.mainBenchLoaf'), null, 0));
    console.log(
      `main: longest frame of each slide ${slideFrames.map((f) => Math.max(...f).toFixed(0)).join(', ')} ms`,
    );

    // A seeded user's name: its first two letters find accounts.
    const someone = store.get(DocPaths.userPublic('user000100'))?.data.username;
    const query = typeof someone === 'string' && someone.length >= 2 ? someone.slice(0, 2) : 'an';
    const searches = slidesOnly ? null : await timedSearches(page, query, runs);
    await context.close();
    if (slidesOnly) {
      const over = intervals.filter((ms) => ms > 34).length;
      console.log(
        `main: slide longest frame ${longestFrame.toFixed(1)} ms, ${over} of ${intervals.length} frames over 33 ms (goal < ${SLIDE_FRAME_GOAL_MS} ms)`,
      );
      if (longestFrame >= SLIDE_FRAME_GOAL_MS) {
        console.log('main: FAIL, missed slide longest frame');
        process.exitCode = 1;
      }
      return;
    }

    const startP50 = percentileOf(starts, 50);
    const searchP50 = searches === null || searches.length === 0 ? null : percentileOf(searches, 50);
    if (instrumentedLine !== null) console.log(instrumentedLine);
    console.log(
      `main: first post media p50 ${startP50.toFixed(0)} ms, slide longest frame ${longestFrame.toFixed(1)} ms, search p50 ${searchP50 === null ? 'n/a' : `${searchP50.toFixed(0)} ms`}`,
    );
    console.log(
      `main: ${posts} posts and ${users} users seeded in ${(seededIn / 1000).toFixed(1)} s; ${starts.length} signed-in starts (min ${Math.min(...starts).toFixed(0)} ms, max ${Math.max(...starts).toFixed(0)} ms), ${slides * 2} slides over ${intervals.length} frames, ${searches?.length ?? 0} searches for "${query}" (4x CPU slowdown; goals: first post media p50 < ${FIRST_POST_GOAL_MS} ms, slide longest frame < ${SLIDE_FRAME_GOAL_MS} ms, search p50 < ${SEARCH_GOAL_MS} ms)`,
    );
    const missed = [
      startP50 < FIRST_POST_GOAL_MS ? null : 'first post media',
      longestFrame < SLIDE_FRAME_GOAL_MS ? null : 'slide longest frame',
      searchP50 === null || searchP50 < SEARCH_GOAL_MS ? null : 'search',
    ].filter(Boolean);
    if (missed.length > 0) {
      console.log(`main: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    await raw?.close();
    await browser.close();
    await server.close();
  }
}
