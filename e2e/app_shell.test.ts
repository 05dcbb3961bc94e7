import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bundledSources, FIRST_SCREEN_GOALS, gzippedKiB, loadFirstScreen } from './first_screen';
import { chromiumPath, homeRouteName, launchBrowser, openPhonePage, startTestBackend } from './support';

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
    await expect.poll(() => homeRouteName(page)).toBe('onboarding');
    await context.close();
  });

  it('serves the app for a client-side address too', async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/some/deep/route`);
    await expect.poll(() => homeRouteName(page)).toBe('onboarding');
    await context.close();
  });

  it.each([
    ['en-US', 'messages_en', 'messages_it'],
    ['it-IT', 'messages_it', 'messages_en'],
  ])(
    'loads only what the onboarding screen needs in %s, within its size goal',
    async (locale, texts, otherTexts) => {
      const appDir = inject('appDir');
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
        locale,
      });
      const load = await loadFirstScreen(context, backend.url, appDir);
      await context.close();
      const sources = load.scripts.flatMap((script) => bundledSources(appDir, script.file));
      const bundled = (name: string) => sources.filter((source) => source.includes(name));
      // The user's language only; the other arrives on a switch.
      expect(bundled(`generated/intl/${texts}.ts`)).toHaveLength(1);
      expect(bundled(otherTexts)).toEqual([]);
      // What a phone field, a signed user, the deferred start-up or media work need comes later.
      for (const later of [
        'country-codes-list',
        'database_facade',
        'messaging_handler',
        'functions_manager',
        'startup/deferred_start',
        'phone_auth_method',
        '@ffmpeg/ffmpeg',
        '@sqlite.org/',
        'hosted/ports',
        'node_modules/jose/',
        'node_modules/zod/',
      ]) {
        expect(bundled(later), later).toEqual([]);
      }
      expect(gzippedKiB(load.scripts)).toBeLessThanOrEqual(FIRST_SCREEN_GOALS.gzippedKiB);
    },
  );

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
