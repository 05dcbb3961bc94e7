import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { seedDocuments } from '../server/db/seed_data';
import { seedMedia } from '../server/db/seed_media';
import type { DocMap } from '../src/platform/backend/documents';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  launchBrowser,
  screenshot,
  showsLoadedPicture,
  startTestBackend,
  swipeUp,
} from './support';

const author = (n: number) => `user${String(n).padStart(6, '0')}`;
const FOLLOWED = [author(1), author(2)];
/** The badges the app grants by the date, each with a banner at the top of the screen until tapped. */
const CALENDAR_BADGES = [41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 58, 59];
/** Photo posts of the followed accounts, newest first. */
const POSTS = ['mphome1', 'mphome2'] as const;

function timestamp(millis: number) {
  return {
    kind: 'timestamp',
    seconds: Math.floor(millis / 1000),
    nanoseconds: (millis % 1000) * 1_000_000,
  } as const;
}

function photoPost(i: number, now: number): DocMap {
  return {
    author: FOLLOWED[i % FOLLOWED.length] as string,
    caption: `photo ${i}`,
    communityId: '',
    contentType: 'i',
    contentId: `${POSTS[i]}.jpg`,
    deleted: false,
    expirable: false,
    expired: false,
    numOfComments: 0,
    numOfLikes: 3 + i,
    numOfSuperlikes: 0,
    numOfViews: 0,
    sensitiveContentType: 'NOT_SENSITIVE',
    timestamp: timestamp(now - 600_000 - i * 60_000),
  };
}

/** Whether an intersection observer of the page takes the element for being on screen. */
function seenByObservers(target: Locator): Promise<boolean> {
  return target.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect();
          resolve(entries.some((entry) => entry.isIntersecting));
        });
        observer.observe(element);
      }),
  );
}

/** Wholly inside the phone's screen. */
async function onScreen(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= 844 && box.height > 0;
}

const CASES = [
  {
    locale: 'en-US',
    colorScheme: 'light',
    email: 'ann@example.com',
    username: 'ann',
    sections: ['Following', 'Trending', 'New'],
    end: 'Nothing else to show here.',
    back: 'Back',
    profile: 'Profile',
    explore: 'Explore',
  },
  {
    locale: 'it-IT',
    colorScheme: 'dark',
    email: 'anna@example.com',
    username: 'anna',
    sections: ['Seguiti', 'Tendenza', 'Nuovi'],
    end: "Nient'altro da mostrare qui.",
    back: 'Indietro',
    profile: 'Profilo',
    explore: 'Esplora',
  },
] as const;

describe.skipIf(chromiumPath === null)('the main page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    const store = backend.services.need('documents');
    seedDocuments(store, { users: 6, posts: 0, seed: 5 });
    const now = Date.now();
    store.transaction((tx) => {
      POSTS.forEach((id, i) => {
        tx.set(DocPaths.post(id), photoPost(i, now));
      });
    });
    seedMedia(store, backend.settings);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it.each(CASES)(
    'shows Home with its sections and the followed posts to the end, and opens a post link ($locale)',
    async ({ locale, colorScheme, email, username, sections, end, back, profile, explore }) => {
      const { context, page, uid } = await signInThroughOutbox(browser, backend.url, email, {
        username,
        locale,
        colorScheme,
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const store = backend.services.need('documents');
      store.transaction((tx) => {
        for (const followed of FOLLOWED)
          tx.set(DocPaths.userFollowing(uid, followed), { timestamp: timestamp(Date.now() - 3_600_000) });
      });
      // The calendar badges the app grants at start are held already, so no banner of one covers the
      // top of the screen (its Back button) on the days that have them.
      store.update(DocPaths.userPublic(uid), { badgesUnlocked: CALENDAR_BADGES });
      // The Home feed is read when the main page starts: started again, it has the followed accounts.
      await page.reload();
      const main = page.getByTestId('main-page');
      await expect.poll(() => main.count(), { timeout: 20_000 }).toBe(1);
      const home = main.locator('.main-page-tab[data-tab="Home"]');
      // The header's section buttons (a post's follow button can bear the same name).
      const sectionButton = (name: string) =>
        home.locator('.wave-header-button').and(home.getByRole('button', { name, exact: true }));
      for (const section of sections) {
        await expect.poll(() => sectionButton(section).count(), { timeout: 10_000 }).toBe(1);
      }
      // The section buttons are on the screen, and the bubble of the selected one stands under it. On
      // a busy machine the header may still be settling when it first shows: its settled state is waited
      // for, each look reading the page at one moment.
      for (const section of sections) {
        const button = sectionButton(section);
        await expect.poll(async () => (await button.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
        // Its label is drawn whole: nothing of the feed under the header covers its lower edge. (The
        // selected section's button fades out under its bubble.)
        if (section === sections[0]) continue;
        const shownAtLowerEdge = () =>
          button.locator('.wave-header-label').evaluate((label) => {
            const box = label.getBoundingClientRect();
            return (
              document
                .elementsFromPoint(box.x + box.width / 2, box.y + box.height - 2)
                // The banner of a newly unlocked badge may lie over the header.
                .find((element) => element.closest('.in-app-notification') === null)
                ?.closest('.wave-header-button')
                ?.querySelector('.wave-header-label')?.textContent ?? null
            );
          });
        await expect.poll(shownAtLowerEdge).toBe(section);
      }
      // The bubble slides to its place once the header knows its width.
      const offCentre = async () => {
        const selected = await sectionButton(sections[0] as string).boundingBox();
        const bubble = await home.locator('.wave-selector-circle').boundingBox();
        if (selected === null || bubble === null) return Number.POSITIVE_INFINITY;
        return Math.abs(bubble.x + bubble.width / 2 - (selected.x + selected.width / 2));
      };
      await expect.poll(offCentre, { timeout: 5000 }).toBeLessThan(2);
      const first = home.locator(`[data-testid="post-widget"][data-post-id="${POSTS[0]}"]`);
      await expect.poll(() => first.count(), { timeout: 20_000 }).toBe(1);
      // Its photo is drawn.
      await expect.poll(() => showsLoadedPicture(first), { timeout: 20_000 }).toBe(true);
      // The other tabs are out of reach while Home shows.
      expect(await main.locator('.main-page-tab[data-tab="Profile"]').getAttribute('aria-hidden')).toBe(
        'true',
      );
      await screenshot(page, `main-home-${locale}-${colorScheme}`);

      // Two posts, then the end of the feed.
      const cdp = await context.newCDPSession(page);
      const endText = home.getByText(end, { exact: true });
      for (let i = 0; i < 6 && !(await onScreen(endText)); i++) {
        await swipeUp(cdp);
        await page.waitForTimeout(900);
      }
      await expect.poll(() => onScreen(endText), { timeout: 5000 }).toBe(true);
      await screenshot(page, `main-home-end-${locale}-${colorScheme}`);

      // To Profile and back: the own profile shows, then Home where it was, at its end.
      const bar = main.locator('.main-page-bar');
      await bar.getByRole('button', { name: profile, exact: true }).tap();
      await expect.poll(() => main.getAttribute('data-tab')).toBe('Profile');
      const own = main
        .locator('.main-page-tab[data-tab="Profile"]')
        .getByRole('heading', { name: `@${username}` });
      await expect.poll(() => onScreen(own), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => home.getAttribute('aria-hidden')).toBe('true');
      // Out of sight, Home is out of reach as well: it stays drawn for its return, but off the screen,
      // and nothing in it takes the focus.
      expect(
        await home.evaluate((tab) => {
          const button = tab.querySelector<HTMLElement>('button');
          button?.focus();
          const box = button?.getBoundingClientRect();
          const seen =
            box === undefined
              ? null
              : box.right > 0 &&
                box.left < window.innerWidth &&
                box.bottom > 0 &&
                box.top < window.innerHeight;
          return { onScreen: seen, focused: document.activeElement === button };
        }),
      ).toEqual({ onScreen: false, focused: false });
      // Nor did that focus move anything: the own profile is still where it was.
      expect(await onScreen(own)).toBe(true);
      await screenshot(page, `main-profile-${locale}-${colorScheme}`);
      await bar.getByRole('button', { name: 'Home', exact: true }).tap();
      await expect.poll(() => onScreen(endText), { timeout: 10_000 }).toBe(true);
      expect(await seenByObservers(home)).toBe(true);

      // Explore, the tab beside Home: Home is out of sight for what watches the screen too, so its
      // swaying wave and its posts rest; back on Home they are seen again.
      await bar.getByRole('button', { name: explore, exact: true }).tap();
      await expect.poll(() => home.getAttribute('aria-hidden')).toBe('true');
      await expect.poll(() => seenByObservers(home)).toBe(false);
      await bar.getByRole('button', { name: 'Home', exact: true }).tap();
      await expect.poll(() => onScreen(endText), { timeout: 10_000 }).toBe(true);
      expect(await seenByObservers(home)).toBe(true);

      // A post link opens the post on its own page, over the main page; Back returns to it.
      await page.goto(`${backend.url}/posts/${POSTS[1]}`);
      const single = page.getByTestId('single-post-page');
      await expect.poll(() => single.count(), { timeout: 20_000 }).toBe(1);
      const post = single.locator(`[data-testid="post-widget"][data-post-id="${POSTS[1]}"]`);
      await expect.poll(() => post.count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => showsLoadedPicture(post), { timeout: 20_000 }).toBe(true);
      expect(await onScreen(single.getByRole('button', { name: back, exact: true }))).toBe(true);
      await screenshot(page, `single-post-${locale}-${colorScheme}`);
      await single.getByRole('button', { name: back, exact: true }).click();
      await expect.poll(() => single.count(), { timeout: 10_000 }).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
  it('sends the view of the post that a slide to Profile takes away once, after the slide', async () => {
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'cai@example.com', {
      username: 'cai',
      locale: 'en-US',
      colorScheme: 'light',
    });
    const store = backend.services.need('documents');
    store.transaction((tx) => {
      for (const followed of FOLLOWED)
        tx.set(DocPaths.userFollowing(uid, followed), { timestamp: timestamp(Date.now() - 3_600_000) });
    });
    store.update(DocPaths.userPublic(uid), { badgesUnlocked: CALENDAR_BADGES });
    const viewCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/functions/viewPostMS'))
        viewCalls.push(String(JSON.parse(request.postData() ?? '{}').data?.post_id));
    });
    await page.reload();
    const main = page.getByTestId('main-page');
    await expect.poll(() => main.count(), { timeout: 20_000 }).toBe(1);
    const home = main.locator('.main-page-tab[data-tab="Home"]');
    const first = home.locator(`[data-testid="post-widget"][data-post-id="${POSTS[0]}"]`);
    await expect.poll(() => showsLoadedPicture(first), { timeout: 20_000 }).toBe(true);
    // Long enough on screen to count as a view.
    await page.waitForTimeout(1500);
    expect(viewCalls).toEqual([]);
    // The page notes when the slide ends: Home, out of sight, is hidden from assistive technology.
    await home.evaluate((cell) => {
      const marks = window as unknown as { slideEndedAt?: number };
      new MutationObserver(() => {
        if (cell.getAttribute('aria-hidden') === 'true') marks.slideEndedAt ??= performance.now();
      }).observe(cell, { attributes: true, attributeFilter: ['aria-hidden'] });
    });
    await main.locator('.main-page-bar').getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect.poll(() => viewCalls, { timeout: 10_000 }).toEqual([POSTS[0]]);
    // The page's timing of the call is there once its answer is.
    const timings = async () =>
      (await page.evaluate(`[
        window.slideEndedAt,
        performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/functions/viewPostMS'))?.startTime,
      ]`)) as [number | undefined, number | undefined];
    await expect.poll(async () => (await timings())[1] !== undefined, { timeout: 10_000 }).toBe(true);
    const [slideEndedAt, sentAt] = await timings();
    expect(slideEndedAt, 'the slide ended').toBeDefined();
    expect(sentAt as number).toBeGreaterThanOrEqual(slideEndedAt as number);
    await expect
      .poll(() => Number(store.get(DocPaths.post(POSTS[0]))?.data.numOfViews), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    // Once: nothing more is sent for it.
    await page.waitForTimeout(1000);
    expect(viewCalls).toEqual([POSTS[0]]);
    await context.close();
  });

  it('a first Back on another tab returns to Home with the exit hint, and a second one within the hint leaves', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'bea@example.com', {
      username: 'bea',
      locale: 'en-US',
      colorScheme: 'light',
    });
    const main = page.getByTestId('main-page');
    await expect.poll(() => main.count(), { timeout: 20_000 }).toBe(1);
    const bar = main.locator('.main-page-bar');
    await bar.getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect.poll(() => main.getAttribute('data-tab')).toBe('Profile');

    await page.goBack();
    await expect.poll(() => main.getAttribute('data-tab'), { timeout: 10_000 }).toBe('Home');
    const hint = page.getByText('Tap again to exit', { exact: true });
    await expect.poll(() => hint.count(), { timeout: 5000 }).toBe(1);
    expect(await main.count()).toBe(1);
    await expect
      .poll(() => main.locator('.main-page-tab[data-tab="Profile"]').getAttribute('aria-hidden'))
      .toBe('true');
    await screenshot(page, 'main-first-back-en-US-light');

    // Within the hint's four seconds, Back leaves the app's page.
    const appUrl = page.url();
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).not.toBe(appUrl);
    await context.close();
  });

  it("a signed-in start asks for the signed user's code before the attestation's reply, not after it", async () => {
    const { context, page: signedIn } = await signInThroughOutbox(browser, backend.url, 'lia@example.com', {
      username: 'lia',
      locale: 'en-US',
      colorScheme: 'light',
    });
    await signedIn.close();
    const page = await context.newPage();
    // The attestation's reply is held until the code is asked for (or, should it never be, for a while).
    let partsRequested = false;
    let onParts = () => {};
    const partsSeen = new Promise<void>((resolve) => {
      onParts = resolve;
    });
    // The signed user's parts come in the chunk of the signed-in start's own code.
    page.on('request', (request) => {
      if (/^\/assets\/signed_in_start-[\w-]+\.js$/.test(new URL(request.url()).pathname)) {
        partsRequested = true;
        onParts();
      }
    });
    let askedWhileHeld: boolean | null = null;
    await page.route('**/attestation/token', async (route) => {
      await Promise.race([partsSeen, new Promise((resolve) => setTimeout(resolve, 5000))]);
      askedWhileHeld ??= partsRequested;
      await route.continue();
    });
    await page.goto(`${backend.url}/`);
    await expect.poll(() => page.getByTestId('main-page').count(), { timeout: 20_000 }).toBe(1);
    expect(askedWhileHeld, 'signed user parts requested before the attestation replied').toBe(true);
    await context.close();
  });

  it("a signed-in start asks for its access token beside the attestation, not after the attestation's reply", async () => {
    const {
      context,
      page: signedIn,
      uid,
    } = await signInThroughOutbox(browser, backend.url, 'tom@example.com', {
      username: 'tom',
      locale: 'en-US',
      colorScheme: 'light',
    });
    await signedIn.close();
    backend.services.need('documents').transaction((tx) => {
      for (const followed of FOLLOWED)
        tx.set(DocPaths.userFollowing(uid, followed), { timestamp: timestamp(Date.now() - 3_600_000) });
    });
    const page = await context.newPage();
    // The attestation's reply is held until the access token is asked for (or, should it never be, for a while).
    let tokenRequested = false;
    let onToken = () => {};
    const tokenSeen = new Promise<void>((resolve) => {
      onToken = resolve;
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/auth/token') {
        tokenRequested = true;
        onToken();
      }
    });
    let askedWhileHeld: boolean | null = null;
    await page.route('**/attestation/token', async (route) => {
      await Promise.race([tokenSeen, new Promise((resolve) => setTimeout(resolve, 5000))]);
      askedWhileHeld ??= tokenRequested;
      await route.continue();
    });
    await page.goto(`${backend.url}/`);
    await expect.poll(() => page.getByTestId('main-page').count(), { timeout: 20_000 }).toBe(1);
    expect(askedWhileHeld, 'access token requested before the attestation replied').toBe(true);
    // The first post's photo still comes: its download, which needs the attestation, waited for it.
    const photo = page
      .locator('.main-page-tab[data-tab="Home"] img.post-widget-image-container-photo')
      .first();
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 20_000,
      })
      .toBe(true);
    await context.close();
  });

  it('a signed-in start asks for the icon fonts as it starts, before the main page is built, and fetches each once', async () => {
    const { context, page: signedIn } = await signInThroughOutbox(browser, backend.url, 'ida@example.com', {
      username: 'ida',
      locale: 'en-US',
      colorScheme: 'light',
    });
    await signedIn.close();
    const page = await context.newPage();
    // When the main page is first put in the document, by the page's clock.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="main-page"]') === null) return;
        (window as unknown as { mainPageInsertedAt: number }).mainPageInsertedAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}/`);
    await expect.poll(() => page.getByTestId('main-page').count(), { timeout: 20_000 }).toBe(1);
    // The bottom bar's icons are drawn with both fonts.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).length,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(2);
    const { fonts, insertedAt } = await page.evaluate(() => ({
      fonts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => ({
          file: new URL(entry.name).pathname.replace(/-[\w-]{8}\.woff2$/, ''),
          initiator: (entry as PerformanceResourceTiming).initiatorType,
          startTime: entry.startTime,
        })),
      insertedAt: (window as unknown as { mainPageInsertedAt: number }).mainPageInsertedAt,
    }));
    // One fetch of each, the start's own (a preload in the wrong mode would be followed by a second).
    expect(fonts.map(({ file, initiator }) => [file, initiator]).sort()).toEqual([
      ['/assets/material-icons-latin-400-normal', 'link'],
      ['/assets/materialdesignicons-webfont', 'link'],
    ]);
    for (const font of fonts) expect(font.startTime, font.file).toBeLessThan(insertedAt);
    await context.close();
  });

  it("applies the theme's colours once as a signed-in start shows the main page", async () => {
    const { context, page: signedIn } = await signInThroughOutbox(browser, backend.url, 'tea@example.com', {
      username: 'tea',
      locale: 'en-US',
      colorScheme: 'dark',
    });
    await signedIn.close();
    const page = await context.newPage();
    // Each application of a theme writes its colour scheme among the page's colour variables.
    await page.addInitScript(() => {
      const record = window as unknown as { schemesWritten: string[] };
      record.schemesWritten = [];
      const setProperty = CSSStyleDeclaration.prototype.setProperty;
      CSSStyleDeclaration.prototype.setProperty = function (name, value, priority) {
        if (name === '--color-scheme') record.schemesWritten.push(String(value));
        return setProperty.call(this, name, value, priority);
      };
    });
    await page.goto(`${backend.url}/`);
    await expect.poll(() => page.getByTestId('main-page').count(), { timeout: 20_000 }).toBe(1);
    const written = await page.evaluate(
      () => (window as unknown as { schemesWritten: string[] }).schemesWritten,
    );
    expect(written).toEqual(['dark']);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
    await context.close();
  });

  it("draws the Home header's waves once, at their laid-out size, as a signed-in start shows Home", async () => {
    const { context, page: signedIn } = await signInThroughOutbox(browser, backend.url, 'wes@example.com', {
      username: 'wes',
      locale: 'en-US',
      colorScheme: 'light',
    });
    await signedIn.close();
    const page = await context.newPage();
    // Every outline the header's wave layers are given, from the first one on.
    await page.addInitScript(() => {
      const outlines: string[] = [];
      (window as unknown as { headerWaveOutlines: string[] }).headerWaveOutlines = outlines;
      const layers = '.wave-header .wave-widget-layer path';
      new MutationObserver((records) => {
        for (const record of records) {
          const targets =
            record.type === 'attributes'
              ? [record.target]
              : [...record.addedNodes].flatMap((node) =>
                  node instanceof Element ? [node, ...node.querySelectorAll('path')] : [],
                );
          for (const target of targets) {
            if (target instanceof Element && target.matches(layers))
              outlines.push(target.getAttribute('d') ?? '');
          }
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] });
    });
    await page.goto(`${backend.url}/`);
    const home = page.locator('.main-page-tab[data-tab="Home"]');
    await expect
      .poll(() => home.locator('.wave-header .wave-widget-layer').count(), { timeout: 20_000 })
      .toBe(4);
    const header = await home.locator('.wave-header').boundingBox();
    // Once the header has settled, each of its four layers has had one outline only.
    await expect
      .poll(() => home.locator('.wave-header .wave-widget-layer').first().getAttribute('height'))
      .toBe(String(header?.height));
    const outlines = await page.evaluate(
      () => (window as unknown as { headerWaveOutlines: string[] }).headerWaveOutlines,
    );
    expect(outlines).toHaveLength(4);
    await context.close();
  });
});
