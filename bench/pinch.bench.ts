import { findChromium, launchBrowser } from '../e2e/support';
import { startTestServer } from '../server/testing/server';
import { buildAppWithDevPages, percentileOf } from './harness';

const GESTURE_MS = 3000;
const MOVE_EVERY_MS = 16;
const WORK_BATCHES = 60;
const MOVES_PER_BATCH = 40;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const about = {
  summary:
    'a two-finger pinch and pan for 3 s over a 1080×1920 photo at 4× CPU slowdown: p95 frame interval and median viewer work per move',
  options: [] as string[],
};

/** Where the two fingers are `t` ms into the gesture: 1.5 s of spreading, then 1.5 s of circling. */
function fingersAt(t: number): { x: number; y: number; id: number }[] {
  const spread = Math.min(1, t / (GESTURE_MS / 2));
  const half = 50 + 100 * spread; // 100 px apart, then 300 px
  const turn = Math.max(0, t - GESTURE_MS / 2) / (GESTURE_MS / 2);
  const cx = 195 + 60 * Math.sin(2 * Math.PI * turn);
  const cy = 420 + 90 * (1 - Math.cos(2 * Math.PI * turn)) - 45 * Math.sin(Math.PI * turn);
  return [
    { x: cx - half, y: cy, id: 1 },
    { x: cx + half, y: cy, id: 2 },
  ];
}

/**
 * A two-finger pinch and pan for 3 s over a 1080 × 1920 photo in the pinch-to-zoom viewer, on a
 * phone-sized page with the CPU slowed 4×: the 95th percentile of the frame intervals, and the median time
 * the page's own code spends on one pointer move (the gesture arena, the recogniser and the viewer).
 */
export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('pinch: skipped, no Chromium on PATH or in CHROMIUM_PATH');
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
    // Two window listeners for pointer moves around the gesture arena's own, which the viewer adds on the
    // window when it mounts: one added before the app starts runs just before it, one added once the page
    // is up runs just after it. Between them is the work of the arena, the recogniser and the viewer.
    await page.addInitScript(`(() => {
      const record = { recording: false, frames: [], work: [], began: 0 };
      window.pinchBench = record;
      window.addEventListener('pointermove', () => { record.began = performance.now(); });
      window.pinchBenchAfter = () => window.addEventListener('pointermove', () => {
        if (record.recording && record.began > 0) record.work.push(performance.now() - record.began);
        record.began = 0;
      });
    })()`);
    await page.goto(`${server.url}/#/dev/pinch`);
    const photo = page.locator('[data-route="dev-pinch"] [data-testid="dev-pinch-photo"]');
    await photo.waitFor();
    await photo.evaluate((img: HTMLImageElement) => img.decode());
    // Let the page's entrance transition finish.
    await page.waitForTimeout(500);
    const widthBefore = await photo.evaluate((img) => img.getBoundingClientRect().width);
    await page.evaluate('window.pinchBenchAfter()');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The rAF loop records every frame while the gesture runs. Script texts, not functions: the bench's own
    // compiler would wrap the page's functions in helpers that the page does not have.
    await page.evaluate(`(() => {
      const record = window.pinchBench;
      record.recording = true;
      const frame = (now) => {
        record.frames.push(now);
        if (record.recording) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingersAt(0) });
    const started = Date.now();
    for (let next = MOVE_EVERY_MS; ; next += MOVE_EVERY_MS) {
      const now = Date.now() - started;
      if (now >= GESTURE_MS) break;
      if (next > now) await sleep(next - now);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingersAt(Math.min(GESTURE_MS, Date.now() - started)),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const record = await page.evaluate(() => {
      const r = (
        window as unknown as { pinchBench: { recording: boolean; frames: number[]; work: number[] } }
      ).pinchBench;
      r.recording = false;
      return { frames: r.frames, work: r.work };
    });
    const widthAfter = await photo.evaluate((img) => img.getBoundingClientRect().width);
    // The page's clock moves in coarse steps and the slowdown pauses the page in slices, so a single move
    // is too short to time. Batches of moves are timed instead, still slowed 4×: a fresh two-finger
    // gesture on the viewer, each move dispatched as the browser would and followed by the microtasks it
    // queues (the viewer draws in one), a frame between batches. Per move, the median over the batches.
    const batches = (await page.evaluate(`(async () => {
      const viewer = document.querySelector('[data-route="dev-pinch"] .interactive-viewer');
      const rect = viewer.getBoundingClientRect();
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      const event = (type, id, x, y) => new PointerEvent(type, {
        pointerId: id, clientX: x, clientY: y, pointerType: 'touch', isPrimary: id === 101,
        bubbles: true, cancelable: true,
      });
      viewer.dispatchEvent(event('pointerdown', 101, cx - 40, cy));
      viewer.dispatchEvent(event('pointerdown', 102, cx + 40, cy));
      const perMove = [];
      for (let batch = 0; batch < ${WORK_BATCHES}; batch++) {
        const began = performance.now();
        for (let i = 0; i < ${MOVES_PER_BATCH} / 2; i++) {
          const step = (batch * ${MOVES_PER_BATCH} + 2 * i) % 120;
          const half = 40 + (step < 60 ? step : 120 - step);
          viewer.dispatchEvent(event('pointermove', 101, cx - half, cy + (i % 5)));
          await null;
          viewer.dispatchEvent(event('pointermove', 102, cx + half, cy + (i % 5)));
          await null;
        }
        perMove.push((performance.now() - began) / ${MOVES_PER_BATCH});
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      viewer.dispatchEvent(event('pointerup', 101, cx, cy));
      viewer.dispatchEvent(event('pointerup', 102, cx, cy));
      return perMove;
    })()`)) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const intervals = record.frames.slice(1).map((t, i) => t - (record.frames[i] ?? t));
    if (intervals.length === 0 || record.work.length === 0) throw new Error('pinch: no frames or moves seen');
    const work = percentileOf(batches, 50);
    const zoom = widthAfter / widthBefore;
    if (!(zoom > 1.5 && zoom <= 3.0001)) throw new Error(`pinch: the photo was zoomed ${zoom.toFixed(2)}×`);
    const frameP95 = percentileOf(intervals, 95);
    console.log(`pinch: p95 frame ${frameP95.toFixed(1)} ms, viewer work p50 ${work.toFixed(3)} ms`);
    // Single moves timed one by one, for comparison: they include the slowdown's pauses and clock steps.
    const single = percentileOf(record.work, 50);
    console.log(
      `pinch: ${intervals.length} frames over ${record.work.length} moves of the gesture (one move timed alone: p50 ${single.toFixed(3)} ms), ${WORK_BATCHES} batches of ${MOVES_PER_BATCH} moves, photo zoomed ${zoom.toFixed(2)}× (4x CPU slowdown; goals: p95 frame < 20 ms, work p50 < 0.3 ms)`,
    );
    const missed = [frameP95 < 20 ? null : 'p95 frame', work < 0.3 ? null : 'viewer work'].filter(Boolean);
    if (missed.length > 0) {
      console.log(`pinch: FAIL, missed ${missed.join(' and ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
