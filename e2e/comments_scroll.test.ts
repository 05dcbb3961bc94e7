import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCommentedPost } from './fixtures/comments_seed';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, startTestBackend } from './support';

describe.skipIf(chromiumPath === null)("the comments sheet's list scrolled in a browser", () => {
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

  it('moves over cards already built without laying the page out again, frame after frame', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'glide@example.com', {
      username: 'glide',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'jetty',
      author: 'user000001',
      comments: 40,
      users: 12,
    });
    await page.goto(`${backend.url}/#/dev/comments?post=jetty`);
    await page.reload();
    const open = page
      .locator('[data-route="dev-comments"]')
      .getByRole('button', { name: 'Comments', exact: true });
    await expect.poll(() => open.isEnabled(), { timeout: 10_000 }).toBe(true);
    await open.click();
    const sheet = page.getByTestId('comments-section');
    // Focusing the field raises the sheet to full height for good.
    await sheet.getByRole('textbox', { name: 'Leave a comment...' }).focus();
    await expect.poll(() => sheet.getAttribute('data-full'), { timeout: 10_000 }).toBe('true');
    await page.evaluate('document.activeElement?.blur()');
    // Every comment read is built; the list is far taller than its view.
    const slots = sheet.locator('.comments-section-slot');
    await expect
      .poll(
        async () =>
          (await slots.count()) >= 20 &&
          (await sheet.locator('.comments-section-slot[data-drawn="false"]').count()) === 0,
        { timeout: 15_000 },
      )
      .toBe(true);
    const scroller = '.comments-section .standard-smart-refresher-scroller';
    expect(
      await page.evaluate(`(() => {
        const el = document.querySelector('${scroller}');
        return el.scrollHeight - el.clientHeight;
      })()`),
    ).toBeGreaterThan(1200);
    // Once down and back, so that whatever the list still had to draw is drawn before counting.
    const glide = `new Promise((resolve) => {
      const el = document.querySelector('${scroller}');
      let n = 0;
      const step = () => {
        n++;
        el.scrollTop += n <= 40 ? 25 : -25;
        if (n < 80) requestAnimationFrame(step);
        else requestAnimationFrame(() => resolve(0));
      };
      requestAnimationFrame(step);
    })`;
    await page.evaluate(glide);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const layouts = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? Number.NaN;
    };
    const before = await layouts();
    // 80 frames, each moving the list 25 px, down over 1000 px and back.
    await page.evaluate(glide);
    const after = await layouts();
    // Cards coming into view are neither laid out nor restyled again as they come: at most a stray
    // layout or two, against one every few frames if the cards near the view were worked out anew.
    expect(after - before).toBeLessThanOrEqual(3);
    await context.close();
  });
});
