import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, openPhonePage, startTestBackend } from './support';

describe.skipIf(chromiumPath === null)('start page in a browser', () => {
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

  it('shows the app name and that the backend answered', async () => {
    const { context, page } = await openPhonePage(browser, backend.url);
    expect(await page.title()).toBe('Plovane');
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('Plovane');
    await expect
      .poll(() => page.getByTestId('backend-status').textContent())
      .toBe('Backend connected: plovane-local-backend 0.1.0');
    await context.close();
  });

  it('serves the app for a client-side route too', async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/some/deep/route`);
    await expect.poll(() => page.getByTestId('backend-status').textContent()).toContain('Backend connected');
    await context.close();
  });

  it('says so when the backend stops answering', async () => {
    const { context, page } = await openPhonePage(browser, backend.url);
    await expect.poll(() => page.getByTestId('backend-status').textContent()).toContain('Backend connected');
    await page.route('**/health', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect
      .poll(() => page.getByTestId('backend-status').textContent())
      .toMatch(/^Backend not reachable: /);
    await context.close();
  });
});
