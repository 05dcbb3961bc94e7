import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';
import { ensureAppBuilt } from '../scripts/build_app';
import { startTestServer } from '../server/testing/server';

const RUNS = 7;

/**
 * Time from navigation to the first screen on a phone-sized page with the CPU slowed 4×, and the
 * gzipped size of the JavaScript that first screen loads.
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
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const times: number[] = [];
    let scriptBytes = 0;
    let gzippedBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts: Buffer[] = [];
      page.on('response', async (response) => {
        if (response.request().resourceType() === 'script') scripts.push(await response.body());
      });
      const started = Date.now();
      await page.goto(server.url);
      await page.getByTestId('placeholder-page').waitFor();
      times.push(Date.now() - started);
      if (i === 0) {
        scriptBytes = scripts.reduce((sum, b) => sum + b.length, 0);
        gzippedBytes = scripts.reduce((sum, b) => sum + zlib.gzipSync(b, { level: 9 }).length, 0);
      }
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    console.log(
      `app first screen (4x CPU slowdown): median ${median} ms over ${RUNS} loads (min ${times[0]} ms, max ${times.at(-1)} ms)`,
    );
    console.log(
      `app first-screen JavaScript: ${(scriptBytes / 1024).toFixed(1)} KiB, ${(gzippedBytes / 1024).toFixed(1)} KiB gzipped`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
