// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matrix4 } from '../../../utils/matrix4';
import { scriptedTouch, stroke } from '../../utils/gestures/testing/scripted_finger';
import { ScrollController } from '../../utils/scroll/scroll_controller';
import { LOADING_PICTURES } from '../loading_widget';
import { InteractiveViewer } from '../pinch_to_zoom/interactive_viewer';
import { TransformationController } from '../pinch_to_zoom/transformation_controller';
import { RefreshController } from '../refresher/refresh_controller';
import { StandardSmartRefresher } from '../standard_smart_refresher';
import { SnappingPullRefreshableListView } from './snapping_pull_refreshable_list_view';

/**
 * The viewport and each item share this height, so item i has its top at i × 800 and the offsets
 * asserted below are whole multiples of H.
 */
const H = 800;
const COUNT = 10;

// happy-dom lays nothing out: the scroller is H high over content of every item's height, and every other
// element measures 100 × 200 (the pinch viewer and its photo).
const saved = ['clientHeight', 'scrollHeight', 'offsetWidth', 'offsetHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
beforeEach(() => {
  // The getters sit on the prototype, so they answer for elements that do not exist yet. The class
  // name tells the scroller from the rest, which report 0 for both of its heights.
  const isScroller = (el: HTMLElement) => el.classList.contains('standard-smart-refresher-scroller');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? H : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? COUNT * H : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 100 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 200 });
  // The clock, timers and animation frames are faked together and before anything renders, so a
  // glide advances only when a test moves the time on, and the speed of a touch and the frames
  // after it share one clock.
  vi.useFakeTimers({
    toFake: [
      'performance',
      'Date',
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so whatever the list
  // cancels as it goes belongs to the same timers that scheduled it.
  cleanup();
  vi.useRealTimers();
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

function pointer(type: string, target: Element, pointerId: number, x: number, y: number): void {
  // Dispatching inside `act` applies the React updates an event causes before the next line runs.
  // The event bubbles, so a touch on a picture also reaches the scroller around it.
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
      }),
    );
  });
}

function showList(options: { photo?: TransformationController } = {}) {
  const controller = new ScrollController();
  const reports: number[] = [];
  const built: number[] = [];
  const { container } = render(
    <SnappingPullRefreshableListView
      controller={controller}
      itemBuilder={(index) => {
        // The list calls this for every item in its range on each render, so the log shows renders
        // as well as mounts: one render over four items adds four entries.
        built.push(index);
        if (index === 1 && options.photo)
          return (
            <InteractiveViewer
              transformationController={options.photo}
              onGestureUpdate={() => {}}
              onGestureEnd={() => {}}
              child={<div data-testid="photo">photo</div>}
            />
          );
        return <p>item {index}</p>;
      }}
      itemCount={() => COUNT}
      itemSize={() => ({ width: 390, height: H })}
      height={H}
      positionUpdateReceiver={(item) => reports.push(item)}
      padding={0}
      onRefresh={() => {}}
      refreshController={new RefreshController()}
    />,
  );
  const scroller = container.querySelector('.standard-smart-refresher-scroller') as HTMLElement;
  // Reads the indexes from the DOM, in document order, so it shows what is really mounted and not
  // what the list asked its builder for.
  const mounted = () =>
    [...container.querySelectorAll<HTMLElement>('[data-index]')].map((el) => Number(el.dataset.index));
  return { controller, reports, built, scroller, mounted, container };
}

describe('SnappingPullRefreshableListView in the page', () => {
  it('glides after a touch fling to the next item top frame by frame, rendering only as the mounted items change', () => {
    const { controller, reports, built, scroller, mounted, container } = showList();
    const list = container.querySelector('.snapping-list') as HTMLElement;
    // At offset 0 the viewport's ends, 0 and 800, fall on items 0 and 1. One item of overscan
    // gives 2 below, and above it is cut off at 0.
    expect(mounted()).toEqual([0, 1, 2]);
    expect(list.hasAttribute('data-scrolling')).toBe(false);
    built.length = 0;
    // The finger moves up 240 px, 0.3 of an item. Released slowly, that would round back to item
    // 0; the fling adds 0.5, and 0.8 rounds to item 1, whose top is at 800.
    scriptedTouch(scroller, [stroke(-240, 0, 2400)], { x: 200, y: 600 });
    const lifted = scroller.scrollTop;
    expect(lifted).toBeCloseTo(240, 6);
    let frames = 0;
    let markedWhileMoving = true;
    // Runs 63 steps of 16 ms, 1008 ms in all, which leaves time for the spring to settle and for
    // the idle work that follows the end of the scroll.
    for (let t = 0; t < 1000; t += 16) {
      const before = scroller.scrollTop;
      act(() => {
        vi.advanceTimersByTime(16);
      });
      if (scroller.scrollTop !== lifted) frames++;
      // Marked as scrolling for as long as it moves.
      if (scroller.scrollTop !== before && scroller.scrollTop !== H)
        markedWhileMoving &&= list.hasAttribute('data-scrolling');
    }
    expect(markedWhileMoving).toBe(true);
    expect(list.hasAttribute('data-scrolling')).toBe(false);
    expect(scroller.scrollTop).toBe(H);
    expect(controller.offset).toBe(H);
    // Index 0 is never told, because the list state starts with 0 as its last reported item. A
    // second entry would mean that the glide had wavered between two items.
    expect(reports).toEqual([1]);
    // At offset 800 the view touches items 1 and 2, both mounted already. The idle render after
    // the end adds the overscan: item 0 stays and item 3 is new.
    expect(mounted()).toEqual([0, 1, 2, 3]);
    // Dozens of frames moved the list; it rendered once, when item 3 came near.
    expect(frames).toBeGreaterThan(10);
    // Four items are mounted at the end, so the bound is 8 builder calls, the work of two full
    // renders. A render on each frame would go far past it.
    expect(built.length).toBeLessThanOrEqual(2 * mounted().length);
  });

  it('mounts the items around the one it rests on once the browser is idle, so a swipe builds nothing', () => {
    const idle: (() => void)[] = [];
    // Holds the idle callbacks in a queue, so the test decides when the browser is idle. The list
    // looks for `requestIdleCallback` each time it schedules, so the stub must stay in place for
    // the whole test.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { built, scroller, mounted, container } = showList();
      const outOfView = () =>
        [...container.querySelectorAll<HTMLElement>('[data-index][data-out-of-view]')].map((el) =>
          Number(el.dataset.index),
        );
      expect(mounted()).toEqual([0, 1, 2]);
      // The marking looks at the last pixel in view, 799, which still belongs to item 0. Item 1
      // starts at 800 and so counts as out of view, although the mounting range includes it.
      expect(outOfView()).toEqual([1, 2]);
      let before = mounted();
      // Each swipe starts from the rest the previous one reached, with `before` holding what the
      // idle moment there mounted. Going from item 1 to 2, items 0 to 3 are mounted and the view
      // ends on 2 and 3.
      for (const item of [1, 2, 3]) {
        built.length = 0;
        scriptedTouch(scroller, [stroke(-240, 0, 2400)], { x: 200, y: 600 });
        for (let t = 0; t < 1000; t += 16) {
          act(() => {
            vi.advanceTimersByTime(16);
          });
        }
        expect(scroller.scrollTop).toBe(item * H);
        // The item it came to was mounted already: the swipe and the rest built nothing.
        expect(built).toEqual([]);
        expect(mounted()).toEqual(before);
        // Only now does the held idle work run. `splice(0)` empties the queue as it hands it over,
        // so no callback runs again after the next swipe.
        act(() => {
          for (const run of idle.splice(0)) run();
        });
        // One item above and the next two below, marked as off the screen.
        before = [item - 1, item, item + 1, item + 2];
        // For item 2 this is 1 to 4: item 0, kept during the movement, is unmounted in the same
        // render that adds item 4.
        expect(mounted()).toEqual(before);
        expect(outOfView()).toEqual([item - 1, item + 1, item + 2]);
      }
    } finally {
      // Runs even when an expectation fails, so the queue does not stay behind as the idle
      // callback of later tests.
      vi.unstubAllGlobals();
    }
  });

  it('does not read its own offsets back as they come in scroll events, yet follows a wheel in the middle of a glide', () => {
    const { controller, scroller } = showList();
    // The browser's side: scroll events for what was written, and the count of reads of the offset.
    const offset = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop') as PropertyDescriptor;
    let reads = 0;
    // An own property on this one element hides the inherited accessor and passes every call on to
    // it. It is defined after the first render, so reads made while mounting do not count.
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get() {
        reads++;
        return offset.get?.call(this);
      },
      set(value: number) {
        offset.set?.call(this, value);
      },
    });
    // The scroll event comes before the time moves on, so it tells of the offset written in the
    // frame before, as a browser would.
    const browserFrame = () => {
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
        vi.advanceTimersByTime(16);
      });
    };
    scriptedTouch(scroller, [stroke(-240, 0, 2400)], { x: 200, y: 600 });
    for (let i = 0; i < 5; i++) browserFrame();
    // The offset is taken from the controller, since reading `scrollTop` here would itself raise
    // the count that must stay at 0.
    const gliding = controller.offset;
    expect(gliding).toBeGreaterThan(240);
    expect(gliding).toBeLessThan(H);
    expect(reads).toBe(0);

    // A wheel turns the list back up while it glides: the list follows it and the glide ends.
    act(() => {
      // The wheel event comes first, then the new offset, then the scroll event. The offset is set
      // through the saved accessor, as a change that the list did not write itself.
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
      offset.set?.call(scroller, 100);
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(reads).toBeGreaterThan(0);
    expect(controller.offset).toBe(100);
    // A glide still running would move the offset away from 100 within these 100 ms.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(offset.get?.call(scroller)).toBe(100);
    // The wheel's scrolling ended: the list settles on the nearest item's top.
    act(() => {
      // Offset 100 is 0.125 of an item and there is no fling, so it rounds to item 0. The 60
      // frames below give the spring 960 ms to get there.
      scroller.dispatchEvent(new Event('scrollend'));
    });
    for (let i = 0; i < 60; i++) browserFrame();
    expect(controller.offset).toBe(0);
  });

  it('leaves two fingers on a picture inside to its pinch, and still scrolls under one finger on it', () => {
    const photo = new TransformationController();
    // The picture is in item 1, which overscan mounts below the viewport, so it can be touched
    // without scrolling to it.
    const { scroller, container } = showList({ photo });
    act(() => {
      vi.advanceTimersByTime(16);
    });
    const picture = container.querySelector('[data-testid="photo"]') as HTMLElement;
    pointer('pointerdown', picture, 1, 40, 100);
    pointer('pointerdown', picture, 2, 60, 100);
    // The fingers go from 20 px apart to 80 px while both move up 40 px. The spread must scale the
    // picture; the shared upward movement would scroll the list if the list took it.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(8);
      pointer('pointermove', picture, 1, 40 - 3 * i, 100 - 4 * i);
      pointer('pointermove', picture, 2, 60 + 3 * i, 100 - 4 * i);
    }
    pointer('pointerup', picture, 1, 10, 60);
    pointer('pointerup', picture, 2, 90, 60);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(photo.value.getMaxScaleOnAxis()).toBeGreaterThan(1.5);
    expect(scroller.scrollTop).toBe(0);

    // Back to scale 1, so the last expectation can tell that the single finger left the picture's
    // transform alone.
    photo.value = Matrix4.identity();
    scriptedTouch(picture, [stroke(-300, 0, 600)], { x: 50, y: 150 });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(scroller.scrollTop).toBe(H);
    expect(photo.value.getMaxScaleOnAxis()).toBe(1);
  });
});

describe('SnappingPullRefreshableListView as the feed grows', () => {
  it('mounts items that arrive after it was first drawn, without a scroll', () => {
    const controller = new ScrollController();
    const refreshController = new RefreshController();
    const view = (count: number) => (
      <SnappingPullRefreshableListView
        controller={controller}
        itemBuilder={(index) => <p>item {index}</p>}
        itemCount={() => count}
        itemSize={() => ({ width: 390, height: H })}
        height={H}
        positionUpdateReceiver={null}
        padding={0}
        onRefresh={() => {}}
        refreshController={refreshController}
      />
    );
    // With a count of 0 the range runs from 0 to -1, so no item is built.
    const { container, rerender } = render(view(0));
    expect(container.querySelectorAll('[data-index]')).toHaveLength(0);
    // The new count reaches the list through its latest props. Being at rest, it works out its
    // range afresh in this render: items 0 to 2 of the five.
    rerender(view(5));
    expect(
      [...container.querySelectorAll<HTMLElement>('[data-index]')].map((el) => el.dataset.index),
    ).toEqual(['0', '1', '2']);
  });
});

describe('StandardSmartRefresher', () => {
  function showRefresher(enablePullDown: boolean, useCustomHeader: boolean) {
    const refreshController = new RefreshController();
    const refreshes: number[] = [];
    const { container } = render(
      <StandardSmartRefresher
        refreshController={refreshController}
        onRefresh={() => refreshes.push(1)}
        enablePullDown={enablePullDown}
        useCustomHeader={useCustomHeader}
        headerOffset={0}
        child={<p>content</p>}
      />,
    );
    const scroller = container.querySelector('.standard-smart-refresher-scroller') as HTMLElement;
    const pull = async (px: number) => {
      scriptedTouch(scroller, [stroke(px, 0, 400)], { x: 200, y: 200 });
      // The async form also lets promise callbacks run between the timers, which the plain one
      // would not.
      await act(() => vi.advanceTimersByTimeAsync(800));
    };
    return { refreshController, refreshes, container, pull };
  }

  // The first column only fills the `%s` in the title; the second is passed on as
  // `useCustomHeader`.
  it.each([
    ['the water-drop header', false],
    ['the loading header', true],
  ])('refreshes on a long pull with %s, and never with pulling down off', async (_, custom) => {
    const off = showRefresher(false, custom);
    await off.pull(150);
    expect(off.refreshes).toEqual([]);
    expect(off.refreshController.headerStatus.value).toBe('idle');
    // Unmounts the first refresher before the second is shown, so only one is in the page at a
    // time.
    cleanup();

    const on = showRefresher(true, custom);
    // A short pull on the same refresher must leave nothing behind: the 150 px pull after it
    // counts as exactly one refresh.
    await on.pull(50);
    expect(on.refreshes).toEqual([]);
    await on.pull(150);
    expect(on.refreshes).toEqual([1]);
    expect(on.refreshController.isRefreshing).toBe(true);
  });

  it('plays the loading animation only while refreshing', async () => {
    const { refreshController, container } = showRefresher(true, true);
    // The animated picture is drawn as dots, the still one is the picture file.
    const picture = () =>
      container.querySelector('.standard-smart-refresher-loading .loading-widget-dots') !== null
        ? LOADING_PICTURES.animated
        : container.querySelector('.standard-smart-refresher-loading img')?.getAttribute('src');
    const scroller = container.querySelector('.standard-smart-refresher-scroller') as HTMLElement;
    // Sent event by event so that the finger can stay down: twelve moves of 10 px make 120 px, and
    // the state is checked before the release.
    pointer('pointerdown', scroller, 7, 200, 200);
    for (let i = 1; i <= 12; i++) {
      vi.advanceTimersByTime(16);
      pointer('pointermove', scroller, 7, 200, 200 + 10 * i);
    }
    // Pulled past the trigger but still held: shown, standing still.
    expect(refreshController.headerStatus.value).toBe('canRefresh');
    expect(picture()).toBe(LOADING_PICTURES.still);
    pointer('pointerup', scroller, 7, 200, 320);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(refreshController.isRefreshing).toBe(true);
    expect(picture()).toBe(LOADING_PICTURES.animated);
    // The refresh lasts until the controller is told that it is complete; the 2000 ms after it
    // give the header time to close.
    refreshController.refreshCompleted();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(refreshController.headerStatus.value).toBe('idle');
    // With neither dots nor an image in the header, the optional chain gives undefined.
    expect(picture()).toBeUndefined();
  });
});
