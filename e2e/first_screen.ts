import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext } from 'playwright-core';

/** What the onboarding screen may cost on a phone: its JavaScript, and its start with the CPU slowed 4×. */
export const FIRST_SCREEN_GOALS = { gzippedKiB: 150, startMs: 800 } as const;

/** The onboarding screen, the first screen of a visitor who is not signed in. */
export const ONBOARDING_SCREEN = '[data-route-name="onboarding"]';

export interface FirstScreenScript {
  /** The file's path in the built app ("assets/index-BoNSzhHr.js"). */
  readonly file: string;
  readonly bytes: number;
  /** Its size gzipped at level 9. */
  readonly gzippedBytes: number;
}

export interface FirstScreenLoad {
  /** Milliseconds from the start of the navigation to the frame that first shows the screen. */
  readonly shownMs: number;
  /** Every JavaScript file the page asked for before that frame, in request order. */
  readonly scripts: readonly FirstScreenScript[];
}

const SIGNAL = 'plovane-first-screen ';

/**
 * Opens the app in a new page of `context` (its CPU slowed `cpuSlowdown` times when given) and waits for
 * the onboarding screen. The page itself notes
 * the time of the frame that shows it, so the figure has none of the test driver's own delays, and the
 * scripts are those the page requested before then: what the deferred start-up loads afterwards is not
 * the first screen's. Sizes are read from the built app in `appDir`.
 */
export async function loadFirstScreen(
  context: BrowserContext,
  url: string,
  appDir: string,
  options: { cpuSlowdown?: number } = {},
): Promise<FirstScreenLoad> {
  const page = await context.newPage();
  if (options.cpuSlowdown !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  await page.addInitScript(
    ({ selector, signal }) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => console.debug(`${signal}${performance.now()}`));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { selector: ONBOARDING_SCREEN, signal: SIGNAL },
  );
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(SIGNAL),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const shownMs = Number((await shown).text().slice(SIGNAL.length));
  const requested = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= before)
        .map((entry) => new URL(entry.name).pathname),
    shownMs,
  );
  const scripts = requested
    .filter((pathname) => pathname.endsWith('.js'))
    .map((pathname) => {
      const file = decodeURIComponent(pathname).replace(/^\/+/, '');
      const body = fs.readFileSync(path.join(appDir, file));
      return { file, bytes: body.length, gzippedBytes: zlib.gzipSync(body, { level: 9 }).length };
    });
  await page.close();
  return { shownMs, scripts };
}

/** The gzipped total of the scripts, in KiB. */
export function gzippedKiB(scripts: readonly FirstScreenScript[]): number {
  return scripts.reduce((sum, script) => sum + script.gzippedBytes, 0) / 1024;
}

/** The source files bundled into a built script, from the source map the build writes beside it. */
export function bundledSources(appDir: string, file: string): string[] {
  const map = JSON.parse(fs.readFileSync(path.join(appDir, `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources;
}
