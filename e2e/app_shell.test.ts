/*
 * Checks the built app from two sides: in a real browser, for what a start shows and which scripts
 * it asks for, and on disk, for how the sources were divided among the scripts. The browser tests
 * share one backend and one browser, set up once before them, and each works in a context of its
 * own that it closes at the end. The disk tests find the build through the injected `appDir` and
 * go by the source names bundled into each script, since the scripts' own names carry a changing
 * part. Where order matters, a test holds back a script's request with a promise and lets it go on
 * a known event.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LOCAL_SESSION_KEY } from '../src/platform/backend/local/session_key';
import { bundledSources, FIRST_SCREEN_GOALS, gzippedKiB, loadFirstScreen } from './first_screen';
import {
  chromiumPath,
  homeRouteName,
  launchBrowser,
  openPhoneContext,
  openPhonePage,
  startTestBackend,
} from './support';

// Without a Chromium path the whole suite is skipped, including the tests that only read the
// build's files.
describe.skipIf(chromiumPath === null)('app shell in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  // If `beforeAll` fails partway, `browser` or `backend` is still unset; the optional calls let
  // the clean-up close whatever was opened.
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

  it('builds the onboarding screen once its code is in, with no empty page before it', async () => {
    const context = await openPhoneContext(browser);
    const page = await context.newPage();
    // What the home layer shows, in order, until the onboarding screen.
    await page.addInitScript(() => {
      // An unbroken run of empty pages is recorded once, and `onboarding` ends the recording. A
      // start that showed an empty page first would give `['empty', 'onboarding']`, so the bare
      // `['onboarding']` expected below proves there was none.
      const shown: string[] = [];
      (window as unknown as { homeShown: string[] }).homeShown = shown;
      const observer = new MutationObserver(() => {
        if (document.querySelector('.empty-page') !== null && shown.at(-1) !== 'empty') shown.push('empty');
        if (document.querySelector('[data-route-name="onboarding"]') !== null) {
          shown.push('onboarding');
          observer.disconnect();
        }
      });
      // The init script runs before the page's own scripts, when the body may not exist yet, so
      // the observer watches the document itself with its whole subtree.
      observer.observe(document, { childList: true, subtree: true });
    });
    // The page's code arrives only once the start is about to build the first screen.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // handlers below are registered. The empty function only gives it a value until then.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    page.on('console', (message) => {
      if (message.text().includes('RUNNING APP')) release();
    });
    // The listener and this route must be in place before `goto`, or the message or the request
    // could pass unnoticed. If the message never came, the chunk would stay held and the poll for
    // the onboarding screen would time out.
    await page.route(/\/assets\/onboarding_page-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(backend.url);
    await expect.poll(() => homeRouteName(page)).toBe('onboarding');
    expect(await page.evaluate(() => (window as unknown as { homeShown: string[] }).homeShown)).toEqual([
      'onboarding',
    ]);
    await context.close();
  });

  it.each([
    ['with a saved session', true],
    ['for a visitor', false],
  ])("asks for the signed-in start's code while the first chunk is on its way, %s", async (_, saved) => {
    const context = await openPhoneContext(browser);
    const page = await context.newPage();
    if (saved) {
      // What the page's first lines look for; the app itself finds no usable session in it and opens
      // the onboarding screen.
      await page.addInitScript((key) => localStorage.setItem(key, '{}'), LOCAL_SESSION_KEY);
    }
    // Only the path is kept, without origin or query, so that the anchored `startCode` pattern
    // below can match it whole.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first chunk is held until the page is parsed.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // Waiting for the default `load` event could hang here, because the first chunk is held until
    // `release()`, which comes after this line. `commit` returns as soon as the response starts to
    // arrive, and the next line waits for the parsing.
    await page.goto(backend.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState !== 'loading');
    const startCode = /^\/assets\/(signed_in_start|onboarding_page)-[^/]+\.(js|css)$/;
    // Two names with two extensions each make the 4 expected requests: a script and a stylesheet
    // apiece. Requests are counted, not distinct paths, so a repeated one would break the count.
    if (saved) await expect.poll(() => requested.filter((p) => startCode.test(p)).length).toBe(4);
    else expect(requested.filter((p) => startCode.test(p))).toEqual([]);
    // Released only after the check: once the first chunk runs it brings in the onboarding code by
    // itself, and the requests could no longer be credited to the page's first lines.
    release();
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
      // Every script loaded for the first screen is opened up into its sources, so a module is
      // found whichever script carries it.
      const sources = load.scripts.flatMap((script) => bundledSources(appDir, script.file));
      const bundled = (name: string) => sources.filter((source) => source.includes(name));
      // The user's language only; the other arrives on a switch.
      expect(bundled(`generated/intl/${texts}.ts`)).toHaveLength(1);
      // This name has no folder or extension, so it rules out any source whose path contains it,
      // not just the generated file.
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
        // The second argument puts the module's name in the failure, as the loop makes the same
        // check for each one.
        expect(bundled(later), later).toEqual([]);
      }
      // The page and the widgets it brings beyond the entry come in one script, not one file each.
      const scriptsWith = (name: string) =>
        load.scripts.filter((script) => bundledSources(appDir, script.file).some((s) => s.includes(name)));
      const pageScripts = [
        'view/pages/onboarding_page.tsx',
        'view/widgets/colorful_button.tsx',
        'view/widgets/icon.tsx',
        'view/utils/auto_size_text.tsx',
      ].flatMap((name) => scriptsWith(name).map((script) => script.file));
      // One entry for each pair of name and script holding it. A widget copied into a second
      // script would make 5, and a missing one 3; together with the single distinct file below,
      // this shows that all four sit in the same script.
      expect(pageScripts).toHaveLength(4);
      expect(new Set(pageScripts).size).toBe(1);
      expect(gzippedKiB(load.scripts)).toBeLessThanOrEqual(FIRST_SCREEN_GOALS.gzippedKiB);
    },
  );

  it("has the first chunk, those of a signed-in start and the comments sheet's, and only those, compiled whole as they download", () => {
    const appDir = inject('appDir');
    const assets = path.join(appDir, 'assets');
    // Only scripts with a source map beside them count, as the others can't be traced to sources.
    // `eager` needs the marker at the very start of the file; the same words further down would
    // not count.
    const chunks = fs
      .readdirSync(assets)
      .filter((name) => name.endsWith('.js') && fs.existsSync(path.join(assets, `${name}.map`)))
      .map((name) => ({
        file: `assets/${name}`,
        eager: fs.readFileSync(path.join(assets, name), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
        sources: bundledSources(appDir, `assets/${name}`),
      }));
    const holding = (source: string) =>
      chunks.filter((chunk) => chunk.sources.some((s) => s.endsWith(source)));
    // The capture leaves out the leading slash, giving the `assets/…` form of `chunk.file`, so the
    // two can be compared at the end of the test.
    const entry = fs
      .readFileSync(path.join(appDir, 'index.html'), 'utf8')
      .match(/src="\/(assets\/[^"]+\.js)"/)?.[1];
    for (const [source, eager] of [
      ['src/view/pages/main_page.tsx', true],
      ['src/view/pages/home_page.tsx', true],
      ['src/view/widgets/posts/post_widget.tsx', true],
      ['src/controller/cloud/database/database_facade.ts', true],
      ['src/controller/data_loaders/home_posts_data_loader.ts', true],
      // The first chunk, which every start runs.
      ['src/main.tsx', true],
      // The onboarding page's chunk, which also holds the widgets both starts' first screens share.
      ['src/view/pages/onboarding_page.tsx', true],
      // The comments sheet, whose first frames after a tap run most of its chunk's code.
      ['src/view/widgets/posts/comments_section.tsx', true],
      ['src/view/widgets/posts/comment_card.tsx', true],
      // And the small chunks it brings: the caption's translation line and the comment field.
      ['src/view/widgets/translation_widget.tsx', true],
      ['src/view/widgets/standard_text_field_with_action.tsx', true],
      // Pages and steps that come later.
      ['src/view/widgets/posts/superlikers_dialog.tsx', false],
      ['src/startup/deferred_start.ts', false],
    ] as const) {
      const found = holding(source);
      // Without this, a renamed or dropped source would match no chunk, and the loop below would
      // pass having checked nothing.
      expect(found.length, source).toBeGreaterThan(0);
      for (const chunk of found) expect(chunk.eager, `${source} in ${chunk.file}`).toBe(eager);
    }
    // Holds two facts at once: the main module is in exactly one chunk, and that chunk is the one
    // `index.html` loads.
    expect(holding('src/main.tsx').map((chunk) => chunk.file)).toEqual([entry]);
  });

  it("has a signed-in start's own code, beyond the first chunk's and the onboarding page's, in one script", () => {
    const appDir = inject('appDir');
    const assets = path.join(appDir, 'assets');
    const scripts = fs
      .readdirSync(assets)
      .filter((name) => name.endsWith('.js') && fs.existsSync(path.join(assets, `${name}.map`)));
    const holding = (source: string) =>
      scripts.filter((name) => bundledSources(appDir, `assets/${name}`).some((s) => s.endsWith(source)));
    const startScripts = [
      'src/view/pages/main_page.tsx',
      'src/view/pages/home_page.tsx',
      'src/view/widgets/navigation_bar/wave_navbar.tsx',
      'src/view/widgets/posts/posts_list_widget.tsx',
      'src/view/widgets/posts/post_widget.tsx',
      'src/controller/load_controllers/post_widgets_load_controller.ts',
      'src/controller/data_loaders/home_posts_data_loader.ts',
      'src/controller/cloud/database/database_user_management.ts',
      'src/controller/cloud/database/database_facade.ts',
    ].map((source) => {
      // Exactly one holder is required of each source, so a copy in a second script fails here
      // even if the start's script has it too.
      const found = holding(source);
      expect(found, source).toHaveLength(1);
      return found[0];
    });
    expect(new Set(startScripts).size).toBe(1);
    // Pages that come later keep chunks of their own.
    for (const later of ['src/view/pages/search_page.tsx', 'src/view/widgets/posts/comments_section.tsx']) {
      const found = holding(later);
      expect(found.length, later).toBeGreaterThan(0);
      // The first entry can stand for all of them, since the set above was shown to hold a single
      // script.
      expect(found, later).not.toContain(startScripts[0]);
    }
  });

  it('opens a route above home and the browser Back pops it', async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/#/dev/theme`);
    const route = page.locator('[data-route="dev-theme"]');
    // The page opens once the app has its context, after start-up.
    await expect.poll(() => route.count(), { timeout: 10_000 }).toBe(1);
    // A single click must leave the button reading `Light`; the text is polled because the page
    // redraws after the click.
    await page.getByTestId('toggle-theme').click();
    await expect.poll(() => page.getByTestId('toggle-theme').textContent()).toBe('Light');
    await page.goBack();
    await expect.poll(() => route.count()).toBe(0);
    // Home must be exposed again, not just uncovered: the attribute has to read `false`, and a
    // missing one would give null and fail.
    await expect.poll(() => page.locator('.route-home').getAttribute('aria-hidden')).toBe('false');
    await context.close();
  });
});
