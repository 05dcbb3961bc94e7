// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from '../../widgets/refresher/refresh_controller';
import { StandardSmartRefresher } from '../../widgets/standard_smart_refresher';
import { stubResizeNotices } from '../testing/resize_notices';
import { ScrollController } from './scroll_controller';
import type { ScrollNotification } from './scroll_position';

// happy-dom lays nothing out: the scroller is 800 high over 3000 of content. Each read of a height lays
// out, on the spot, whatever was inserted before it: the reads are counted.
const saved = ['clientHeight', 'scrollHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
let reads = 0;
let notices: ResizeObserverCallback[] = [];
beforeEach(() => {
  reads = 0;
  const isScroller = (el: HTMLElement) => el.classList.contains('standard-smart-refresher-scroller');
  for (const [name, value] of [
    ['clientHeight', 800],
    ['scrollHeight', 3000],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        reads++;
        return isScroller(this) ? value : 0;
      },
    });
  }
  // The notices are delivered by hand, as the browser does after a layout.
  notices = stubResizeNotices();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

function list(
  controller: ScrollController,
  measureAfterLayout: boolean,
  onNotification: ((notification: ScrollNotification) => void) | null = null,
) {
  return (
    <StandardSmartRefresher
      refreshController={new RefreshController()}
      onRefresh={() => {}}
      enablePullDown={false}
      useCustomHeader={false}
      headerOffset={0}
      scrollView={{ controller, measureAfterLayout, onNotification }}
      child={<div style={{ height: 3000 }} />}
    />
  );
}

describe('useScrollView', () => {
  it.each([
    ['as it is inserted', false, 2200],
    ['only after the layout, when told', true, 0],
  ])('reads its extents %s', (_name, measureAfterLayout, extentAtInsertion) => {
    const controller = new ScrollController();
    render(list(controller, measureAfterLayout));
    expect(controller.position?.maxScrollExtent).toBe(extentAtInsertion);
    expect(reads > 0).toBe(!measureAfterLayout);
    // The first notice after the layout: the extents either way.
    act(() => {
      for (const notice of notices) notice([], {} as ResizeObserver);
    });
    expect(controller.position?.maxScrollExtent).toBe(2200);
  });

  it('comes to rest at the end of each scroll the browser made by itself, not at the end of its own', () => {
    const controller = new ScrollController();
    const heard: string[] = [];
    const { container } = render(
      list(controller, false, (notification) => heard.push(`${notification.kind} ${notification.pixels}`)),
    );
    const scroller = container.querySelector<HTMLElement>('.standard-smart-refresher-scroller');
    if (scroller === null) throw new Error('no scroller');
    const position = controller.position;
    if (position === null) throw new Error('no position');
    // The position's own offset ends a scroll of its own too: that end settles nothing.
    position.jumpTo(100);
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
      scroller.dispatchEvent(new Event('scrollend'));
    });
    expect(heard).toEqual(['start 0', 'update 100', 'end 100']);
    // Twice a wheel scroll: each end is heard, the second as the first.
    for (const { from, offset } of [
      { from: 100, offset: 400 },
      { from: 400, offset: 900 },
    ]) {
      heard.length = 0;
      act(() => {
        scroller.scrollTop = offset;
        scroller.dispatchEvent(new Event('wheel'));
        scroller.dispatchEvent(new Event('scroll'));
      });
      expect(heard).toEqual([`start ${from}`, `update ${offset}`]);
      act(() => scroller.dispatchEvent(new Event('scrollend')));
      expect(heard).toEqual([`start ${from}`, `update ${offset}`, `end ${offset}`]);
    }
  });
});
