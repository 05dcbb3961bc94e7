import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, openPhonePage, startTestBackend } from './support';

describe.skipIf(chromiumPath === null)('app shell in a browser', () => {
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

  it('starts on the onboarding page when nobody is signed in', async () => {
    const { context, page } = await openPhonePage(browser, backend.url);
    expect(await page.title()).toBe('Plovane');
    await expect
      .poll(() => page.getByTestId('placeholder-page').getAttribute('data-route-name'))
      .toBe('onboarding');
    await context.close();
  });

  it('serves the app for a client-side address too', async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/some/deep/route`);
    await expect
      .poll(() => page.getByTestId('placeholder-page').getAttribute('data-route-name'))
      .toBe('onboarding');
    await context.close();
  });

  it('opens a route above home and the browser Back pops it', async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/#/dev/theme`);
    const route = page.locator('[data-route="dev-theme"]');
    // The page opens once the app has its context, after start-up.
    await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
    await page.getByTestId('toggle-theme').click();
    await expect.poll(() => page.getByTestId('toggle-theme').textContent()).toBe('Light');
    await page.goBack();
    await expect.poll(() => route.count()).toBe(0);
    await expect.poll(() => page.locator('.route-home').getAttribute('aria-hidden')).toBe('false');
    await context.close();
  });
});
