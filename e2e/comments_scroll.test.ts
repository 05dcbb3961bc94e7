import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedCommentedPost, seededCommentId, seededUserId } from './fixtures/comments_seed';
import { openCommentsSheet, sheetShare } from './fixtures/comments_sheet';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, launchBrowser, startTestBackend } from './support';

describe.skipIf(chromiumPath === null)('the comments sheet dragged and scrolled in a browser', () => {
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
    const { sheet } = await openCommentsSheet(page, backend.url, 'jetty');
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
    // A card not built yet takes the room of a built card whose text takes two lines, as these do:
    // building the cards leaves the list's height as it was.
    const rooms = (await page.evaluate(`(() => {
      const built = document.querySelector('.comments-section-slot[data-kind="comment"][data-drawn="true"]');
      const placeholder = document.createElement('div');
      placeholder.className = 'comments-section-slot';
      placeholder.dataset.kind = 'comment';
      placeholder.dataset.drawn = 'false';
      built.after(placeholder);
      const heights = [built.getBoundingClientRect().height, placeholder.getBoundingClientRect().height];
      placeholder.remove();
      return heights;
    })()`)) as [number, number];
    expect(rooms[1]).toBe(rooms[0]);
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
    // And the work the page left for its idle moments (like statuses, telemetry) done too, so that a busy
    // machine's late reads land before the counted glide, not in it.
    await page.evaluate(`new Promise((resolve) => {
      const idle = (then) => requestIdleCallback(then, { timeout: 3000 });
      idle(() => idle(() => requestAnimationFrame(() => resolve(0))));
    })`);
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

  it("clips a card's content only at the name's ellipsis and the round picture, and keeps a long name and word inside the card", async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'clips@example.com', {
      username: 'clips',
    });
    const documents = backend.services.need('documents');
    seedCommentedPost(documents, { postId: 'breakwater', author: 'user000001', comments: 4, users: 4 });
    // The newest comment: one word far wider than the card, by an author whose name is too.
    documents.update(DocPaths.comment('breakwater', seededCommentId(0)), { comment: 'w'.repeat(300) });
    documents.update(DocPaths.userPublic(seededUserId(1)), { username: `captain${'o'.repeat(80)}` });
    const { sheet } = await openCommentsSheet(page, backend.url, 'breakwater');
    const card = sheet.locator(`.comment-card[data-comment-id="${seededCommentId(0)}"]`);
    await expect
      .poll(() => card.locator('.comment-content-username').textContent(), { timeout: 10_000 })
      .toContain('captain');
    // The author's picture is drawn once its file is known to be there or not.
    await expect
      .poll(() => card.locator('.profile-picture-widget').getAttribute('data-state'), { timeout: 10_000 })
      .not.toBe('fetching');
    const look = (await card.evaluate((el) => {
      const clipping = [el, ...el.querySelectorAll('*')]
        .filter((box) => {
          const style = getComputedStyle(box);
          return style.overflowX !== 'visible' || style.overflowY !== 'visible';
        })
        .map((box) => box.classList[0] ?? box.tagName);
      const body = el.querySelector('.comment-card-comment') as HTMLElement;
      const edge = body.getBoundingClientRect().right;
      const name = el.querySelector('.comment-content-username') as HTMLElement;
      const text = el.querySelector('.comment-content-text') as HTMLElement;
      return {
        clipping,
        nameShortened: name.scrollWidth > name.clientWidth,
        nameInside: name.getBoundingClientRect().right <= edge,
        textInside: text.getBoundingClientRect().right <= edge && text.scrollWidth <= text.clientWidth,
        bodyInside: body.scrollWidth <= body.clientWidth,
      };
    })) as {
      clipping: string[];
      nameShortened: boolean;
      nameInside: boolean;
      textInside: boolean;
      bodyInside: boolean;
    };
    // Each clipping box splits the card's painting, and the browser works every piece of every card
    // out again at each frame that changes the list.
    expect(look.clipping.sort()).toEqual(['comment-content-username', 'profile-picture-widget']);
    expect(look).toMatchObject({ nameShortened: true, nameInside: true, textInside: true, bodyInside: true });
    await context.close();
  });

  it('follows the finger on its handle, settles back at 60 % below the snap height and rises for good above it', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'handle@example.com', {
      username: 'handle',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'slipway',
      author: 'user000001',
      comments: 12,
      users: 6,
    });
    const { sheet } = await openCommentsSheet(page, backend.url, 'slipway');
    await expect.poll(() => sheetShare(page), { timeout: 10_000 }).toBeCloseTo(0.6, 2);
    await expect.poll(() => sheet.locator('.comment-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const height = (await page.evaluate('window.innerHeight')) as number;
    const handle = sheet.locator('.comments-section-drag-zone');
    const handleWidth = () =>
      sheet.locator('.comments-section-handle').evaluate((el) => el.getBoundingClientRect().width);
    const drag = async (share: number, release: boolean) => {
      const box = await handle.boundingBox();
      if (box === null) throw new Error('the sheet has no handle');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let k = 1; k <= 5; k++) await page.mouse.move(x, y - (k / 5) * share * height);
      if (release) await page.mouse.up();
    };
    const narrow = await handleWidth();
    // Where the first card lies within the list: the bar grows above the list as the sheet rises, and
    // the cards in it stay where they are.
    const cardInList = () =>
      page.evaluate(`(() => {
        const list = document.querySelector('.comments-section-list');
        const card = document.querySelector('.comments-section .comment-card');
        return card.getBoundingClientRect().top - list.getBoundingClientRect().top;
      })()`);
    const atRest = await cardInList();
    const barHeight = () =>
      sheet.locator('.comments-section-header-box').evaluate((el) => el.getBoundingClientRect().height);
    const lowBar = await barHeight();
    // Held 10 % higher, the sheet is there, with its handle wider and its bar taller; let go, it goes
    // back to 60 %.
    await drag(0.1, false);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(0.7, 2);
    expect(await handleWidth()).toBeGreaterThan(narrow);
    expect(await barHeight()).toBeGreaterThan(lowBar);
    expect(await cardInList()).toBe(atRest);
    await page.mouse.up();
    await expect.poll(() => sheetShare(page)).toBeCloseTo(0.6, 2);
    await expect.poll(handleWidth).toBeCloseTo(narrow, 0);
    expect(await sheet.getAttribute('data-full')).toBe('false');
    // Let go above the snap height, it rises to full height with square corners, and stays there.
    await drag(0.25, true);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
    await expect.poll(() => sheet.getAttribute('data-full')).toBe('true');
    expect(await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('0px');
    await drag(-0.2, true);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
    await context.close();
  });
});
