import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect, inject } from 'vitest';
import { type RunningServer, startServer } from '../server/server';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or PATH; null when this machine has none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

export const chromiumPath = findChromium();
if (chromiumPath === null) {
  console.warn('Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH (.ci/run installs it).');
}

/** The real backend on a free loopback port, with a fresh data folder, serving the built app. */
export async function startTestBackend(): Promise<RunningServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-e2e-'));
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: inject('appDir'),
    mode: 'development',
  });
  return {
    ...running,
    dataDir,
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium; Playwright adds --no-sandbox itself. These flags keep it off the closed network. */
export function launchBrowser(executablePath: string | null = chromiumPath): Promise<Browser> {
  if (executablePath === null) throw new Error('no Chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized browser context: 390×844 CSS pixels, touch, device scale 3; English and light unless told. */
export function openPhoneContext(
  browser: Browser,
  options: { locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
  });
}

/** A phone-sized page (see `openPhoneContext`) opened at `url`. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: { locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openPhoneContext(browser, options);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * Opens the app anew at `url`, whose fragment the app reads when it starts. Moved to it within the page
 * (only the fragment changes) and reloaded, a page still starting and keeping its history could land
 * back on the address before it.
 */
export async function openAppAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/** Where the browser tests leave their screenshots, to be looked at. */
export const SCREENSHOTS_DIR = path.resolve(
  import.meta.dirname,
  '../node_modules/.cache/plovane-e2e/screenshots',
);

/** Screenshots a route from top to bottom, one screen at a time, scrolling the route's own layer. */
export async function screenshotRoute(page: Page, route: string, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const layer = page.locator(`[data-route="${route}"]`);
  const height = await layer.evaluate((element) => element.scrollHeight);
  for (let top = 0, i = 0; top < height; top += 800, i++) {
    await layer.evaluate((element, y) => element.scrollTo(0, y), top);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}-${i}.png`) });
  }
  await layer.evaluate((element) => element.scrollTo(0, 0));
}

/** The route name of the page the home content shows: "onboarding" or "main". */
export function homeRouteName(page: Page): Promise<string | null> {
  return page
    .locator('[data-route-name]')
    .first()
    .getAttribute('data-route-name', { timeout: 1000 })
    .catch(() => null);
}

/**
 * Picks `files` in the file chooser that `tap` should open. A browser opens it only shortly after the
 * tap; when a busy page took longer than that to get there, the gallery offers its own button to choose
 * files, which is tapped then, as a user would.
 */
export async function pickFilesAfter(page: Page, tap: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
  chooser.catch(() => {});
  // Listening turns on the interception of the page's chooser; a round trip to the page makes sure it
  // is on before the tap, or a busy run could let the tap open a chooser nobody hears.
  await page.evaluate(() => 0);
  await tap();
  const chooseAgain = page.locator('.make-post-page-empty button');
  const opened = await Promise.race([chooser, chooseAgain.waitFor({ timeout: 60_000 }).then(() => null)]);
  if (opened !== null) {
    await opened.setFiles(files);
    return;
  }
  const second = page.waitForEvent('filechooser', { timeout: 30_000 });
  await chooseAgain.click();
  await (await second).setFiles(files);
}

/**
 * Loads the app anew at `url`: going to a blank page first makes the next address a whole page load,
 * which reads the fragment at start (a fragment change alone does not, and a reload can race the app's
 * own history changes).
 */
export async function loadAppAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/** A screenshot of the whole page into SCREENSHOTS_DIR. */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/**
 * A quick upward finger stroke, a move every 16 ms by the finger's own clock (a phone stamps touches
 * when they happen, however busy the page is). By default it settles a snapping list on its next item.
 */
export async function swipeUp(
  cdp: CDPSession,
  { from = 600, step = 30, moves = 6 }: { from?: number; step?: number; moves?: number } = {},
): Promise<void> {
  const start = Date.now() / 1000;
  const at = (k: number) => ({ timestamp: start + 0.016 * k });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: from, id: 1 }],
    ...at(0),
  });
  for (let k = 1; k <= moves; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: from - step * k, id: 1 }],
      ...at(k),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(moves + 1) });
}

/** Whether a picture inside `target` has been loaded and decoded (has a width of its own). */
export function showsLoadedPicture(target: Locator): Promise<boolean> {
  return target
    .locator('img')
    .evaluateAll((images) =>
      images.some(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
}

/**
 * What the e-mail link request leaves on the device: the address and the sign-in mode in the secure
 * store (AES-GCM under a non-extractable key in IndexedDB). The sign-in screens that make the request
 * write the same records through the app.
 */
export async function storeEmailSignInInfo(email: string): Promise<void> {
  const open = indexedDB.open('plovane-secure-store', 1);
  open.onupgradeneeded = () => {
    for (const name of ['values', 'keys']) {
      if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    }
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const put = (store: string, key: string, value: unknown) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await put('keys', 'main', key);
  for (const [name, value] of [
    ['userEmailAddress', email],
    ['isSignIn', 'true'],
  ] as const) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await put('values', name, { iv, data });
  }
  db.close();
}

/**
 * `storeEmailSignInInfo` for `email` as a page script's text. A compiler that names functions (as the
 * benchmarks' does) leaves calls of its naming helper in the function's text, which the page defines
 * as doing nothing.
 */
export function storeEmailSignInInfoScript(email: string): string {
  return `(() => { globalThis.__name ??= (f) => f; return (${storeEmailSignInInfo.toString()})(${JSON.stringify(email)}); })()`;
}

/**
 * Three times over, scrolls a list to `margin` px above its end and sees more items come in, its end never
 * having come into the list's view meanwhile (checked at every frame and every scroll): the list asks for
 * more while its end is still that far below.
 */
export async function expectMoreBeforeTheEnd(
  page: Page,
  list: { scroller: string; end: string; margin: number; items: () => Promise<number> },
): Promise<void> {
  const { scroller: scrollerSelector, end: endSelector, margin, items } = list;
  await page.evaluate(
    ([scrollerSelector, endSelector]) => {
      const shown = window as unknown as { endSeen: boolean };
      shown.endSeen = false;
      const check = () => {
        const scroller = document.querySelector(scrollerSelector);
        const end = scroller?.querySelector(endSelector);
        if (scroller && end && end.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom)
          shown.endSeen = true;
      };
      document.addEventListener('scroll', check, { capture: true });
      const frame = () => {
        check();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [scrollerSelector, endSelector] as const,
  );
  const scroller = page.locator(scrollerSelector);
  /** How far below the view the end of the list is. */
  const endBelow = () =>
    scroller.evaluate((el, endSelector) => {
      const end = el.querySelector(endSelector);
      if (end === null) throw new Error('the list has no end');
      return end.getBoundingClientRect().top - el.getBoundingClientRect().bottom;
    }, endSelector);
  for (let round = 0; round < 3; round++) {
    const before = await items();
    const below = await endBelow();
    if (below > margin)
      await scroller.evaluate((el, by) => {
        el.scrollTop += by;
      }, below - margin);
    await expect.poll(items, { timeout: 10_000 }).toBeGreaterThan(before);
    expect(await page.evaluate('window.endSeen')).toBe(false);
  }
}
