/*
 * Checks the motion route's bars and waves, both by their state and by their pixels. One case taps
 * through the wave bar, the curved bar and the header. Two others freeze the page's own animations
 * at known times, photograph them, draw the expected shape on a canvas in the same place and
 * compare the two pictures, with a slightly shifted drawing as a counter-check. The last two
 * record the DOM events that reach the bottom bar during taps. All share one browser and one
 * backend, but each works in a context of its own.
 */
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BLUE_ACCENT,
  CREST_WHITE,
  easeInOut as glideCurve,
  LIGHT_BLUE,
  NAVBAR_BODY,
  NAVBAR_CREST,
  NAVBAR_CREST_HALF_WIDTH,
  NAVBAR_GLIDE_MS,
  NAVBAR_GRADIENT_END,
  NAVBAR_RIM_CREST,
  NAVBAR_RIM_HALF_WIDTH,
  navbarWaveHeight,
  WAVE_NAVBAR_ITEM_CENTRES,
} from '../src/platform/media/drawn_artwork';
import { easeInOut, WAVE_PHASE_START, wavePolygon } from '../src/view/widgets/wave/wave_math';
import {
  chromiumPath,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

/** The share of pixels of two screenshots (PNG, base64) whose colours differ visibly. */
async function differingShare(page: Page, a: string, b: string): Promise<number> {
  // Runs inside the page because it relies on the browser's own PNG decoder and canvas. The page
  // serves only as a workbench; nothing is added to its document.
  return page.evaluate(
    async ([a, b]) => {
      // Turns a base64 PNG into its raw bytes, four to a pixel, at the picture's own size and
      // without scaling.
      const pixels = async (png: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.drawImage(image, 0, 0);
        return g.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(a as string), await pixels(b as string)];
      let off = 0;
      for (let i = 0; i < x.length; i += 4) {
        // The largest gap among red, green and blue decides, and alpha is left out. Against (200,
        // 100, 50), a pixel of (210, 130, 50) has gaps of 10, 30 and 0, so it counts as different;
        // gaps up to 24 pass as smoothing at the edges.
        const d = Math.max(
          Math.abs((x[i] ?? 0) - (y[i] ?? 0)),
          Math.abs((x[i + 1] ?? 0) - (y[i + 1] ?? 0)),
          Math.abs((x[i + 2] ?? 0) - (y[i + 2] ?? 0)),
        );
        if (d > 24) off += 1;
      }
      // Bytes divided by four are pixels: 100 by 50 pixels are 20,000 bytes, and 10 differing
      // pixels give 10 / 5000 = 0.002.
      return off / (x.length / 4);
    },
    [a, b],
  );
}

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

  /** The motion page in a phone-sized page, once its wave bar has its animation loaded. */
  async function openLoadedWaveBar() {
    // Waits for "loaded" so that a test's first tap meets a bar that can already animate. The
    // caller closes the context.
    const { context, page } = await openPhonePage(browser, `${backend.url}/#/dev/motion`);
    const bar = page.locator('[data-route="dev-motion"]').getByRole('region', { name: 'Wave bar' });
    await expect
      .poll(() => bar.locator('.wave-navbar').getAttribute('data-animation'), { timeout: 10_000 })
      .toBe('loaded');
    return { context, page, bar };
  }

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
      // Polled because the dot may still be fading in; computed opacity comes back as text, hence
      // the quoted 1.
      await expect.poll(() => dot.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      // The wave is drawn: its rim, its body and its crest.
      await expect.poll(() => bar.locator('.wave-navbar-wave svg').count()).toBe(3);
      expect(await route.locator('.wave-widget-layer').count()).toBe(4);
      await screenshotRoute(page, 'dev-motion', `dev-motion-${locale}-${colorScheme}`);

      // The wave bar moves its wave under a tapped page and tells the page, also for the current one.
      const wave = bar.locator('.wave-navbar-wave');
      // Picks the counter out of a state text: "selected 2, fired 3" gives 3.
      const fired = async () =>
        Number(/fired (\d+)/.exec((await wave.getAttribute('data-animation-state')) ?? '')?.[1]);
      await bar.getByRole('button', { name: pages[2], exact: true }).click();
      await expect.poll(() => wave.getAttribute('data-animation-state')).toMatch(/^selected 2,/);
      // Taken only after the selection has arrived at index 2, so the first tap is already
      // counted. The second tap on the same item must then raise the count by exactly one while
      // the selection stays.
      const before = await fired();
      await bar.getByRole('button', { name: pages[2], exact: true }).click();
      await expect.poll(fired).toBe(before + 1);
      expect(await wave.getAttribute('data-animation-state')).toMatch(/^selected 2,/);
      // Both taps have to reach the page, so the name is listed twice although the selected item
      // changed once.
      expect(await route.getByTestId('dev-motion-page-taps').textContent()).toContain('Inbox, Inbox');

      // The curved bar's notch follows the bubble to a tapped item.
      const curved = route.getByRole('region', { name: 'Curved bar' });
      await curved.scrollIntoViewIfNeeded();
      // Each of the four items is a quarter of the bar wide and the notch takes 0.2, so centring
      // it leaves (0.25 - 0.2) / 2 = 0.025 before it. For the item at index 2 the same margin is
      // added to 2/4, which gives 0.525.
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
      // Leaves the header's selector time to stop sliding before it is photographed.
      await page.waitForTimeout(400);
      await screenshotRoute(page, 'dev-motion', `dev-motion-${locale}-${colorScheme}-tapped`);
      // The page is taller than the phone screen, so the last picture is taken from its lower end.
      await route.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.screenshot({
        path: path.join(SCREENSHOTS_DIR, `dev-motion-${locale}-${colorScheme}-bars.png`),
      });
      await context.close();
    },
  );
  it('shows each layer where drawing it at its phase puts it, and sways with no work on the page', async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/#/dev/motion`);
    const route = page.locator('[data-route="dev-motion"]');
    const wave = route.getByRole('region', { name: 'Wave header' }).locator('.wave-widget');
    await expect.poll(() => wave.locator('.wave-widget-layer path').count(), { timeout: 10_000 }).toBe(4);

    // Over 60 frames the layers move, while nothing on the page changes and no frame is asked for
    // besides this test's own.
    const quiet = await wave.evaluate(
      (element) =>
        new Promise<{ mutations: number; frames: number; moved: boolean[] }>((resolve) => {
          let mutations = 0;
          let frames = 0;
          const observer = new MutationObserver((records) => {
            mutations += records.length;
          });
          // Covers attributes, children and text at any depth, so a wave moved by rewriting its
          // path or style from script would be caught.
          observer.observe(element, {
            attributes: true,
            childList: true,
            subtree: true,
            characterData: true,
          });
          const layers = [...element.querySelectorAll('.wave-widget-layer')];
          // Computed transforms include what a running animation contributes, so the movement
          // shows here although no attribute changes.
          const where = () => layers.map((layer) => getComputedStyle(layer).transform);
          const first = where();
          // Keeps the real function for the test's own ticking. Had `tick` gone through the
          // replacement below, its frames would be counted as the page's.
          const ask = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (callback) => {
            frames += 1;
            return ask(callback);
          };
          let n = 0;
          const tick = () => {
            n += 1;
            // Ends at the sixtieth frame, about a second at 60 frames a second, which gives each
            // layer time to move visibly from its first transform.
            if (n < 60) {
              ask(tick);
              return;
            }
            observer.disconnect();
            const last = where();
            resolve({ mutations, frames, moved: first.map((t, i) => t !== last[i]) });
          };
          ask(tick);
        }),
    );
    // All three parts together prove the point: the layers moved, yet the element was not changed
    // and no script asked for a frame.
    expect(quiet).toEqual({ mutations: 0, frames: 0, moved: [true, true, true, true] });

    // Each layer held at its own point of its sweep, against the same layers drawn at those phases.
    const at = [0.13, 0.42, 0.77, 0.95];
    // Stops each layer at its own share of one sweep. `currentTime` is in milliseconds, so a sweep
    // of 4000 with a share of 0.42 is held at 1680. The size is returned too, since the expected
    // outlines are computed outside the page.
    const box = await wave.evaluate((element, shares) => {
      for (const [i, layer] of [...element.querySelectorAll('.wave-widget-layer')].entries()) {
        const sweep = layer.getAnimations()[0] as Animation;
        sweep.pause();
        sweep.currentTime = Number(sweep.effect?.getTiming().duration) * (shares[i] ?? 0);
      }
      return { width: element.clientWidth, height: element.clientHeight };
    }, at);
    // The fills are read from the page itself, so the comparison judges shape and position and not
    // the choice of colours.
    const colors = await wave.evaluate((element) =>
      [...element.querySelectorAll('.wave-widget-layer path')].map((path) => getComputedStyle(path).fill),
    );
    // One height for each layer, matched by index with `colors` and the shares. A change in the
    // layers' order or heights has to be repeated here.
    const heights = [0.25, 0.26, 0.28, 0.31];
    // The share of time goes through the easing before it becomes a phase, because the layers do
    // not move evenly. A full sweep spans 360, counted from the starting phase.
    const drawn = (shares: number[]) =>
      heights.map((fraction, i) => ({
        color: colors[i] ?? '',
        points: [
          ...wavePolygon(
            box.width,
            box.height,
            fraction,
            WAVE_PHASE_START + 360 * easeInOut(shares[i] ?? 0),
            10,
          ),
        ],
      }));
    // The first frame callback runs before that frame is painted; the second shows that a paint
    // has happened since. Without this wait the picture could still show the state before the last
    // change. Animations are allowed so that the capture leaves the held layers where they are.
    const shot = async () => {
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      return (await wave.screenshot({ animations: 'allow' })).toString('base64');
    };
    const shown = await shot();
    const paint = (layers: ReturnType<typeof drawn>) =>
      wave.evaluate((element, layers) => {
        // Hidden by visibility, which keeps the layout and so the size of the area that is
        // photographed.
        for (const layer of element.querySelectorAll<SVGElement>('.wave-widget-layer'))
          layer.style.visibility = 'hidden';
        // A reference from an earlier call would otherwise stay under the new one and show
        // through.
        element.querySelector('.reference')?.remove();
        const canvas = document.createElement('canvas');
        canvas.className = 'reference';
        canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
        element.append(canvas);
        // The canvas holds device pixels while the points are in CSS pixels. At a ratio of 3, an
        // area 390 wide gets 1170 columns, and the transform scales the points up to match.
        // Without it the edges would be blurred and the comparison would fail on them.
        const ratio = devicePixelRatio;
        canvas.width = Math.round(canvas.clientWidth * ratio);
        canvas.height = Math.round(canvas.clientHeight * ratio);
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        for (const { color, points } of layers) {
          g.beginPath();
          g.moveTo(points[0] ?? 0, points[1] ?? 0);
          // The points lie flat as x, y, x, y. The first pair was used by `moveTo`, so the loop
          // begins at index 2 and takes two at a time.
          for (let k = 2; k < points.length; k += 2) g.lineTo(points[k] ?? 0, points[k + 1] ?? 0);
          g.closePath();
          g.fillStyle = color;
          g.fill();
        }
      }, layers);
    const differing = (a: string, b: string) => differingShare(page, a, b);
    await paint(drawn(at));
    const same = await differing(shown, await shot());
    // Drawn at other phases, the same comparison tells them apart.
    await paint(drawn(at.map((share) => share + 0.05)));
    const other = await differing(shown, await shot());
    // The limits lie well apart: under 0.2% of the pixels for the right phases, over 1% for phases
    // only 0.05 further on. Comparing one object shows both results when either fails.
    expect({ same: same < 0.002, other: other > 0.01 }).toEqual({ same: true, other: true });
    await context.close();
  });
  it("shows the bottom bar's wave where its artwork draws it, at rest and halfway through a glide", async () => {
    const { context, page } = await openPhonePage(browser, `${backend.url}/#/dev/motion`);
    const route = page.locator('[data-route="dev-motion"]');
    const bar = route.getByRole('region', { name: 'Wave bar' });
    const wave = bar.locator('.wave-navbar-wave');
    // The three parts of the wave have to be in place before its size is read and its picture
    // taken.
    await expect.poll(() => wave.locator('svg').count(), { timeout: 10_000 }).toBe(3);
    const box = await wave.evaluate((element) => ({
      width: element.clientWidth,
      height: element.clientHeight,
    }));
    // The artwork's own drawing: each layer's outline every 2 pixels, the blue in its fixed gradient.
    const reference = (crestX: number) =>
      [
        [NAVBAR_RIM_CREST, NAVBAR_RIM_HALF_WIDTH],
        [NAVBAR_CREST, NAVBAR_CREST_HALF_WIDTH],
      ].map(([crest, half]) => {
        // The outline starts at the bottom left, follows the wave to the right and closes along
        // the bottom. Canvas y grows downwards, so the wave's height is subtracted from the box's.
        const points = [0, box.height];
        for (let px = 0; px <= box.width; px += 2)
          points.push(px, box.height - navbarWaveHeight(px / box.width, crestX, crest, half));
        // Steps of two can stop short of the right edge: at a width of 375 the loop ends at 374.
        // This point at the full width closes the gap, and the bottom right corner follows.
        points.push(box.width, box.height - navbarWaveHeight(1, crestX, crest, half), box.width, box.height);
        return points;
      });
    const shot = async () => {
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      return (await wave.screenshot({ animations: 'allow' })).toString('base64');
    };
    const paint = (layers: number[][]) =>
      wave.evaluate(
        (element, { layers, colours, body, end }) => {
          // Has to come before the canvas is appended, as the canvas becomes a child too and would
          // be hidden with the rest. On a second call the old canvas is hidden here and then
          // removed.
          for (const part of element.children) (part as HTMLElement).style.visibility = 'hidden';
          element.querySelector('.reference')?.remove();
          const canvas = document.createElement('canvas');
          canvas.className = 'reference';
          canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
          element.append(canvas);
          const ratio = devicePixelRatio;
          const [width, height] = [canvas.clientWidth, canvas.clientHeight];
          canvas.width = Math.round(width * ratio);
          canvas.height = Math.round(height * ratio);
          const g = canvas.getContext('2d') as CanvasRenderingContext2D;
          g.setTransform(ratio, 0, 0, ratio, 0, 0);
          // Spans the box from its lower left corner and does not depend on the crest. The colours
          // therefore stay put while the wave glides over them, as the layer on the page has to
          // show.
          const gradient = g.createLinearGradient(0, height, width * end, height - body);
          gradient.addColorStop(0, colours[1] as string);
          gradient.addColorStop(1, colours[2] as string);
          layers.forEach((points, i) => {
            g.beginPath();
            g.moveTo(points[0] ?? 0, points[1] ?? 0);
            for (let k = 2; k < points.length; k += 2) g.lineTo(points[k] ?? 0, points[k + 1] ?? 0);
            g.closePath();
            // The rim comes first in the list and is painted in plain white; the blue layer then
            // covers all of it but the edge that stands out.
            g.fillStyle = i === 0 ? (colours[0] as string) : gradient;
            g.fill();
          });
        },
        {
          layers,
          colours: [CREST_WHITE, BLUE_ACCENT, LIGHT_BLUE],
          body: NAVBAR_BODY + NAVBAR_CREST,
          end: NAVBAR_GRADIENT_END,
        },
      );
    // Brings the real wave back by clearing the inline visibility. This test compares three times,
    // and the next picture would be empty if the parts stayed hidden.
    const unpaint = () =>
      wave.evaluate((element) => {
        element.querySelector('.reference')?.remove();
        for (const part of element.children) (part as HTMLElement).style.visibility = '';
      });
    // The wave's own picture has to be taken first, while it is visible. It is then compared with
    // the artwork at `crestX`, where it must agree, and with the artwork moved by 0.05 of the
    // width, where it must not. The page is left as it was found.
    const compare = async (crestX: number) => {
      const shown = await shot();
      await paint(reference(crestX));
      const same = await differingShare(page, shown, await shot());
      await paint(reference(crestX + 0.05));
      const other = await differingShare(page, shown, await shot());
      await unpaint();
      return { same: same < 0.002, other: other > 0.01 };
    };
    // The gap skips the second centre; the glide tested below runs from the first item to the
    // third and passes over it.
    const [home, , inbox] = WAVE_NAVBAR_ITEM_CENTRES as [number, number, number, number];
    expect(await compare(home)).toEqual({ same: true, other: true });

    // Halfway through the glide to Inbox, held there: each moving part where the artwork has the crest.
    await bar.getByRole('button', { name: 'Inbox', exact: true }).click();
    const share = 0.4;
    // Waits until all three moving parts have their glide. Holding them any sooner could miss one,
    // which would run on while the others stand still.
    await expect
      .poll(() => wave.evaluate((element) => element.getAnimations({ subtree: true }).length))
      .toBe(3);
    await wave.evaluate((element, time) => {
      // Paused before the time is set, so that none of them moves on between here and the picture.
      // All get the same moment, 0.4 of the glide's duration.
      for (const glide of element.getAnimations({ subtree: true })) {
        glide.pause();
        glide.currentTime = time;
      }
    }, NAVBAR_GLIDE_MS * share);
    // The items' own fades over the wave, which end, end first.
    await wave.evaluate((element) =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => {
            // An animation that repeats without end has an infinite end time, and waiting for it
            // would hang the test.
            const effect = animation.effect as KeyframeEffect | null;
            // The header's waves sway for ever; the items' fades end.
            if (effect === null || effect.getComputedTiming().endTime === Number.POSITIVE_INFINITY)
              return false;
            // The glides inside the wave are left out because they are paused and would not
            // finish. For the rest, a cancelled animation rejects its promise, and the catch below
            // treats that as ended too.
            return effect.target === null || !element.contains(effect.target);
          })
          .map((animation) => animation.finished.catch(() => {})),
      ),
    );
    // 0.4 is a share of the time, so the curve first turns it into a share of the way. With
    // centres at 0.1 and 0.6 and a curve value of 0.3, the crest would stand at 0.1 + 0.5 * 0.3 =
    // 0.25.
    expect(await compare(home + (inbox - home) * glideCurve(share))).toEqual({ same: true, other: true });

    // At its end, under Inbox.
    await wave.evaluate((element) => {
      // Jumps each held glide to its last position without playing the remainder.
      for (const glide of element.getAnimations({ subtree: true })) glide.finish();
    });
    expect(await compare(inbox)).toEqual({ same: true, other: true });
    await context.close();
  });

  it("moves a tapped bottom-bar item's faces with no events sent through the page, to where they rest", async () => {
    const { context, page, bar } = await openLoadedWaveBar();
    await page.evaluate(() => {
      // The same array is kept on `window`, so that a later call into the page can read what the
      // listeners have pushed.
      const seen: string[] = [];
      (window as unknown as { barEvents: string[] }).barEvents = seen;
      for (const type of ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'])
        document.addEventListener(
          type,
          (event) => {
            // The listeners run in the capture phase, so an event is recorded on its way down even
            // if a handler on the item stops it. Events from outside the bar are dropped, since
            // other parts of the page may well use transitions.
            if ((event.target as Element).closest('.wave-navbar') !== null) seen.push(type);
          },
          true,
        );
    });
    // The page's animations run a hundred times slower, so the moves are still under way when looked at.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    // At this rate a move of 300 milliseconds would take 30 seconds, which leaves ample time to
    // look at it.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    // Lists each item with its two faces in document order: the large icon first, then the face
    // with the label. The opacity is the computed one, so it includes a move still under way.
    const faces = () =>
      bar.locator('.wave-navbar-item').evaluateAll((items) =>
        items.map((item) => ({
          name: item.getAttribute('aria-label'),
          moving: [...item.querySelectorAll('.wave-navbar-item-face')].map(
            (face) => face.getAnimations().filter((a) => a.playState === 'running').length > 0,
          ),
          opacity: [...item.querySelectorAll('.wave-navbar-item-face')].map(
            (face) => getComputedStyle(face).opacity,
          ),
        })),
      );
    const frames = () =>
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    await bar.getByRole('button', { name: 'Explore', exact: true }).click();
    // The click's effects need a frame to be applied before the running animations can be counted.
    await frames();
    // Both faces of the item left and of the item tapped move; the others stand still.
    expect((await faces()).map(({ name, moving }) => [name, moving])).toEqual([
      ['Home', [true, true]],
      ['Explore', [true, true]],
      ['Inbox', [false, false]],
      ['Profile', [false, false]],
    ]);
    // A tap that comes back before the move ends takes it back from where it is.
    await bar.getByRole('button', { name: 'Inbox', exact: true }).click();
    // Reverses at a hundredth of the speed, so the move towards Inbox has hardly begun when this
    // tap lands.
    await bar.getByRole('button', { name: 'Explore', exact: true }).click();
    await frames();
    // Covers all three taps. Had a face been moved by a CSS transition, at least `transitionrun`
    // would be in the list.
    expect(await page.evaluate(() => (window as unknown as { barEvents: string[] }).barEvents)).toEqual([]);
    // Back to normal speed, or the moves would not end within the time the poll below allows.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // Each face ends where the selection puts it: the selected item's large icon, the others' labels.
    await expect
      .poll(async () => (await faces()).map(({ name, moving, opacity }) => [name, moving, opacity]))
      .toEqual([
        ['Home', [false, false], ['0', '1']],
        ['Explore', [false, false], ['1', '0']],
        ['Inbox', [false, false], ['0', '1']],
        ['Profile', [false, false], ['0', '1']],
      ]);
    await context.close();
  });

  it('answers a touch on a bottom-bar item with the tap alone: no made-up mouse events, no focus moved to the item', async () => {
    const { context, page, bar } = await openLoadedWaveBar();
    // A field that has the focus, as the search field has while typing.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { barEvents: string[] }).barEvents = seen;
      for (const type of ['pointerdown', 'mousemove', 'mousedown', 'mouseup', 'focusin', 'click'])
        document.addEventListener(
          type,
          (event) => {
            // Only events aimed inside the bar are kept, so focusing the field further down in
            // this setup leaves no entry.
            if ((event.target as Element).closest('.wave-navbar') !== null) seen.push(type);
          },
          true,
        );
      const field = document.createElement('input');
      field.id = 'typing';
      document.body.append(field);
      field.focus();
    });
    // A box is missing when the item is not visible, and there would be no point to touch.
    const box = await bar.getByRole('button', { name: 'Explore', exact: true }).boundingBox();
    if (box === null) throw new Error('no Explore item');
    // A real touch at the item's middle, not a scripted click. After such a tap a browser normally
    // makes up mouse events as well, and the list below shows whether they were held back.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(() => bar.getByRole('button', { name: 'Explore', exact: true }).getAttribute('aria-current'))
      .toBe('page');
    // Read only after the item has become the current one, so the tap has been fully handled by
    // then. The list has to match exactly: an extra mouse event or a `focusin` on the item would
    // break it.
    expect(await page.evaluate(() => (window as unknown as { barEvents: string[] }).barEvents)).toEqual([
      'pointerdown',
      'click',
    ]);
    // The field lost the focus all the same, and the item did not take it.
    expect(await page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName)).toBe(
      'BODY',
    );
    await context.close();
  });
});
