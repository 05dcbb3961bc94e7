import fs from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { seedCommentedPost } from '../e2e/fixtures/comments_seed';
import { findChromium, launchBrowser } from '../e2e/support';
import { DocPaths } from '../server/db/refs';
import { startTestServer } from '../server/testing/server';
import { buildAppWithDevPages } from './harness';
import { printLongFrames, startTrace } from './trace';

const COMMENTS = 300;
const POST_ID = 'benchpost';
/** Tap to the first comment card with its author's name drawn. */
const FIRST_CARD_GOAL_MS = 500;
/** The longest frame while the pages come in and the sheet is dragged to full height. */
const LONGEST_FRAME_GOAL_MS = 50;
const FLINGS = 8;
/** The display's frame interval. */
const DISPLAY_FRAME_MS = 1000 / 60;

/** The sign-in helper reaches app modules, which import their stylesheets; in Node those give nothing. */
function ignoreStylesheets(): void {
  const hook = `export async function load(url, context, next) {
    if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
    return next(url, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const about = {
  summary: `a post with ${COMMENTS} comments at 4× CPU slowdown: tap to the first comment card with its author drawn, and the longest frame while pages stream in and the sheet is dragged to full height`,
  options: [
    "--trace    also the browser's trace of the run, saved, and what the main thread ran in its longest frames",
    '--samples  with --trace, the JavaScript samples too, in the same trace',
    "--from-drag  with --trace, the main thread's work in the longest frames from the drag on",
    "--profile  also a CPU profile of the page from the tap on, saved (for the browser's performance panel)",
  ],
};

/**
 * On a phone-sized page with the CPU slowed 4×, a signed user taps the button that opens the comments
 * of a post with 300 comments; the time from the tap to the first frame that shows a comment card with
 * its author's "@name" is timed. Then the sheet's handle is dragged to full height and the list is flung
 * down eight times while its pages load: the longest interval between two frames from the tap on is the
 * longest frame.
 */
export async function run(args: string[] = []): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('comments: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  ignoreStylesheets();
  const { signInThroughOutbox } = await import('../e2e/outbox_sign_in');
  const appDir = await buildAppWithDevPages();
  const server = await startTestServer({ settings: { staticDir: appDir }, log: () => {} });
  const browser = await launchBrowser(executablePath);
  try {
    const { context, page } = await signInThroughOutbox(browser, server.url, 'bench@example.com', {
      username: 'bench',
    });
    seedCommentedPost(server.services.need('documents'), {
      postId: POST_ID,
      author: 'user000001',
      comments: COMMENTS,
      users: 40,
    });
    if (server.services.need('documents').get(DocPaths.post(POST_ID)) === null)
      throw new Error('comments: the post was not seeded');
    // Script texts, not functions: the bench's own compiler would wrap the page's functions in helpers
    // that the page does not have.
    await page.addInitScript(`(() => {
      const record = { recording: false, frames: [], tap: 0, firstCard: 0, drag: 0, release: 0, flings: 0 };
      window.commentsBench = record;
      window.addEventListener('pointerdown', (event) => {
        if (record.tap === 0 && event.target instanceof Element && event.target.closest('[data-route="dev-comments"] button')) {
          record.tap = performance.now();
          record.recording = true;
          performance.mark('comments-tap');
          const frame = (now) => {
            record.frames.push(now);
            if (record.firstCard === 0) {
              const name = document.querySelector('.comment-card .comment-content-username');
              if (name !== null && name.textContent.length > 1) {
                record.firstCard = now;
                performance.mark('comments-first-card');
              }
            }
            if (record.recording) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }
      }, true);
    })()`);
    await page.goto(`${server.url}/#/dev/comments?post=${POST_ID}`);
    await page.reload();
    const open = page
      .locator('[data-route="dev-comments"]')
      .getByRole('button', { name: 'Comments', exact: true });
    await open.waitFor();
    while (!(await open.isEnabled())) await sleep(50);
    // Let the page's entrance transition finish.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const endTrace = args.includes('--trace')
      ? await startTrace(
          cdp,
          `devtools.timeline,disabled-by-default-devtools.timeline.frame,toplevel,v8.execute,blink.user_timing${args.includes('--samples') ? ',disabled-by-default-v8.cpu_profiler' : ''}`,
          'comments-trace.json',
          'comments: the trace',
        )
      : null;
    const profiled = args.includes('--profile');
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const box = await open.boundingBox();
    if (box === null) throw new Error('comments: the open button has no box');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction('window.commentsBench.firstCard > 0', undefined, { timeout: 30_000 });

    // Drag the handle from 60 % up to the top.
    await page.evaluate("window.commentsBench.drag = performance.now(); performance.mark('comments-drag')");
    const handle = await page.locator('.comments-section-drag-zone').boundingBox();
    if (handle === null) throw new Error('comments: the sheet has no handle');
    const hx = handle.x + handle.width / 2;
    let hy = handle.y + handle.height / 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: hx, y: hy, id: 2 }],
    });
    for (let k = 0; k < 12; k++) {
      hy -= 30;
      await sleep(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: hx, y: hy, id: 2 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(
      "window.commentsBench.release = performance.now(); performance.mark('comments-release')",
    );
    await sleep(600);
    // Fling the list down while its pages come in.
    await page.evaluate(
      "window.commentsBench.flings = performance.now(); performance.mark('comments-flings')",
    );
    for (let i = 0; i < FLINGS; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: 650, id: 3 }],
      });
      for (let k = 1; k <= 6; k++) {
        await sleep(16);
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: 650 - 60 * k, id: 3 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(700);
    }
    const record = (await page.evaluate(`(() => {
      const r = window.commentsBench;
      r.recording = false;
      return {
        frames: r.frames,
        tap: r.tap,
        firstCard: r.firstCard,
        drag: r.drag,
        release: r.release,
        flings: r.flings,
        cards: document.querySelectorAll('.comment-card').length,
        full: document.querySelector('[data-testid="comments-section"]')?.getAttribute('data-full'),
      };
    })()`)) as {
      frames: number[];
      tap: number;
      firstCard: number;
      drag: number;
      release: number;
      flings: number;
      cards: number;
      full: string | null;
    };
    const trace = endTrace === null ? null : await endTrace();
    if (profiled) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: object };
      const saved = path.join(os.tmpdir(), 'comments.cpuprofile');
      fs.writeFileSync(saved, JSON.stringify(profile));
      console.log(`comments: the CPU profile is in ${saved}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const firstCardMs = record.firstCard - record.tap;
    const intervals = record.frames.slice(1).map((t, i) => t - (record.frames[i] ?? t));
    const longest = Math.max(...intervals);
    // The longest frame of each step: ending up to the first card, until the drag, in the drag, in the flings.
    const steps = [record.firstCard, record.drag, record.flings, Number.POSITIVE_INFINITY];
    const longestOfSteps = steps.map((end, k) =>
      Math.max(
        0,
        ...intervals.filter((_, i) => {
          const at = record.frames[i + 1] ?? 0;
          return at <= end && (k === 0 || at > (steps[k - 1] ?? 0));
        }),
      ),
    );
    console.log(
      `comments: tap to the first comment card with its author ${firstCardMs.toFixed(0)} ms, longest frame ${longest.toFixed(1)} ms`,
    );
    console.log(
      `comments: ${record.frames.length} frames, ${record.cards} of ${COMMENTS} cards built, sheet at full height: ${record.full} (4x CPU slowdown; goals: first card < ${FIRST_CARD_GOAL_MS} ms, longest frame < ${LONGEST_FRAME_GOAL_MS} ms)`,
    );
    console.log(
      `comments: longest frame to the first card ${longestOfSteps[0]?.toFixed(1)} ms, then until the drag ${longestOfSteps[1]?.toFixed(1)} ms, in the drag ${longestOfSteps[2]?.toFixed(1)} ms, in the flings ${longestOfSteps[3]?.toFixed(1)} ms`,
    );
    // The longest frame is one frame of hundreds: how many reach the goal, and how many frames the
    // display went without a new one, say more of a change than the longest alone.
    const overGoal = intervals.filter((ms) => ms >= LONGEST_FRAME_GOAL_MS).length;
    const missedFrames = (ms: number) => Math.max(0, Math.round(ms / DISPLAY_FRAME_MS) - 1);
    const dropped = intervals.reduce((sum, ms) => sum + missedFrames(ms), 0);
    // The frames ending after `from` and no later than `to`.
    const within = (from: number, to: number) =>
      intervals.filter((_, i) => {
        const at = record.frames[i + 1] ?? 0;
        return at > from && at <= to;
      });
    const droppedOfSteps = steps.map((end, k) =>
      within(k === 0 ? Number.NEGATIVE_INFINITY : (steps[k - 1] ?? 0), end).reduce(
        (sum, ms) => sum + missedFrames(ms),
        0,
      ),
    );
    console.log(
      `comments: ${overGoal} frames of ${LONGEST_FRAME_GOAL_MS} ms or more, ${dropped} display frames without a new frame (to the first card ${droppedOfSteps[0]}, until the drag ${droppedOfSteps[1]}, in the drag ${droppedOfSteps[2]}, in the flings ${droppedOfSteps[3]})`,
    );
    // The drag step holds the handle's moves and the sheet settling after the finger lifts.
    const moves = within(record.drag, record.release);
    const settling = within(record.release, record.flings);
    const summary = (frames: number[]) =>
      `longest ${Math.max(0, ...frames).toFixed(1)} ms, ${frames.reduce((sum, ms) => sum + missedFrames(ms), 0)} display frames without a new frame`;
    console.log(`comments: in the drag, up to the lift: ${summary(moves)}; after it: ${summary(settling)}`);
    if (trace !== null) {
      // With --from-drag, the drag's and the flings' own longest frames, not the opening's.
      const from = args.includes('--from-drag') ? 'comments-drag' : null;
      printLongFrames(trace, 8, from);
    }
    const missed = [
      firstCardMs < FIRST_CARD_GOAL_MS ? null : 'first card',
      longest < LONGEST_FRAME_GOAL_MS ? null : 'longest frame',
      record.full === 'true' ? null : 'full height',
    ].filter(Boolean);
    if (missed.length > 0) {
      console.log(`comments: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
