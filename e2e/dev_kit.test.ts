/*
 * Drives the dev kit route in a phone-sized browser page, against a backend that runs for the
 * whole suite. A shared opener waits for the route and gives each test its own context, which the
 * test closes when it ends. The cases check the drawn kit in two languages and two colour schemes,
 * the first Back, a pinch sent as raw touch events, and typing limits with a switch. Screenshots
 * of the kit and of the pinched photo are left in the screenshots folder.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chromiumPath,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

/**
 * Resolves only once exactly one kit route is in the page, so callers can query `route` at once.
 * The context comes back with the rest of `opened`, and closing it is the caller's job.
 */
async function openKit(browser: Browser, url: string, locale: string, colorScheme: 'light' | 'dark') {
  const opened = await openPhonePage(browser, `${url}/#/dev/kit`, { locale, colorScheme });
  const route = opened.page.locator('[data-route="dev-kit"]');
  await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
  return { ...opened, route };
}

describe.skipIf(chromiumPath === null)('the kit page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If setup failed halfway, one or both of these are still undefined, and the optional calls
    // keep the first error from being hidden by a second one here.
    await browser?.close();
    await backend?.close();
  });

  it.each([
    ['en-US', 'light', 'Follow', 'Report', 'Tap again to exit'],
    ['en-US', 'dark', 'Follow', 'Report', 'Tap again to exit'],
    ['it-IT', 'light', 'Segui', 'Segnala', 'Tocca di nuovo per uscire'],
    ['it-IT', 'dark', 'Segui', 'Segnala', 'Tocca di nuovo per uscire'],
  ] as const)('shows the kit in %s, %s', async (locale, scheme, follow, report, exitHint) => {
    const { context, page, route } = await openKit(browser, backend.url, locale, scheme);
    // Polled, because the scheme may be applied after the route appears. The computed value can
    // hold more than one word, so it only has to contain the scheme.
    await expect
      .poll(() => page.locator('html').evaluate(() => getComputedStyle(document.body).colorScheme))
      .toContain(scheme);
    // Waiting for this one button is enough; the checks after it read the page once, without
    // polling.
    await expect.poll(() => route.getByRole('button', { name: follow }).count()).toBe(1);
    expect(await route.getByRole('button', { name: report }).count()).toBe(1);
    expect(await route.getByText('1.5K/3K').count()).toBe(1);
    expect(await route.getByText('12/10').count()).toBe(1);
    expect(await route.getByText('00.00').count()).toBe(1);
    expect(await route.getByText('7/32').count()).toBe(1);
    const switches = route.getByRole('switch');
    expect(await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')))).toEqual([
      'true',
      'false',
    ]);
    await screenshotRoute(page, 'dev-kit', `dev-kit-${locale}-${scheme}`);

    // The first Back only hints; the page stays.
    await page.goBack();
    // Searched in the whole page rather than in the route, since the hint need not be drawn inside
    // it.
    await expect.poll(() => page.getByText(exitHint).count()).toBeGreaterThan(0);
    expect(await route.count()).toBe(1);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `dev-kit-${locale}-${scheme}-back.png`) });
    await context.close();
  });

  it('enlarges the photo with a two-finger pinch, at most 3×, never uncovering its edges', async () => {
    const { context, page, route } = await openKit(browser, backend.url, 'en-US', 'light');
    const photo = route.getByTestId('dev-pinch-photo');
    // Decoding is awaited so that the sizes measured next are those of a loaded picture.
    await photo.evaluate(async (img: HTMLImageElement) => {
      img.scrollIntoView({ block: 'center' });
      await img.decode();
    });
    const box = async (selector: string) =>
      route
        .locator(selector)
        .first()
        .evaluate((element) => {
          const r = element.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width };
        });
    const frame = await box('.dev-pinch-frame');
    const before = await box('[data-testid="dev-pinch-photo"]');
    const cx = (frame.left + frame.right) / 2;
    // Capped at 600 so the fingers land in the upper part of the screen: a frame from 500 to 900
    // has its middle at 700, and the touch goes to 600 instead.
    const cy = Math.min((frame.top + frame.bottom) / 2, 600);

    const cdp = await context.newCDPSession(page);
    // Two touches `2 * half` apart around the frame's middle. The ids stay the same from event to
    // event, which makes them the same two fingers moving; `dx` shifts both without changing their
    // distance.
    const fingers = (half: number, dx = 0) => [
      { x: cx - half + dx, y: cy, id: 1 },
      { x: cx + half + dx, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    // Spread far past 3×, then drag right as far as a finger can go.
    for (let half = 30; half <= 180; half += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(half) });
    // The fingers stay 360 pixels apart, six times the 60 they began with, so only the position
    // changes. Dragging right is what would pull the photo's left edge into the frame.
    for (let dx = 0; dx <= 300; dx += 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(180, dx) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);

    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'dev-kit-pinched.png') });
    const after = await box('[data-testid="dev-pinch-photo"]');
    // The measured rectangles include transforms, so their ratio is the zoom on screen: 360 wide
    // before and 1080 after gives 3. The upper bound leaves a hair for rounding.
    const zoom = after.width / before.width;
    expect(zoom).toBeGreaterThan(2);
    expect(zoom).toBeLessThanOrEqual(3.0001);
    // The photo still covers its whole frame.
    expect(after.left).toBeLessThanOrEqual(frame.left + 0.5);
    expect(after.top).toBeLessThanOrEqual(frame.top + 0.5);
    expect(after.right).toBeGreaterThanOrEqual(frame.right - 0.5);
    expect(after.bottom).toBeGreaterThanOrEqual(frame.bottom - 0.5);
    await context.close();
  });

  it('types, pastes within the limit and toggles the switch', async () => {
    const { context, page, route } = await openKit(browser, backend.url, 'en-US', 'light');
    const name = route.getByRole('textbox', { name: 'Name' });
    await name.fill('');
    await name.focus();
    // A real paste from the clipboard, longer than the limit.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The permissions have to be granted before this write, and the 50 characters exceed the
    // field's 32.
    await page.evaluate((text) => navigator.clipboard.writeText(text), 'x'.repeat(50));
    await page.keyboard.press('Control+V');
    await expect.poll(() => name.inputValue()).toBe('x'.repeat(32));
    expect(await route.getByText('32/32').count()).toBe(1);

    // The locator looks the switch up again at each poll, so this also needs its name to remain
    // "Off" after it is turned on.
    const off = route.getByRole('switch', { name: 'Off' });
    await off.tap();
    await expect.poll(() => off.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });
});
