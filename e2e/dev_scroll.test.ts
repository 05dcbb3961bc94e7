import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, openPhonePage, SCREENSHOTS_DIR, startTestBackend } from './support';

const LIST = '[data-route="dev-scroll"] .standard-smart-refresher-scroller';
const X = 195;

async function openScroll(browser: Browser, url: string, locale: string, colorScheme: 'light' | 'dark') {
  const opened = await openPhonePage(browser, `${url}/#/dev/scroll`, { locale, colorScheme });
  const { page } = opened;
  await expect
    .poll(() => page.locator('[data-route="dev-scroll"] img').count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Let the page's entrance transition finish.
  await page.waitForTimeout(500);
  const cdp = await opened.context.newCDPSession(page);
  return { ...opened, cdp };
}

/**
 * A finger from `fromY` to `toY` in `moves` moves 16 ms apart, lifted at once unless `hold`. The events
 * carry their own times, 16 ms apart, so a busy machine that sends them late does not slow the flick.
 */
async function swipe(
  cdp: CDPSession,
  fromY: number,
  toY: number,
  moves: number,
  hold = false,
): Promise<void> {
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: X, y: fromY, id: 1 }],
    timestamp: start,
  });
  for (let i = 1; i <= moves; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const y = fromY + ((toY - fromY) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: X, y, id: 1 }],
      timestamp: start + i * 0.016,
    });
  }
  if (!hold) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: start + moves * 0.016,
    });
  }
}

const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** The list's offset once it has stopped moving. */
async function restingOffset(page: Page): Promise<number> {
  const list = page.locator(LIST);
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await list.evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
  }
  throw new Error('the list never came to rest');
}

/** The picture whose top edge lies within the list's viewport top, and how far off it is. */
async function pictureAtTop(page: Page): Promise<{ index: number; off: number } | null> {
  return page.locator(LIST).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    for (const picture of el.querySelectorAll<HTMLElement>('[data-picture]')) {
      const off = picture.getBoundingClientRect().top - top;
      if (Math.abs(off) < 2) return { index: Number(picture.dataset.picture), off };
    }
    return null;
  });
}

describe.skipIf(chromiumPath === null)('the snapping list page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('rests with one picture exactly at the top after touch flings either way, and reports it', async () => {
    const { context, page, cdp } = await openScroll(browser, backend.url, 'en-US', 'light');
    const list = page.locator(LIST);
    const top = page.getByTestId('dev-scroll-top');
    const height = await list.evaluate((el) => el.clientHeight);

    // A quick flick of 200 px up goes on to the top of the next picture after the one it was on.
    await swipe(cdp, 600, 400, 5);
    const first = await restingOffset(page);
    expect(first).toBeCloseTo(32 + height, 0);
    const atTop = await pictureAtTop(page);
    expect(atTop?.index).toBe(2);
    expect(Math.abs(atTop?.off ?? 1)).toBeLessThan(0.5);
    expect(await top.textContent()).toBe('2');
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'dev-scroll-after-fling.png') });

    // Two more flicks on, then one back: it goes back to the top of the picture it was on.
    await swipe(cdp, 600, 450, 5);
    await restingOffset(page);
    await swipe(cdp, 600, 450, 5);
    await restingOffset(page);
    expect((await pictureAtTop(page))?.index).toBe(4);
    await swipe(cdp, 300, 420, 5);
    await restingOffset(page);
    const back = await pictureAtTop(page);
    expect(back?.index).toBe(3);
    expect(Math.abs(back?.off ?? 1)).toBeLessThan(0.5);
    expect(await top.textContent()).toBe('3');

    // A slow drag of a third of a picture, held still before lifting, glides back to where it was.
    await swipe(cdp, 600, 320, 30, true);
    await page.waitForTimeout(200);
    await lift(cdp);
    await restingOffset(page);
    expect((await pictureAtTop(page))?.index).toBe(3);

    // Only the pictures near the viewport are in the page.
    expect(await page.locator('[data-route="dev-scroll"] [data-picture]').count()).toBeLessThanOrEqual(4);
    await context.close();
  });

  it('snaps to a picture once a mouse wheel has scrolled natively', async () => {
    const { context, page } = await openScroll(browser, backend.url, 'en-US', 'light');
    await page.mouse.move(X, 400);
    await page.mouse.wheel(0, 500);
    const offset = await restingOffset(page);
    const atTop = await pictureAtTop(page);
    expect(atTop).not.toBeNull();
    expect(Math.abs(atTop?.off ?? 1)).toBeLessThan(0.5);
    expect(offset).toBeGreaterThan(0);
    await context.close();
  });

  it.each([
    ['en-US', 'light', 'Refresh'],
    ['it-IT', 'dark', 'Aggiorna'],
  ] as const)(
    'draws the water-drop header mid-pull and refreshes on a long pull, in %s, %s',
    async (locale, scheme, label) => {
      const { context, page, cdp } = await openScroll(browser, backend.url, locale, scheme);
      const header = page.locator('[data-route="dev-scroll"] .water-drop-header');
      const spinner = page.getByRole('progressbar', { name: label, includeHidden: true });
      expect(await header.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

      // Held at 36 px: the water bulges down, no spinner yet.
      const indicator = page.locator('[data-route="dev-scroll"] .water-drop-header-indicator');
      await swipe(cdp, 200, 236, 6, true);
      await expect.poll(() => header.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      await expect.poll(() => indicator.evaluate((el) => el.style.transform)).toContain('scale(0)');
      await page.waitForTimeout(100);
      const top130 = { x: 0, y: 0, width: 390, height: 130 };
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-scroll-pull36-top-${locale}-${scheme}.png`),
        clip: top130,
      });
      // On to 70 px: the water hangs down with its neck and the spinner shows its arc and arrowhead.
      for (let i = 1; i <= 4; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: X, y: 236 + (34 * i) / 4, id: 1 }],
        });
      }
      await expect.poll(() => spinner.getAttribute('aria-valuetext')).toBe(`${Math.round((70 / 80) * 100)}%`);
      expect(await indicator.evaluate((el) => el.style.transform)).toContain('scale(1)');
      expect(await page.locator(LIST).evaluate((el) => el.scrollTop)).toBe(0);
      await page.waitForTimeout(100);
      await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `dev-scroll-pull-${locale}-${scheme}.png`) });
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-scroll-pull70-top-${locale}-${scheme}.png`),
        clip: top130,
      });
      // Let go short of 80 px: no refresh, the header closes.
      await lift(cdp);
      await expect.poll(() => header.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
      const top = page.getByTestId('dev-scroll-top');
      expect(await top.getAttribute('data-refreshes')).toBe('0');

      // Past 80 px: the drop falls, the spinner spins until the page ends the refresh, then it all closes.
      await swipe(cdp, 200, 320, 12);
      await expect.poll(() => top.getAttribute('data-refreshes')).toBe('1');
      expect(await spinner.getAttribute('aria-valuetext')).toBeNull();
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-scroll-refreshing-${locale}-${scheme}.png`),
      });
      await expect
        .poll(() => header.evaluate((el) => getComputedStyle(el).visibility), { timeout: 5000 })
        .toBe('hidden');
      expect(await top.getAttribute('data-refreshes')).toBe('1');
      await context.close();
    },
  );
});
