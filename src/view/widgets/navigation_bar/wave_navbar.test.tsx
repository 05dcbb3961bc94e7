// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPage } from '../../../model/app_page';
import { DrawnAnimations } from '../../../platform/media/drawn_animations';
import {
  easeInOut,
  NAVBAR_CREST_HALF_WIDTH,
  NAVBAR_GLIDE_MS,
  NAVBAR_RIM_HALF_WIDTH,
} from '../../../platform/media/drawn_artwork';
import { Platform } from '../../../platform/platform';
import { FailingAnimations } from '../../../platform/standins/failing_animations';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { stubReducedMotionSetting } from '../../utils/testing/reduced_motion_setting';
import { NavbarWave } from './navbar_wave';
import { LATE_FRAME_MS, WaveNavbar, type WaveNavbarProps } from './wave_navbar';

beforeAll(async () => {
  // The bar mounts with its texts at once, as after the start's preload.
  await preloadCatalogue(['en']);
});
// The bar is unmounted before the platform is reset, so its clean-up effects still run against the
// platform it was built with. Real timers come back here too, which covers a test that failed
// before its own `useRealTimers`.
afterEach(() => {
  cleanup();
  Platform.reset();
  vi.useRealTimers();
});

/**
 * Builds a fresh element with defaults that a test overrides in part. Each call also makes new
 * default callbacks, so a `rerender` with it is a real new build with changed function props. The
 * locale is fixed to English because the tests find buttons by their English labels.
 */
function navbar(props: Partial<WaveNavbarProps> = {}) {
  return (
    <LocalizationScope preferredLocales={['en']}>
      <WaveNavbar
        page={AppPage.Home}
        onPageTap={() => {}}
        onAddPressed={() => {}}
        showInboxDot={false}
        onHomeLongPress={() => {}}
        {...props}
      />
    </LocalizationScope>
  );
}

/**
 * A zero timeout runs after the promises already pending, so a load that needs no real time is
 * done by then, and `act` applies the state updates it caused. It uses the global `setTimeout`:
 * under fake timers it would never resolve, so tests that fake them switch back first.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The bar writes this text as `selected i, fired n`: i is the page's place in `APP_PAGES` (Home 0,
 * Explore 1, Inbox 2, Profile 3) and n counts the triggers so far. Comparing the whole text
 * catches a wrong item and a surplus trigger at once.
 */
const wave = (container: HTMLElement) =>
  container.querySelector('.wave-navbar-wave')?.getAttribute('data-animation-state');
/**
 * Finds the selection as assistive technology sees it. It is undefined when no button is marked,
 * so the callers' `?.` turns that into a failed comparison and not a thrown error.
 */
const current = () => screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page');

describe('WaveNavbar with the drawn wave', () => {
  beforeEach(() => {
    Platform.install({ vectorAnimations: new DrawnAnimations() });
  });

  it('starts on its page, firing that trigger once the wave is ready', async () => {
    const { container } = render(navbar({ page: AppPage.Explore }));
    // Checked before `settle`: the selection comes from the bar's own state and does not wait for
    // the wave.
    expect(current()?.getAttribute('aria-label')).toBe('Explore');
    await settle();
    expect(container.querySelector('[data-animation="loaded"]')).not.toBeNull();
    expect(wave(container)).toBe('selected 1, fired 1');
  });

  // Strict mode runs the mount effects, their clean-up and the effects again on the same state
  // object, so that object has been disposed of once by the time it is used. A count of 1 shows
  // that the undone mount left no trigger behind.
  it('loads one wave under strict mode, whose first mount is undone', async () => {
    const { container } = render(<StrictMode>{navbar({ page: AppPage.Profile })}</StrictMode>);
    await settle();
    expect(container.querySelector('[data-animation="loaded"]')).not.toBeNull();
    expect(wave(container)).toBe('selected 3, fired 1');
    // After that early dispose the state must still react: Home is place 0, and the count moves
    // from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(wave(container)).toBe('selected 0, fired 2');
  });

  it('fires the current item again on a tap and still tells the page', async () => {
    const onPageTap = vi.fn();
    const { container } = render(navbar({ page: AppPage.Explore, onPageTap }));
    await settle();
    // A click with no pointer press before it counts as a mouse's or a key's, so it is answered
    // within the event and needs no wait. The count goes from 1 to 2 though the selection stays at
    // 1.
    fireEvent.click(screen.getByRole('button', { name: 'Explore' }));
    expect(onPageTap).toHaveBeenCalledWith(AppPage.Explore);
    expect(wave(container)).toBe('selected 1, fired 2');
    // The `page` prop is still Explore here, as the mock callback never gives the bar a new one.
    // The move to Inbox therefore comes from the bar's own state.
    fireEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    expect(onPageTap).toHaveBeenLastCalledWith(AppPage.Inbox);
    expect(wave(container)).toBe('selected 2, fired 3');
    expect(current()?.getAttribute('aria-label')).toBe('Inbox');
  });

  it('follows a new page from outside, and a repeated one changes nothing', async () => {
    const onPageTap = vi.fn();
    const { container, rerender } = render(navbar({ onPageTap }));
    await settle();
    expect(wave(container)).toBe('selected 0, fired 1');
    rerender(navbar({ onPageTap, page: AppPage.Profile }));
    expect(wave(container)).toBe('selected 3, fired 2');
    expect(current()?.getAttribute('aria-label')).toBe('Profile');
    // The bar is built again with another prop changed, but the effect that reports a page change
    // depends on `page` alone, so it does not run and the count stays at 2.
    rerender(navbar({ onPageTap, page: AppPage.Profile, showInboxDot: true }));
    expect(wave(container)).toBe('selected 3, fired 2');
    // A page set from outside must not be reported back as a tap, or the owner would be told of
    // its own change.
    expect(onPageTap).not.toHaveBeenCalled();
  });

  it('fires a tapped page once when its page follows the tap, by click or by touch', async () => {
    // The page answers a tap by giving the bar the page it moved to, as the main page does.
    const taps: AppPage[] = [];
    // Rendered once without `follow`, because `follow` needs the returned `view` to build the bar
    // again; the next `rerender` puts it in place.
    const view = render(navbar());
    const follow = (page: AppPage) => {
      taps.push(page);
      view.rerender(navbar({ page, onPageTap: follow }));
    };
    view.rerender(navbar({ onPageTap: follow }));
    await settle();
    expect(wave(view.container)).toBe('selected 0, fired 1');
    // The tap selects Profile, then `follow` hands the same page back as a prop. Both paths could
    // fire the trigger, so going from 1 to exactly 2 shows that the echo is not counted.
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    expect(wave(view.container)).toBe('selected 3, fired 2');
    // The touch press marks the coming click as a finger's, which sends it through animation
    // frames instead of answering it in the event.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Inbox' }), { pointerType: 'touch' });
    fireEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    // A touch tap takes two frames, or four when both of its steps find their frame late. Four
    // frames at 60 Hz last about 67 ms, so 100 ms leaves room for them, and also for a second
    // trigger to show up if there were one.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(taps).toEqual([AppPage.Profile, AppPage.Inbox]);
    expect(wave(view.container)).toBe('selected 2, fired 3');
    expect(current()?.getAttribute('aria-label')).toBe('Inbox');
  });

  it('selects a page given before the wave is ready, and the wave starts there', async () => {
    const { container, rerender } = render(navbar());
    // This build comes before `settle`, so the wave has not loaded yet. The page change moves the
    // selection but adds no trigger of its own: the count ends at 1, for Inbox, and not at 2.
    rerender(navbar({ page: AppPage.Inbox }));
    expect(current()?.getAttribute('aria-label')).toBe('Inbox');
    await settle();
    expect(wave(container)).toBe('selected 2, fired 1');
  });

  it('shows the dot on the Inbox item only, while asked', async () => {
    const { container, rerender } = render(navbar({ showInboxDot: true }));
    const dots = container.querySelectorAll('.notification-dot-dot');
    // The other items are given no dot wrapper at all, so a count of one holds for the whole bar,
    // and the next check ties that one to the Inbox button.
    expect(dots).toHaveLength(1);
    expect(dots[0]?.closest('.notification-dot')?.querySelector('[aria-label="Inbox"]')).not.toBeNull();
    expect(dots[0]?.getAttribute('data-visible')).toBe('true');
    expect((dots[0] as HTMLElement).style.opacity).toBe('1');
    expect((dots[0] as HTMLElement).style.transform).toBe('translate(15px, -10px)');
    rerender(navbar({ showInboxDot: false }));
    // Hiding keeps the element and only takes its opacity to 0, so it can still be found here.
    expect((container.querySelector('.notification-dot-dot') as HTMLElement).style.opacity).toBe('0');
    // Lets the load that began on mounting end inside `act`, before the bar is taken down.
    await settle();
  });

  it('runs the Home long press without counting it as a tap; the add button adds', async () => {
    // Only the two timer functions the long press uses are faked; promises and frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onPageTap = vi.fn();
    const onHomeLongPress = vi.fn();
    const onAddPressed = vi.fn();
    render(navbar({ page: AppPage.Explore, onPageTap, onHomeLongPress, onAddPressed }));
    const home = screen.getByRole('button', { name: 'Home' });
    fireEvent.pointerDown(home, { clientX: 10, clientY: 10 });
    // The press becomes long after 500 ms, so 600 is past the limit, while the 100 of the short
    // press below is well before it.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(home);
    // The browser still sends a click when a long press ends. The item remembers that the long
    // press ran, swallows this one click and clears the mark, so the short press that follows
    // counts as a tap again.
    fireEvent.click(home);
    expect(onHomeLongPress).toHaveBeenCalledTimes(1);
    expect(onPageTap).not.toHaveBeenCalled();
    // A short press is a tap.
    fireEvent.pointerDown(home, { clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.pointerUp(home);
    fireEvent.click(home);
    expect(onPageTap).toHaveBeenCalledWith(AppPage.Home);
    expect(onHomeLongPress).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAddPressed).toHaveBeenCalledTimes(1);
    // `settle` waits on `setTimeout`, which would stand still while faked.
    vi.useRealTimers();
    await settle();
  });
});

describe('a tap by touch', () => {
  /**
   * Display frames that come only when the test says: each runs the callbacks asked for before it, as
   * a frame that began `lateMs` before.
   */
  function stubFrames(): (lateMs?: number) => void {
    // Callbacks by their handle, in the order they were asked for, so that cancelling a handle
    // takes its callback out before the next frame.
    let queued = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      queued.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
    return (lateMs = 0) => {
      // The queue is swapped before its callbacks run. A callback that asks for another frame, as
      // the first step of a tap does, lands in the new map and waits for the next call, as in a
      // browser.
      const due = queued;
      queued = new Map();
      act(() => {
        // The bar compares the clock with the time a frame hands it. A time set back by `lateMs`
        // makes the frame look as if it had been running that long, without any real waiting.
        for (const callback of due.values()) callback(performance.now() - lateMs);
      });
    };
  }
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The whole sequence a finger causes. The press sets the item's touch mark and the click reads
  // and clears it, so a later bare click on the same item is a mouse's again.
  const touch = (button: HTMLElement) => {
    fireEvent.pointerDown(button, { pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
  };

  // The two items take different paths on a press: Home carries the long-press handlers as well,
  // Profile only the plain one. Both must recognise the finger.
  it.each([
    ['Profile', AppPage.Profile],
    ['Home', AppPage.Home],
  ])(
    'on %s draws the new selection in the next frame and tells the page in the frame after; a click tells it at once',
    async (name, page) => {
      Platform.install({ vectorAnimations: new DrawnAnimations() });
      const onPageTap = vi.fn();
      const { container } = render(navbar({ page: AppPage.Explore, onPageTap }));
      await settle();
      // Stubbed after `settle`, so loading the wave uses the environment's own frames and the
      // first call of `frame` is the tap's first step.
      const frame = stubFrames();
      const fired = wave(container);
      touch(screen.getByRole('button', { name }));
      expect(current()?.getAttribute('aria-label')).toBe('Explore');
      expect(onPageTap).not.toHaveBeenCalled();
      // The first frame draws the selection synchronously and only then asks for the frame that
      // tells the page, so the two can never share one.
      frame();
      expect(current()?.getAttribute('aria-label')).toBe(name);
      expect(wave(container)).not.toBe(fired);
      expect(onPageTap).not.toHaveBeenCalled();
      frame();
      // The full list of calls is compared, so a second report of the same tap would fail here
      // too.
      expect(onPageTap.mock.calls).toEqual([[page]]);
      // A mouse's click, or the keyboard's, is answered in its own task.
      fireEvent.click(screen.getByRole('button', { name: 'Inbox' }));
      expect(onPageTap).toHaveBeenLastCalledWith(AppPage.Inbox);
      expect(current()?.getAttribute('aria-label')).toBe('Inbox');
    },
  );

  it.each([
    ['late frames', [LATE_FRAME_MS + 10, LATE_FRAME_MS + 10, LATE_FRAME_MS + 10, LATE_FRAME_MS + 10]],
    ['a late frame for the selection only', [LATE_FRAME_MS + 10, 0, 0]],
    ['a late frame for the page only', [0, LATE_FRAME_MS + 10, 0]],
  ])('with %s, waits a frame once for each late step', async (_, frames) => {
    // With 10 ms over the limit of 5.5, a late frame looks 15.5 ms old. Four late frames go: wait,
    // select, wait, tell. With `[late, 0, 0]` they go: wait, select, tell; with `[0, late, 0]`:
    // select, wait, tell. A step that has waited once runs even in a late frame, so lasting load
    // cannot hold a tap back for good.
    Platform.install({ vectorAnimations: new DrawnAnimations() });
    const onPageTap = vi.fn();
    render(navbar({ page: AppPage.Explore, onPageTap }));
    await settle();
    const frame = stubFrames();
    touch(screen.getByRole('button', { name: 'Profile' }));
    // Each late step runs in the frame after the late one, whether that one is late or not.
    const selectedAfter = frames[0] === 0 ? 1 : 2;
    // Each list is just long enough for its case, so the page must hear of the tap in the last
    // frame and in none before it.
    frames.forEach((late, i) => {
      frame(late);
      expect(current()?.getAttribute('aria-label')).toBe(i + 1 >= selectedAfter ? 'Profile' : 'Explore');
      expect(onPageTap).toHaveBeenCalledTimes(i + 1 === frames.length ? 1 : 0);
    });
    expect(onPageTap).toHaveBeenCalledWith(AppPage.Profile);
  });

  it('is dropped with the bar when the bar goes before its frames come', async () => {
    Platform.install({ vectorAnimations: new DrawnAnimations() });
    const onPageTap = vi.fn();
    const view = render(navbar({ page: AppPage.Explore, onPageTap }));
    await settle();
    const frame = stubFrames();
    touch(screen.getByRole('button', { name: 'Profile' }));
    // This frame runs the first step, which leaves the second one waiting. Unmounting must cancel
    // that frame, or the page would be told of a tap on a bar that is gone.
    frame();
    view.unmount();
    frame();
    expect(onPageTap).not.toHaveBeenCalled();
  });
});

describe('WaveNavbar built again by its page', () => {
  // The bar makes its handlers once and hands the same ones to its memoised children, so those
  // children keep functions from the first build. The handlers look up the current callback when
  // they are called, and this test fails if they hold on to the first one.
  it('hands the add button and the Home long press to the callbacks of the latest build', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = { add: vi.fn(), longPress: vi.fn() };
    const latest = { add: vi.fn(), longPress: vi.fn() };
    const view = render(navbar({ onAddPressed: first.add, onHomeLongPress: first.longPress }));
    view.rerender(
      navbar({ page: AppPage.Profile, onAddPressed: latest.add, onHomeLongPress: latest.longPress }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const home = screen.getByRole('button', { name: 'Home' });
    fireEvent.pointerDown(home, { clientX: 10, clientY: 10 });
    // The button is still held here: the long press runs when its time is up, not on release.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(latest.add).toHaveBeenCalledTimes(1);
    expect(latest.longPress).toHaveBeenCalledTimes(1);
    expect(first.add).not.toHaveBeenCalled();
    expect(first.longPress).not.toHaveBeenCalled();
    vi.useRealTimers();
    await settle();
  });
});

describe('the bar fading in', () => {
  /** The fades started on the items' slots and the add button, each as its element's class and timing. */
  const fades = (animate: { mock: { contexts: unknown[]; calls: unknown[][] } }) =>
    animate.mock.calls.flatMap((call, i) => {
      // `contexts` runs parallel to `calls` and holds the element each call was made on.
      // Animations of other elements, such as an item's faces, are left out by the class check.
      const element = animate.mock.contexts[i] as Element;
      if (!element.matches('.wave-navbar-item-slot, .wave-navbar-add')) return [];
      return [{ on: element.className, keyframes: call[0], timing: call[1] }];
    });

  // Five is the four item slots plus the add button. Strict mode repeats the mount effects, so a
  // fade started by both runs would give ten.
  it.each([
    ['fades each item and the add button in once, as the bar first shows', false, 5],
    ['shows them at once for a user who asks for less motion, and does not fade them in later', true, 0],
  ])('%s', async (_, reduced, count) => {
    // The platform and the motion setting have to be in place before the render, because the
    // choice to fade is made as the bar first shows.
    Platform.install({ vectorAnimations: new DrawnAnimations() });
    // The setting as the bar first shows; then it changes, as a user may change it.
    const toggleSetting = stubReducedMotionSetting(reduced);
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    try {
      const view = render(<StrictMode>{navbar()}</StrictMode>);
      await settle();
      // Neither a new build with other props nor the change of the setting below may start a fade,
      // so the animations are counted after both.
      view.rerender(<StrictMode>{navbar({ page: AppPage.Profile, showInboxDot: true })}</StrictMode>);
      await settle();
      await toggleSetting();
      await settle();
      const started = fades(animate);
      expect(started).toHaveLength(count);
      expect(started.filter((fade) => fade.on === 'wave-navbar-add')).toHaveLength(reduced ? 0 : 1);
      // With reduced motion the list is empty and nothing is compared here; the length check above
      // carries that case.
      for (const fade of started) {
        expect(fade).toMatchObject({
          keyframes: { opacity: [0, 1] },
          timing: { duration: 300, easing: 'cubic-bezier(0.42, 0, 1, 1)', fill: 'both' },
        });
      }
    } finally {
      // The spy sits on a prototype shared by all elements, so it is taken off even when an
      // expectation fails.
      animate.mockRestore();
      vi.restoreAllMocks();
    }
  });
});

describe('WaveNavbar without its animation', () => {
  it('keeps its items and add button, and they still work', async () => {
    const failing = new FailingAnimations();
    Platform.install({ vectorAnimations: failing });
    const onPageTap = vi.fn();
    const onAddPressed = vi.fn();
    const { container } = render(navbar({ page: AppPage.Explore, onPageTap, onAddPressed }));
    await settle();
    // One entry in the list also shows that the bar asks for the animation once and does not keep
    // trying after the refusal.
    expect(failing.refused.map((request) => request.asset)).toEqual(['assets/flares/navbar.riv']);
    expect(container.querySelector('[data-animation="failed"]')).not.toBeNull();
    for (const name of ['Home', 'Explore', 'Inbox', 'Profile', 'Add'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(onPageTap).toHaveBeenCalledWith(AppPage.Profile);
    // Selection does not pass through the wave, so it moves although there is no wave to follow
    // it.
    expect(current()?.getAttribute('aria-label')).toBe('Profile');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAddPressed).toHaveBeenCalledTimes(1);
  });
});

describe('the bar wave drawn once', () => {
  /** Each moving part's glide under way: an ended one is in effect no more. */
  const gliding = (container: HTMLElement) =>
    [...container.querySelectorAll('.wave-navbar-wave-part')].map((part) =>
      part.getAnimations().find((animation) => animation.playState !== 'finished'),
    );
  /** Where each moving part stands at each point of its glide, in pixels. */
  const glides = (container: HTMLElement) =>
    gliding(container)
      .filter((animation) => animation !== undefined)
      .map((animation) =>
        (animation.effect as KeyframeEffect)
          .getKeyframes()
          .map((frame) => Number(/translateX\((-?[\d.e-]+)px\)/.exec(String(frame.transform))?.[1])),
      );
  // The left edge, in pixels, of a window centred on the crest in a bar 390 wide, with one extra
  // pixel on each side. With `crestX` 0.7 the crest is at 273; a half width of 0.1, say, would put
  // the edge at 273 - 40 = 233.
  const left = (crestX: number, half: number) => crestX * 390 - (half * 390 + 1);

  it('shows the crest at its first place at once, then glides the crest windows, the gradient against the blue one', () => {
    const { container, rerender } = render(<NavbarWave crestX={0.1} state="" />);
    expect(glides(container)).toEqual([]);
    expect(container.querySelectorAll('.wave-navbar-wave svg')).toHaveLength(3);
    rerender(<NavbarWave crestX={0.7} state="" />);
    const [rim, blue, fill] = glides(container) as [number[], number[], number[]];
    expect([rim[0], rim.at(-1)]).toEqual([
      left(0.1, NAVBAR_RIM_HALF_WIDTH),
      left(0.7, NAVBAR_RIM_HALF_WIDTH),
    ]);
    expect([blue[0], blue.at(-1)]).toEqual([
      left(0.1, NAVBAR_CREST_HALF_WIDTH),
      left(0.7, NAVBAR_CREST_HALF_WIDTH),
    ]);
    // The gradient stays where it is: inside the moving window it moves back by as much.
    expect(fill.map((x) => -x)).toEqual(blue);
    // Along the artwork's curve: the easing's points are the curve's, evenly spaced.
    const easing = container
      .querySelector('.wave-navbar-wave-part')
      ?.getAnimations()[0]
      ?.effect?.getTiming().easing;
    // The easing is read back as the list inside `linear(...)`. Any other easing gives an empty
    // list, which fails the length check below.
    const points = /^linear\((.*)\)$/.exec(String(easing))?.[1]?.split(',').map(Number) ?? [];
    expect(points.length).toBeGreaterThan(16);
    // Point i of n stands for the moment i / (n - 1): of 33 points, number 8 is compared with the
    // curve at 0.25.
    expect(points.map((y, i) => Math.abs(y - easeInOut(i / (points.length - 1))) < 1e-4)).not.toContain(
      false,
    );
  });

  it('plays a whole glide between two items again as it is, and gives keyframes only to a glide from between', () => {
    const setKeyframes = vi.spyOn(KeyframeEffect.prototype, 'setKeyframes');
    const { container, rerender } = render(<NavbarWave crestX={0.1} state="" />);
    // Compares by identity, place by place: equal keyframes in a new animation object do not count
    // as the same glide. The part that stays still gives undefined in both lists.
    const same = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);
    // Ending the glides puts the crest at rest on its item, so the next one is a whole glide
    // between two items and not one from between.
    const endGlides = () => {
      for (const animation of gliding(container)) animation?.finish();
    };
    rerender(<NavbarWave crestX={0.7} state="" />);
    const there = gliding(container);
    endGlides();
    rerender(<NavbarWave crestX={0.1} state="" />);
    const back = gliding(container);
    expect(back.filter((animation) => animation !== undefined)).toHaveLength(3);
    // Each direction has its own animations. The undefined entry is skipped, as it is in both
    // lists and would look like a shared one.
    expect(back.some((animation) => animation !== undefined && there.includes(animation))).toBe(false);
    endGlides();
    rerender(<NavbarWave crestX={0.7} state="" />);
    expect(same(gliding(container), there)).toBe(true);
    expect(glides(container)[1]).toEqual([
      left(0.1, NAVBAR_CREST_HALF_WIDTH),
      left(0.7, NAVBAR_CREST_HALF_WIDTH),
    ]);
    endGlides();
    rerender(<NavbarWave crestX={0.1} state="" />);
    expect(same(gliding(container), back)).toBe(true);
    expect(setKeyframes).not.toHaveBeenCalled();
    // Taken elsewhere halfway, twice: the glide from between is made once, then given new keyframes.
    for (const animation of gliding(container)) if (animation) animation.currentTime = NAVBAR_GLIDE_MS / 2;
    // The crest is between two items here, so no ready-made glide fits and one is made for this
    // start.
    rerender(<NavbarWave crestX={0.9} state="" />);
    const between = gliding(container);
    for (const animation of between) if (animation) animation.currentTime = NAVBAR_GLIDE_MS / 2;
    rerender(<NavbarWave crestX={0.3} state="" />);
    expect(same(gliding(container), between)).toBe(true);
    // One call for each of the three moving parts, all from the second glide from between; the
    // first was made with its keyframes already in it.
    expect(setKeyframes).toHaveBeenCalledTimes(3);
    expect(glides(container)[1]?.at(-1)).toBeCloseTo(left(0.3, NAVBAR_CREST_HALF_WIDTH), 6);
    vi.restoreAllMocks();
  });

  it('makes every whole glide between its stops once the page has settled, so that a first glide only plays its own', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const idles: IdleRequestCallback[] = [];
    // Idle callbacks are collected and run by the test. `push` returns the new length, which
    // serves as a handle that is not 0.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const stops = [0.1, 0.3, 0.7, 0.9];
      const { container, rerender } = render(<NavbarWave crestX={0.1} state="" stops={stops} />);
      // Both spies are set after the first render, so they record only what the preparation and
      // the later glides do.
      const play = vi.spyOn(Animation.prototype, 'play');
      const animate = vi.spyOn(Element.prototype, 'animate');
      act(() => vi.advanceTimersByTime(2000));
      // Running one idle step may ask for the next, so the queue is emptied until nothing more is
      // added.
      while (idles.length > 0) act(() => idles.shift()?.({ didTimeout: false, timeRemaining: () => 50 }));
      expect(play).not.toHaveBeenCalled();
      // The rim, the blue window and the gradient inside it; the body under them stays.
      const [rim, , blue, fill] = [...container.querySelectorAll('.wave-navbar-wave-part')];
      const parts = [rim, blue, fill];
      const lefts = [
        (x: number) => left(x, NAVBAR_RIM_HALF_WIDTH),
        (x: number) => left(x, NAVBAR_CREST_HALF_WIDTH),
        (x: number) => -left(x, NAVBAR_CREST_HALF_WIDTH),
      ];
      // Each way between two of the stops: the made glide is played, with the places of that way.
      for (const [from, to] of [
        [0.1, 0.9],
        [0.9, 0.3],
        [0.3, 0.7],
      ] as const) {
        // Each glide ends before the next; glides made ahead are not in an element's list of animations
        // here, so they are ended through the plays that started them.
        const endAll = () => {
          // The animations recorded by the spy are finished, then the record is cleared, so that
          // what is read after the next move belongs to that move alone.
          for (const animation of play.mock.contexts) (animation as Animation).finish();
          play.mockClear();
        };
        endAll();
        // Each `from` is where the crest already stands, at first 0.1 and then the end of the way
        // before, so this build moves nothing and the next one makes a whole glide.
        rerender(<NavbarWave crestX={from} state="" stops={stops} />);
        endAll();
        rerender(<NavbarWave crestX={to} state="" stops={stops} />);
        const played = play.mock.contexts.map((animation) => {
          const effect = (animation as Animation).effect as KeyframeEffect;
          return [
            parts.indexOf(effect.target as Element),
            ...effect
              .getKeyframes()
              .map((frame) => Number(/translateX\((-?[\d.e-]+)px\)/.exec(String(frame.transform))?.[1])),
            effect.getTiming().duration,
          ];
        });
        // For each moving part, in the order they start: its number, its first and last place and
        // its duration. The gradient's places are the blue window's with the sign turned, since it
        // moves back inside that window.
        expect(played).toEqual(lefts.map((at, part) => [part, at(from), at(to), NAVBAR_GLIDE_MS]));
      }
      // None of these moves made its glide through `Element.animate` as it was needed; they were
      // started by `play` alone.
      expect(animate).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('starts a new glide from where the running one has the crest, and shows no wave until there is a place', () => {
    const { container, rerender } = render(<NavbarWave crestX={null} state="" />);
    expect(container.querySelectorAll('.wave-navbar-wave svg')).toHaveLength(0);
    rerender(<NavbarWave crestX={0.1} state="" />);
    rerender(<NavbarWave crestX={0.7} state="" />);
    for (const part of container.querySelectorAll('.wave-navbar-wave-part'))
      for (const animation of part.getAnimations()) {
        // Paused first, so the crest stays at the quarter mark until the next build reads where it
        // is.
        animation.pause();
        animation.currentTime = NAVBAR_GLIDE_MS / 4;
      }
    rerender(<NavbarWave crestX={0.9} state="" />);
    const [, blue] = glides(container) as [number[], number[]];
    // The broken-off glide covers 0.6 of the width, from 0.1 to 0.7, and a quarter of its time has
    // passed. If the curve gave 0.125 there, the crest would be at 0.1 + 0.6 × 0.125 = 0.175, and
    // the new glide must start from that place, without a jump.
    expect(blue[0]).toBeCloseTo(left(0.1 + 0.6 * easeInOut(0.25), NAVBAR_CREST_HALF_WIDTH), 6);
    expect(blue.at(-1)).toBeCloseTo(left(0.9, NAVBAR_CREST_HALF_WIDTH), 6);
  });
});
