import { findChromium, launchBrowser } from '../e2e/support';
import { startTestServer } from '../server/testing/server';
import { buildAppWithDevPages, percentileOf } from './harness';

const FLINGS = 20;
const FLING_PX = 180;
const FLING_MOVES = 6;
const MOVE_EVERY_MS = 16;
/** How long a fling may take to come to rest, at most, before the next one. */
const SETTLE_WAIT_MS = 1500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const about = {
  summary:
    '20 touch flings over a snapping list of 300 full-height pictures at 4× CPU slowdown: p95 frame interval and the slowest time from release to rest on an item top',
  options: [] as string[],
};

interface Frame {
  t: number;
  top: number;
}

/**
 * Twenty scripted one-finger flings (four of them back towards the start) over the development page's
 * snapping list of 300 full-height pictures under the feed's header, on a phone-sized page with the CPU
 * slowed 4×: the 95th percentile of the frame intervals while they run, and for each fling the time from
 * the finger's lift to the first frame at which the list stands still on an item's top edge.
 */
export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('scroll: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const appDir = await buildAppWithDevPages();
  const server = await startTestServer({ settings: { staticDir: appDir } });
  const browser = await launchBrowser(executablePath);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // Script texts, not functions: the bench's own compiler would wrap the page's functions in helpers
    // that the page does not have.
    await page.addInitScript(`(() => {
      const record = { recording: false, frames: [], lifts: [], downs: [] };
      window.scrollBench = record;
      window.addEventListener('touchstart', () => { if (record.recording) record.downs.push(performance.now()); }, true);
      window.addEventListener('touchend', () => { if (record.recording) record.lifts.push(performance.now()); }, true);
    })()`);
    await page.goto(`${server.url}/#/dev/scroll`);
    const list = page.locator('[data-route="dev-scroll"] .standard-smart-refresher-scroller');
    await page.locator('[data-route="dev-scroll"] img').first().waitFor();
    // Let the page's entrance transition finish.
    await page.waitForTimeout(500);
    const { height, header } = await list.evaluate((el) => ({
      height: el.clientHeight,
      header: (el.querySelector('.dev-scroll-header') as HTMLElement | null)?.offsetHeight ?? 0,
    }));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(() => {
      const record = window.scrollBench;
      const list = document.querySelector('[data-route="dev-scroll"] .standard-smart-refresher-scroller');
      record.recording = true;
      const frame = (now) => {
        record.frames.push({ t: now, top: list.scrollTop });
        if (record.recording) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);

    for (let i = 0; i < FLINGS; i++) {
      // Every fifth fling goes back towards the start.
      const back = i % 5 === 4;
      const from = back ? 250 : 620;
      const to = back ? from + FLING_PX : from - FLING_PX;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: from, id: 1 }],
      });
      for (let k = 1; k <= FLING_MOVES; k++) {
        await sleep(MOVE_EVERY_MS);
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: from + ((to - from) * k) / FLING_MOVES, id: 1 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(SETTLE_WAIT_MS);
    }

    const record = (await page.evaluate(`(() => {
      const r = window.scrollBench;
      r.recording = false;
      return { frames: r.frames, lifts: r.lifts, downs: r.downs };
    })()`)) as { frames: Frame[]; lifts: number[]; downs: number[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const { frames, lifts, downs } = record;
    if (frames.length < 2 || lifts.length !== FLINGS)
      throw new Error(`scroll: saw ${frames.length} frames and ${lifts.length} of ${FLINGS} lifts`);
    const intervals = frames.slice(1).map((f, i) => f.t - (frames[i]?.t ?? f.t));
    const isItemTop = (top: number) => {
      if (Math.abs(top) < 0.5) return true;
      const k = Math.round((top - header) / height);
      return k >= 0 && Math.abs(top - (header + k * height)) < 0.5;
    };
    const rests: number[] = [];
    const misses: string[] = [];
    lifts.forEach((lift, i) => {
      // Up to the next finger's touch.
      const next = downs[i + 1] ?? Number.POSITIVE_INFINITY;
      const after = frames.filter((f) => f.t >= lift && f.t < next);
      const final = after.at(-1);
      if (final === undefined) {
        misses.push(`fling ${i + 1}: no frame after the lift`);
        return;
      }
      if (!isItemTop(final.top))
        misses.push(`fling ${i + 1}: at rest at ${final.top.toFixed(2)}, not on an item top`);
      // The first frame from which the list no longer moved.
      let restIndex = after.length - 1;
      while (restIndex > 0 && after[restIndex - 1]?.top === final.top) restIndex--;
      rests.push((after[restIndex]?.t ?? final.t) - lift);
    });
    const frameP95 = percentileOf(intervals, 95);
    const slowestRest = Math.max(...rests);
    console.log(
      `scroll: p95 frame ${frameP95.toFixed(1)} ms, slowest rest on an item top ${slowestRest.toFixed(0)} ms after release`,
    );
    console.log(
      `scroll: ${intervals.length} frames over ${FLINGS} flings (${FLINGS / 5} back), rest after release p50 ${percentileOf(rests, 50).toFixed(0)} ms, items ${height} px under a ${header} px header (4x CPU slowdown; goals: p95 frame < 20 ms, every rest < 600 ms)`,
    );
    for (const miss of misses) console.log(`scroll: ${miss}`);
    const missed = [
      frameP95 < 20 ? null : 'p95 frame',
      slowestRest < 600 ? null : 'rest time',
      misses.length === 0 ? null : 'item tops',
    ].filter(Boolean);
    if (missed.length > 0) {
      console.log(`scroll: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
