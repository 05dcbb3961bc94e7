import path from 'node:path';
import { FIRST_SCREEN_GOALS, type FirstScreenLoad, gzippedKiB, loadFirstScreen } from '../e2e/first_screen';
import { findChromium, launchBrowser, openPhoneContext } from '../e2e/support';
import { ensureAppBuilt } from '../scripts/build_app';
import { startTestServer } from '../server/testing/server';

const RUNS = 7;

export const about = {
  summary:
    "the onboarding screen's JavaScript (gzipped) and its median start at 4× CPU slowdown in Chromium, against their goals",
  options: [] as string[],
};

/**
 * Time from navigation to the frame that first shows the onboarding screen, on a phone-sized page with the
 * CPU slowed 4×, and the gzipped size of the JavaScript requested before that frame. Both are printed
 * with their goals on every run; a missed goal says FAIL and makes the run end with a failure.
 */
export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('app: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const appDir = path.resolve(import.meta.dirname, '../node_modules/.cache/plovane-bench/dist');
  await ensureAppBuilt(appDir, () => {});
  const server = await startTestServer({ settings: { staticDir: appDir } });
  const browser = await launchBrowser(executablePath);
  const loads: FirstScreenLoad[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: nothing cached, nobody signed in.
      const context = await openPhoneContext(browser);
      loads.push(await loadFirstScreen(context, server.url, appDir, { cpuSlowdown: 4 }));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const report = firstScreenReport(loads);
  for (const line of report.lines) console.log(line);
  if (!report.ok) process.exitCode = 1;
}

/** The figures of the loads against their goals: the lines to print, and whether both goals are met. */
export function firstScreenReport(loads: readonly FirstScreenLoad[]): { lines: string[]; ok: boolean } {
  const times = loads.map((load) => load.shownMs).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const scripts = loads[0]?.scripts ?? [];
  const kib = gzippedKiB(scripts);
  const rawKiB = scripts.reduce((sum, script) => sum + script.bytes, 0) / 1024;
  const timeOk = median < FIRST_SCREEN_GOALS.startMs;
  const sizeOk = scripts.length > 0 && kib <= FIRST_SCREEN_GOALS.gzippedKiB;
  const lines = [
    `app onboarding screen start (4x CPU slowdown): median ${Math.round(median)} ms over ${loads.length} loads ` +
      `(min ${Math.round(times[0] ?? Number.NaN)} ms, max ${Math.round(times.at(-1) ?? Number.NaN)} ms); ` +
      `goal < ${FIRST_SCREEN_GOALS.startMs} ms: ${timeOk ? 'ok' : 'FAIL'}`,
    `app onboarding screen JavaScript: ${kib.toFixed(1)} KiB gzipped (${rawKiB.toFixed(1)} KiB, ` +
      `${scripts.length} files); goal ≤ ${FIRST_SCREEN_GOALS.gzippedKiB} KiB: ${sizeOk ? 'ok' : 'FAIL'}`,
    ...scripts.map(
      (script) => `  ${(script.gzippedBytes / 1024).toFixed(1).padStart(6)} KiB  ${script.file}`,
    ),
  ];
  if (!timeOk || !sizeOk) lines.push('app: FAIL, the onboarding screen misses its goals');
  return { lines, ok: timeOk && sizeOk };
}
