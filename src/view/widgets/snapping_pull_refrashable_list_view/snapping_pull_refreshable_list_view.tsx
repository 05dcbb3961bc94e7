import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { easeInCurveOf } from '../../utils/animations/curves';
import type { EdgeInsets } from '../../utils/edge_insets';
import { ClampingScrollPhysics } from '../../utils/physics/scroll_physics';
import type { ScrollController } from '../../utils/scroll/scroll_controller';
import type { ScrollNotification } from '../../utils/scroll/scroll_position';
import type { RefreshController } from '../refresher/refresh_controller';
import { StandardSmartRefresher } from '../standard_smart_refresher';
import { type ItemSize, SnappingItemSizeController } from './snapping_item_size_controller';
import { SnappingListScrollPhysics } from './snapping_list_scroll_physics';
import { SnappingListState } from './snapping_list_state';
import './snapping_pull_refreshable_list_view.css';

/** An item builder's answer for "nothing here": drawn as an empty box of 0 × 0. */
export const EMPTY_ITEM = null;

/** Items kept mounted beyond the viewport, on each side. */
const OVERSCAN_ITEMS = 1;
/** How long the list at rest waits for an idle moment before it mounts and unmounts the items around. */
const IDLE_TIMEOUT_MS = 300;

/** Runs `run` once the main thread is idle (at the latest after `timeoutMs`); returns the cancel. */
function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

export interface SnappingPullRefreshableListViewProps {
  /** Owned by the feed's page, which moves the list with `skipPost` and `animateBack`. */
  controller: ScrollController;
  itemBuilder: (index: number) => ReactNode;
  /** The current number of items; asked again at every use, since the feed grows. */
  itemCount: () => number;
  /** The size of item `index`; also asked for the index one past the last item. */
  itemSize: (index: number) => ItemSize;
  /** The list's visible height. */
  height: number;
  /** Told the index of the item at the top of the viewport whenever it changes; null: no reports. */
  positionUpdateReceiver: ((item: number) => void) | null;
  padding: EdgeInsets;
  onRefresh: () => void;
  refreshController: RefreshController;
  /**
   * The list's extents are first read after the frame's layout, not as it is inserted (see
   * `ScrollViewOptions`): nothing scrolls before the list has been painted once.
   */
  measureAfterLayout?: boolean;
}

function sides(insets: EdgeInsets): { left: number; top: number; right: number; bottom: number } {
  if (typeof insets === 'number') return { left: insets, top: insets, right: insets, bottom: insets };
  return {
    left: insets.left ?? 0,
    top: insets.top ?? 0,
    right: insets.right ?? 0,
    bottom: insets.bottom ?? 0,
  };
}

interface Range {
  readonly first: number;
  readonly last: number;
}

function covers(outer: Range, inner: Range): boolean {
  return inner.first >= outer.first && inner.last <= outer.last;
}

function sameRange(a: Range, b: Range): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * The vertical list of the post feeds: items of sizes known in advance, a release glides on a spring to
 * an item's top, the index at the top is reported as it changes, and the list refreshes by pulling. Only
 * the items near the viewport are mounted; scrolling itself renders nothing (the offset is written to the
 * scroller frame by frame), the list renders again only when the mounted range changes. While the list
 * moves it mounts only what comes into view and keeps what it has; the items around the one it rests on
 * are mounted, and those gone far are unmounted, in the next idle moment, so that a swipe to the next item
 * finds it mounted and renders nothing.
 */
function SnappingPullRefreshableListViewView(props: SnappingPullRefreshableListViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const { controller, height } = props;
  const padding = sides(props.padding);

  // Made once, as the list's own state: the functions are read through `latest`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the top padding is taken at creation
  const sizes = useMemo(
    () =>
      new SnappingItemSizeController(
        padding.top,
        () => latest.current.itemCount(),
        (index) => latest.current.itemSize(index),
      ),
    [],
  );
  const physics = useMemo(
    () => new SnappingListScrollPhysics(sizes).applyTo(new ClampingScrollPhysics()),
    [sizes],
  );
  const listState = useMemo(
    () =>
      new SnappingListState(sizes, {
        height: () => latest.current.height,
        positionUpdateReceiver: () => latest.current.positionUpdateReceiver,
        jumpTo: (pixels) => latest.current.controller.jumpTo(pixels),
      }),
    [sizes],
  );

  /** The items in view at `pixels`, with `overscan` more on each side. */
  const rangeAt = useCallback(
    (pixels: number, overscan = OVERSCAN_ITEMS): Range => {
      const count = latest.current.itemCount();
      const first = Math.max(0, sizes.getCurrentRoundedItemFromPixels(pixels) - overscan);
      const bottom = sizes.getCurrentRoundedItemFromPixels(pixels + latest.current.height);
      return { first, last: Math.min(count - 1, bottom + overscan) };
    },
    [sizes],
  );
  // The mounted range follows the offset; the list renders again only when the range changes. At rest it
  // is worked out afresh on every render, so items that arrive later (the feed grows) or a new height show
  // without a scroll; while the list moves, a render keeps what is mounted and adds what came into view.
  const [, rendered] = useState(0);
  const shown = useRef<Range | null>(null);
  const moving = useRef(false);
  const cancelIdle = useRef<(() => void) | null>(null);
  // Marked while the list moves, without a render: decorations inside may hold still meanwhile.
  const box = useRef<HTMLDivElement>(null);
  const atRest = rangeAt(controller.offset);
  let range = atRest;
  if (moving.current && shown.current !== null) {
    const inView = rangeAt(controller.offset, 0);
    const first = Math.min(shown.current.first, inView.first);
    range = { first, last: Math.min(props.itemCount() - 1, Math.max(shown.current.last, inView.last)) };
  }
  shown.current = range;

  // At rest, the mounted items off the screen are marked, without a render: decorations inside may hold
  // still there too.
  const markOutOfView = useCallback(
    (pixels: number) => {
      const root = box.current;
      if (root === null) return;
      const first = sizes.getCurrentRoundedItemFromPixels(pixels);
      const last = sizes.getCurrentRoundedItemFromPixels(pixels + latest.current.height - 1);
      for (const item of root.querySelectorAll<HTMLElement>('.snapping-list-item')) {
        const index = Number(item.dataset.index);
        item.toggleAttribute('data-out-of-view', index < first || index > last);
      }
    },
    [sizes],
  );
  const onNotification = useCallback(
    (notification: ScrollNotification) => {
      listState.onScrollNotification(notification);
      listState.onScrollBounceBackNotification(notification);
      if (notification.depth !== 0) return;
      if (notification.kind === 'start') {
        moving.current = true;
        box.current?.setAttribute('data-scrolling', '');
        cancelIdle.current?.();
        cancelIdle.current = null;
      }
      const current = shown.current;
      // Moving, only what comes into view is mounted at once.
      const inView = rangeAt(notification.pixels, 0);
      if (current === null || !covers(current, inView)) {
        shown.current =
          current === null
            ? inView
            : { first: Math.min(current.first, inView.first), last: Math.max(current.last, inView.last) };
        rendered((n) => n + 1);
      }
      if (notification.kind !== 'end') return;
      moving.current = false;
      box.current?.removeAttribute('data-scrolling');
      markOutOfView(notification.pixels);
      cancelIdle.current?.();
      cancelIdle.current = whenIdle(() => {
        cancelIdle.current = null;
        const mounted = shown.current;
        if (
          moving.current ||
          (mounted !== null && sameRange(mounted, rangeAt(latest.current.controller.offset)))
        )
          return;
        rendered((n) => n + 1);
      }, IDLE_TIMEOUT_MS);
    },
    [listState, rangeAt, markOutOfView],
  );
  useEffect(() => () => cancelIdle.current?.(), []);

  useLayoutEffect(() => {
    if (!moving.current) markOutOfView(latest.current.controller.offset);
  });

  const count = props.itemCount();
  const items: ReactNode[] = [];
  let top = padding.top;
  let index = 0;
  for (; index < count && index < range.first; index++) top += props.itemSize(index).height;
  for (; index < count && index <= range.last; index++) {
    const size = props.itemSize(index);
    const built = props.itemBuilder(index);
    if (built !== EMPTY_ITEM) {
      items.push(
        <div
          key={index}
          className="snapping-list-item"
          data-index={index}
          style={{ top, width: size.width, height: size.height }}
        >
          {built}
        </div>,
      );
    }
    top += size.height;
  }
  const total = padding.top + sizes.totalHeight() + padding.bottom;

  return (
    <div ref={box} className="snapping-list" style={{ height }}>
      <StandardSmartRefresher
        refreshController={props.refreshController}
        onRefresh={props.onRefresh}
        enablePullDown={true}
        useCustomHeader={false}
        headerOffset={0}
        scrollView={{
          controller,
          physics,
          onNotification,
          contentClassName: 'snapping-list-content',
          measureAfterLayout: props.measureAfterLayout === true,
        }}
        child={
          <div
            className="snapping-list-items"
            style={{ height: total, paddingLeft: padding.left, paddingRight: padding.right }}
          >
            {items}
          </div>
        }
      />
    </div>
  );
}

/** Scrolls a feed on by most of a screen (an ease-in of `durationMs`); nothing when no list is attached. */
function skipPost(controller: ScrollController, screenHeight = window.innerHeight, durationMs = 150): void {
  if (!controller.hasClients) return;
  void controller.animateTo(controller.offset + 0.7 * screenHeight, durationMs, easeInCurveOf);
}

/**
 * Scrolls a feed back to the top in 300 ms; from 3 screens down or further it first jumps to 1.5 screens.
 * Nothing when no list is attached.
 */
function animateBack(controller: ScrollController, screenHeight = window.innerHeight): void {
  if (!controller.hasClients) return;
  if (controller.offset >= 3 * screenHeight) controller.jumpTo(1.5 * screenHeight);
  void controller.animateTo(0, 300, easeInCurveOf);
}

export const SnappingPullRefreshableListView = Object.assign(SnappingPullRefreshableListViewView, {
  skipPost,
  animateBack,
});
