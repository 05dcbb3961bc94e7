import path from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chromiumPath,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

/** Where the curved bar's notch begins, as a fraction of its width. */
const notchLoc = (route: Locator) =>
  route.locator('.nav-custom-painter').evaluate((svg) => Number(svg.getAttribute('data-loc')));

describe.skipIf(chromiumPath === null)('the motion page in a browser', () => {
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

  it.each([
    ['en-US', 'light', ['Home', 'Explore', 'Inbox', 'Profile'], 'Trending'],
    ['it-IT', 'dark', ['Home', 'Esplora', 'Inbox', 'Profilo'], 'Tendenza'],
  ] as const)(
    'shows the bars and waves in %s, %s, and moves them on taps',
    async (locale, colorScheme, pages, trending) => {
      const { context, page } = await openPhonePage(browser, `${backend.url}/#/dev/motion`, {
        locale,
        colorScheme,
      });
      const route = page.locator('[data-route="dev-motion"]');
      await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
      const waveBar = route.locator('.wave-navbar');
      await expect.poll(() => waveBar.getAttribute('data-animation'), { timeout: 10_000 }).toBe('loaded');
      const bar = route.getByRole('region', { name: 'Wave bar' });
      for (const name of pages) expect(await bar.getByRole('button', { name, exact: true }).count()).toBe(1);
      // Home is selected: its label gives way to the larger icon; the others show theirs.
      for (const name of pages.slice(1))
        expect(await bar.getByText(name, { exact: true }).isVisible()).toBe(true);
      const dot = bar.locator('.notification-dot-dot');
      expect(await dot.count()).toBe(1);
      await expect.poll(() => dot.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      // The wave is drawn: the canvas has coloured pixels near its bottom.
      const painted = await bar.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        const g = canvas.getContext('2d');
        const pixel = g?.getImageData(canvas.width / 2, canvas.height - 3, 1, 1).data;
        return pixel === undefined ? 0 : pixel[3];
      });
      expect(painted).toBe(255);
      await expect.poll(() => route.locator('canvas').count()).toBe(2);
      await screenshotRoute(page, 'dev-motion', `dev-motion-${locale}-${colorScheme}`);

      // The wave bar moves its wave under a tapped page and tells the page, also for the current one.
      const wave = bar.locator('canvas');
      const fired = async () =>
        Number(/fired (\d+)/.exec((await wave.getAttribute('data-animation-state')) ?? '')?.[1]);
      await bar.getByRole('button', { name: pages[2], exact: true }).click();
      await expect.poll(() => wave.getAttribute('data-animation-state')).toMatch(/^selected 2,/);
      const before = await fired();
      await bar.getByRole('button', { name: pages[2], exact: true }).click();
      await expect.poll(fired).toBe(before + 1);
      expect(await wave.getAttribute('data-animation-state')).toMatch(/^selected 2,/);
      expect(await route.getByTestId('dev-motion-page-taps').textContent()).toContain('Inbox, Inbox');

      // The curved bar's notch follows the bubble to a tapped item.
      const curved = route.getByRole('region', { name: 'Curved bar' });
      await curved.scrollIntoViewIfNeeded();
      expect(await notchLoc(curved)).toBeCloseTo((1 / 4 - 0.2) / 2, 3);
      await curved.getByRole('button', { name: 'Video' }).click();
      await expect.poll(() => curved.locator('[data-gliding="false"]').count()).toBe(1);
      await expect.poll(() => notchLoc(curved)).toBeCloseTo(2 / 4 + (1 / 4 - 0.2) / 2, 3);
      expect(await route.getByTestId('dev-motion-mode').textContent()).toBe('Video');

      // The header's selector slides under a tapped section.
      const header = route.getByRole('region', { name: 'Wave header' });
      await header.scrollIntoViewIfNeeded();
      await header.getByRole('button', { name: trending }).click();
      expect(await route.getByTestId('dev-motion-section').textContent()).toBe(trending);
      await page.waitForTimeout(400);
      await screenshotRoute(page, 'dev-motion', `dev-motion-${locale}-${colorScheme}-tapped`);
      await route.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-motion-${locale}-${colorScheme}-bars.png`),
      });
      await context.close();
    },
  );
});
