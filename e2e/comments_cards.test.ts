import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { openObjectWriter } from '../server/storage/object_writer';
import { seedCommentedPost, seededCommentId, seededUserId } from './fixtures/comments_seed';
import { openCommentsSheet, openDevComments } from './fixtures/comments_sheet';
import { signInThroughOutbox } from './outbox_sign_in';
import { chromiumPath, expectMoreBeforeTheEnd, launchBrowser, startTestBackend } from './support';

/** Whether the sheet's list holds more than its first block and every slot has its card built. */
async function allCardsBuilt(sheet: Locator): Promise<boolean> {
  return (
    (await sheet.locator('.comments-section-slot').count()) > 8 &&
    (await sheet.locator('.comments-section-slot[data-drawn="false"]').count()) === 0
  );
}

/** Scrolls the sheet's list by a pixel, which takes the sheet to full height, and waits until it is there. */
async function raiseWithFirstScroll(sheet: Locator): Promise<Locator> {
  const scroller = sheet.locator('.standard-smart-refresher-scroller');
  await scroller.evaluate((el) => {
    el.scrollTop = 1;
  });
  await expect
    .poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().height - window.innerHeight)), {
      timeout: 10_000,
    })
    .toBe(0);
  return scroller;
}

/** Holds the page's document queries (the comments' reads) until the returned function is called. */
async function holdQueries(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/documents/query', async (request) => {
    await held;
    await request.continue();
  });
  return release;
}

describe.skipIf(chromiumPath === null)("the comments sheet's cards in a browser", () => {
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

  it('builds the first cards with the list and the rest one at a time, each keeping its place until then', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'cards@example.com', {
      username: 'cards',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'pier',
      author: 'user000001',
      comments: 40,
      users: 12,
    });
    // Every change of the sheet's slots is written down as it happens: how many slots, how many built.
    await page.addInitScript(`(() => {
      const seen = [];
      window.slotsSeen = seen;
      new MutationObserver(() => {
        const slots = document.querySelectorAll('.comments-section-slot');
        if (slots.length === 0) return;
        const built = document.querySelectorAll('.comments-section-slot[data-drawn="true"]').length;
        const last = seen[seen.length - 1];
        if (last === undefined || last[0] !== slots.length || last[1] !== built) seen.push([slots.length, built]);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
    })()`);
    const { open } = await openDevComments(page, backend.url, 'pier');
    // On a slow phone the first reads answer while the sheet's parts are still being drawn, a frame
    // apart: with frames held back, the next page by time is still asked for only once the list is there.
    await page.evaluate(`(() => {
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (run) => { setTimeout(() => raf(run), 150); return 0; };
    })()`);
    await open.click();
    const sheet = page.getByTestId('comments-section');
    // The eight most liked come first, then the first page by time; all of them are built in the end.
    const slots = sheet.locator('.comments-section-slot');
    await expect.poll(() => allCardsBuilt(sheet), { timeout: 15_000 }).toBe(true);
    const seen = (await page.evaluate('window.slotsSeen')) as [number, number][];
    // The priority block came as 8 slots with its first card built, the others holding their places.
    expect(seen[0]).toEqual([8, 1]);
    // Cards were built one at a time: never more than one between two changes seen, so that no frame
    // lays out and paints several new cards.
    const steps = seen.slice(1).map(([, after], i) => after - (seen[i]?.[1] ?? 0));
    expect(steps.filter((step) => step > 1)).toEqual([]);
    expect(steps.filter((step) => step === 1).length).toBeGreaterThan(0);
    const [count, built] = seen[seen.length - 1] as [number, number];
    expect(built).toBe(count);
    expect(count).toBe(await slots.count());
    // Every comment's author can be read: none is left out.
    expect(await sheet.locator('.comments-section-slot[data-kind="hidden"]').count()).toBe(0);
    await context.close();
  });

  it('builds the cards one at a time while the sheet is held by its handle, and all of them once let go', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'held@example.com', {
      username: 'held',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'quay',
      author: 'user000001',
      comments: 40,
      users: 12,
    });
    // Each change of the number of cards built, and whether the handle was held then.
    await page.addInitScript(`(() => {
      const seen = [];
      window.builtSeen = seen;
      window.held = false;
      new MutationObserver(() => {
        const built = document.querySelectorAll('.comments-section-slot[data-drawn="true"]').length;
        const last = seen[seen.length - 1];
        if (last === undefined || last[0] !== built) seen.push([built, window.held]);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
    })()`);
    const { open } = await openDevComments(page, backend.url, 'quay');
    // The sheet's comments are held back until the handle is held: on a busy machine they could
    // otherwise come, and every card be built, before the finger is down.
    const releaseComments = await holdQueries(page);
    await open.click();
    // The handle is there from the sheet's first frame, before its comments: it is taken at once.
    const handle = await page.locator('.comments-section-drag-zone').boundingBox();
    if (handle === null) throw new Error('the sheet has no handle');
    const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 10);
    await page.evaluate('window.held = true');
    releaseComments();
    const heldSteps = async () => {
      const seen = (await page.evaluate('window.builtSeen')) as [number, boolean][];
      // The first cards come with the list, in one go; the others are built at idle moments.
      const first = seen.findIndex(([built]) => built > 0);
      return first === -1
        ? []
        : seen
            .slice(first + 1)
            .flatMap(([built, held], i) => (held ? [built - (seen[first + i]?.[0] ?? 0)] : []));
    };
    await expect.poll(async () => (await heldSteps()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    const whileHeld = await heldSteps();
    await page.evaluate('window.held = false');
    await page.mouse.up();
    expect(whileHeld).toEqual(whileHeld.map(() => 1));
    const sheet = page.getByTestId('comments-section');
    await expect
      .poll(() => sheet.locator('.comments-section-slot[data-drawn="false"]').count(), { timeout: 15_000 })
      .toBe(0);
    await context.close();
  });

  it('draws the sheet in parts, frame after frame: the handle, the statistics, the caption, the comments, the field, then the mentions button', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'parts@example.com', {
      username: 'parts',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'jetty',
      author: 'user000001',
      comments: 12,
      users: 6,
    });
    // At each frame from the tap on, what of the sheet is there.
    await page.addInitScript(`(() => {
      const seen = [];
      window.partsSeen = seen;
      window.addEventListener('pointerdown', () => {
        const frame = () => {
          const sheet = document.querySelector('[data-testid="comments-section"]');
          const parts = sheet === null ? 'none' : [
            'sheet',
            sheet.querySelector('.post-stats-widget') === null ? '' : 'stats',
            sheet.querySelector('.caption-widget') === null ? '' : 'caption',
            sheet.querySelector('.comments-section-field') === null ? '' : 'field',
            sheet.querySelector('.comments-section-mentions') === null ? '' : 'mentions',
            sheet.querySelector('.comments-section-comments, .comments-section-loading, .comments-section-empty') === null ? '' : 'list',
          ].filter(Boolean).join('+');
          if (seen[seen.length - 1] !== parts) seen.push(parts);
          if (!parts.endsWith('mentions+list')) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    })()`);
    const { open } = await openDevComments(page, backend.url, 'jetty');
    await open.click();
    await expect
      .poll(async () => ((await page.evaluate('window.partsSeen')) as string[]).at(-1), { timeout: 15_000 })
      .toBe('sheet+stats+caption+field+mentions+list');
    const seen = ((await page.evaluate('window.partsSeen')) as string[]).filter((parts) => parts !== 'none');
    expect(seen).toEqual([
      'sheet',
      'sheet+stats',
      'sheet+stats+caption',
      'sheet+stats+caption+list',
      'sheet+stats+caption+field+list',
      'sheet+stats+caption+field+mentions+list',
    ]);
    await context.close();
  });
  it("draws the sheet's body without its first comments while they are slow to come, and the comments once in", async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'slow@example.com', {
      username: 'slow',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'slipway',
      author: 'user000001',
      comments: 12,
      users: 6,
    });
    const { open } = await openDevComments(page, backend.url, 'slipway');
    // The comments' reads are held until the body is there: the body waits for them only a while.
    const releaseComments = await holdQueries(page);
    await open.click();
    const sheet = page.getByTestId('comments-section');
    const count = (selector: string) => () => sheet.locator(selector).count();
    for (const part of ['.post-stats-widget', '.caption-widget', '.comments-section-loading'])
      await expect.poll(count(part), { timeout: 15_000 }).toBe(1);
    expect(await count('.comment-card')()).toBe(0);
    releaseComments();
    await expect
      .poll(() => sheet.locator('.comment-card .comment-content-username').first().textContent(), {
        timeout: 15_000,
      })
      .toMatch(/^@/);
    expect(await count('.comments-section-loading')()).toBe(0);
    await context.close();
  });

  it('asks for the next page while the end of the list is still a screen and more below the view', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'ahead@example.com', {
      username: 'ahead',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'harbour',
      author: 'user000001',
      comments: 300,
      users: 40,
    });
    const { open } = await openDevComments(page, backend.url, 'harbour');
    await open.click();
    const sheet = page.getByTestId('comments-section');
    const slots = sheet.locator('.comments-section-slot');
    await expect.poll(() => slots.count(), { timeout: 15_000 }).toBeGreaterThan(8);
    // The sheet goes to full height with the list's first scroll; the list is measured there.
    await raiseWithFirstScroll(sheet);
    // Three times over: the list is scrolled to 1000 px above its end, and a next page comes in
    // without the end having been in view.
    await expectMoreBeforeTheEnd(page, {
      scroller: '[data-testid="comments-section"] .standard-smart-refresher-scroller',
      end: '.comments-section-end',
      margin: 1000,
      items: () => slots.count(),
    });
    await context.close();
  });

  it("draws a commenter's picture coming within a short scroll below the list's view, not one far below", async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'pictures@example.com', {
      username: 'pictures',
    });
    const store = backend.services.need('documents');
    seedCommentedPost(store, { postId: 'slipway', author: 'user000001', comments: 40, users: 12 });
    // Every commenter has a picture, made by FFmpeg, where their document says.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-comment-pictures-'));
    const picture = path.join(work, 'picture.jpg');
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=120x120',
      '-frames:v',
      '1',
      picture,
    ]);
    const writer = openObjectWriter(backend.settings);
    for (let i = 1; i <= 12; i++) {
      const uid = seededUserId(i);
      const user = store.get(DocPaths.userPublic(uid))?.data ?? {};
      for (const size of ['thumb', 'full'])
        writer.put({
          bucket: writer.buckets.bucketOf(typeof user.dataCenterId === 'string' ? user.dataCenterId : null),
          name: `profile-pictures/${uid}/${size}/${String(user.profilePictureId)}`,
          source: picture,
          contentType: 'image/jpeg',
          uploader: uid,
        });
    }
    writer.close();
    fs.rmSync(work, { recursive: true, force: true });
    const { open } = await openDevComments(page, backend.url, 'slipway');
    await open.click();
    const sheet = page.getByTestId('comments-section');
    await expect.poll(() => allCardsBuilt(sheet), { timeout: 15_000 }).toBe(true);
    // The sheet goes to full height with the list's first scroll; the list is measured there.
    const scroller = await raiseWithFirstScroll(sheet);
    const pictures = scroller.locator('.profile-picture-widget');
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBeGreaterThan(20);
    /** How far below the list's view each commenter's picture is, and whether it was drawn. */
    const seen = () =>
      scroller.evaluate((el) => {
        const bottom = el.getBoundingClientRect().bottom;
        return [...el.querySelectorAll('.profile-picture-widget')].map((widget) => ({
          below: Math.round(widget.getBoundingClientRect().top - bottom),
          state: widget.getAttribute('data-state'),
          drawn: widget.querySelector('.optimized-image:not(.optimized-image-pending)') !== null,
        }));
      });
    // The list is scrolled so that one picture is 200 px below its view, with more than 1000 px of
    // pictures below that one.
    const before = await seen();
    const near = before.findIndex(
      (p, i) => p.below > 200 && (before.at(-1)?.below ?? 0) - p.below > 1000 && i > 0,
    );
    expect(near).toBeGreaterThan(0);
    await scroller.evaluate(
      (el, by) => {
        el.scrollTop += by;
      },
      (before[near]?.below ?? 0) - 200,
    );
    await expect.poll(async () => (await seen())[near]?.below, { timeout: 10_000 }).toBe(200);
    // Every picture is fetched; the one 200 px below is drawn, the ones 1000 px and more below are not.
    await expect
      .poll(async () => (await seen()).every((p) => p.state === 'picture'), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(async () => (await seen())[near]?.drawn, { timeout: 10_000 }).toBe(true);
    const far = (await seen()).filter((p) => p.below > 1000);
    expect(far.length).toBeGreaterThan(0);
    expect(far.every((p) => !p.drawn)).toBe(true);
    await context.close();
  });

  it('builds a closed card of few elements, and its replies area at its first opening, opening from the closed height', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'lean@example.com', {
      username: 'lean',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'mooring',
      author: 'user000001',
      comments: 6,
      replies: 2,
      users: 12,
    });
    const { open } = await openDevComments(page, backend.url, 'mooring');
    await open.click();
    const sheet = page.getByTestId('comments-section');
    const cards = sheet.locator('.comment-card');
    // Settled: every card built, with its author's picture, or its placeholder, drawn.
    await expect
      .poll(
        () =>
          sheet.evaluate(
            (el) =>
              `${el.querySelectorAll('.comment-card').length} ${el.querySelectorAll('.comment-card [data-state="fetching"]').length}`,
          ),
        { timeout: 15_000 },
      )
      .toBe('6 0');
    // A closed card, not pinned: its card, the picture, the names and text, the heart and the toggle.
    // The picture counts as its one element whether its placeholder or a drawn picture (an earlier test
    // gives these users pictures) shows.
    const elements = await cards.evaluateAll((all) =>
      all.map(
        (card) =>
          card.querySelectorAll('*').length + 1 - card.querySelectorAll('.profile-picture-widget *').length,
      ),
    );
    expect(Math.max(...elements)).toBeLessThanOrEqual(16);
    expect(await sheet.locator('.comment-card-replies').count()).toBe(0);

    const card = sheet.locator(`[data-comment-id="${seededCommentId(0)}"]`);
    const toggle = card.locator('.comment-card-toggle');
    await toggle.click();
    const area = card.locator('.comment-card-replies');
    await expect.poll(() => area.getAttribute('data-open'), { timeout: 10_000 }).toBe('true');
    // It grows from the closed height as it is built, as it does on every later opening.
    const growing = await area.evaluate((el) =>
      el.getAnimations().some((a) => (a as CSSTransition).transitionProperty === 'grid-template-rows'),
    );
    expect(growing).toBe(true);
    await expect.poll(() => card.locator('.comment-reply-card').count(), { timeout: 10_000 }).toBe(2);
    // Closed again, it stays built, out of reach, with its replies.
    await toggle.click();
    await expect.poll(() => area.getAttribute('data-open'), { timeout: 10_000 }).toBe('false');
    expect(await area.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await card.locator('.comment-reply-card').count()).toBe(2);
    await context.close();
  });

  it('reads the comments anew when the list at full height is pulled down, and builds all their cards again', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'pulled@example.com', {
      username: 'pulled',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'breakwater',
      author: 'user000001',
      comments: 40,
      users: 12,
    });
    const { sheet } = await openCommentsSheet(page, backend.url, 'breakwater');
    const allBuilt = () => allCardsBuilt(sheet);
    await expect.poll(allBuilt, { timeout: 15_000 }).toBe(true);
    // The sheet goes to full height with the list's first scroll; back at the top, the list can be pulled.
    const scroller = await raiseWithFirstScroll(sheet);
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    // The list read anew stands as loading until its first comments are there again.
    await page.evaluate(`(() => {
      window.reloading = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="comments-section"] .comments-section-loading') !== null)
          window.reloading = true;
      }).observe(document, { subtree: true, childList: true });
    })()`);
    const cdp = await context.newCDPSession(page);
    const box = await scroller.boundingBox();
    if (box === null) throw new Error('the list has no box');
    const x = box.x + box.width / 2;
    let y = box.y + 120;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let step = 0; step < 12; step++) {
      y += 30;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The comments are read again, and every card of the list read anew is built, one after the other.
    await expect.poll(() => page.evaluate('window.reloading'), { timeout: 10_000 }).toBe(true);
    await expect.poll(allBuilt, { timeout: 15_000 }).toBe(true);
    expect(await sheet.locator('.comment-card .comment-content-username').first().textContent()).toMatch(
      /^@/,
    );
    await context.close();
  });

  it("readies the date formats in a worker of their own, which it stops, and the caption shows the post's date", async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'dates@example.com', {
      username: 'dates',
    });
    seedCommentedPost(backend.services.need('documents'), {
      postId: 'quay',
      author: 'user000001',
      comments: 3,
      users: 3,
    });
    // Every worker the page starts is written down, with whether it was stopped.
    await page.addInitScript(`(() => {
      const started = [];
      window.workersSeen = started;
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url, options) {
          super(url, options);
          const seen = { url: String(url), stopped: false };
          started.push(seen);
          const terminate = this.terminate.bind(this);
          this.terminate = () => {
            seen.stopped = true;
            terminate();
          };
        }
      };
    })()`);
    const { open } = await openDevComments(page, backend.url, 'quay');
    const dateWorkers = () =>
      page.evaluate(() =>
        (window as unknown as { workersSeen: { url: string; stopped: boolean }[] }).workersSeen.filter(
          (seen) => seen.url.includes('date_formats_worker'),
        ),
      );
    await expect.poll(dateWorkers, { timeout: 10_000 }).toEqual([expect.objectContaining({ stopped: true })]);
    await open.click();
    const sheet = page.getByTestId('comments-section');
    // The post is an hour old: today's time, or the long date just after midnight.
    await expect
      .poll(() => sheet.locator('.caption-widget-names').innerText(), { timeout: 10_000 })
      .toMatch(/(Today at \d{1,2}:\d{2}\s[AP]M|[A-Z][a-z]+ \d{1,2}, \d{4})$/);
    await context.close();
  });
});
