import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollPhysics } from '../utils/physics/scroll_physics';
import type { ScrollController } from '../utils/scroll/scroll_controller';
import type { ScrollNotification } from '../utils/scroll/scroll_position';
import { useScrollView } from '../utils/scroll/use_scroll_view';
import { LoadingWidget } from './loading_widget';
import { NearViewRootContext } from './near_view_root';
import { PullToRefreshState } from './refresher/pull_to_refresh_state';
import type { RefreshController, RefreshStatus } from './refresher/refresh_controller';
import {
  type RefreshHeaderHooks,
  WATER_DROP_COMPLETE_DURATION_MS,
  WaterDropHeaderState,
} from './refresher/water_drop_header_state';
import { WaterDropMaterialHeader } from './refresher/water_drop_material_header';
import './standard_smart_refresher.css';

/** The loading header's height, how far down its picture sits, and how long it shows the end. */
const LOADING_HEADER_HEIGHT = 110;
const LOADING_HEADER_PICTURE_DOWN = 90;
const LOADING_HEADER_COMPLETE_MS = 600;
/** The longest wait for an idle moment before the water-drop header is put in anyway. */
const WATER_DROP_IN_WITHIN_MS = 1000;

/** The scroll view inside the container: its controller, physics and notification listener. */
export interface RefresherScrollView {
  readonly controller?: ScrollController | null;
  readonly physics?: ScrollPhysics | null;
  readonly onNotification?: ((notification: ScrollNotification) => void) | null;
  /** The content's class, for content laid out by its owner (e.g. a list that places its items). */
  readonly contentClassName?: string;
  /** The extents are first read after the frame's layout (see `ScrollViewOptions`). */
  readonly measureAfterLayout?: boolean;
}

export interface StandardSmartRefresherProps {
  /** Owned by the page, which ends each refresh through it. */
  refreshController: RefreshController;
  /** Started when the user has pulled far enough and lets go. */
  onRefresh: () => void;
  /** Whether pulling down refreshes at all. */
  enablePullDown: boolean;
  /** The scrollable content. */
  child: ReactNode;
  /** True: the loading animation, moving down with the content; false: the water-drop header. */
  useCustomHeader: boolean;
  /** How far from the top the water-drop header is drawn, so that it shows below the page's bars. */
  headerOffset: number;
  scrollView?: RefresherScrollView;
}

/**
 * The refresher's scroll element that holds `element`, or null outside of one. An observer of how near
 * an element inside the list is to the view takes it as its root: the list's scroller clips its content,
 * so against the page's viewport a margin would never see past the scroller's edge.
 */
export function refresherScrollerOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('.standard-smart-refresher-scroller');
}

/**
 * The one pull-to-refresh wrapper of the app: its child scrolls inside the app's own pull-to-refresh
 * container (the browser's own pull-to-refresh and overscroll are kept out), with the water-drop header or
 * the loading header.
 */
export function StandardSmartRefresher({
  refreshController,
  onRefresh,
  enablePullDown,
  child,
  useCustomHeader,
  headerOffset,
  scrollView = {},
}: StandardSmartRefresherProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const loadingRef = useRef<HTMLDivElement>(null);
  const [loadingStopped, setLoadingStopped] = useState(true);
  const [open, setOpen] = useState(false);
  const latest = useRef({ onRefresh, enablePullDown });
  latest.current = { onRefresh, enablePullDown };

  const waterDrop = useMemo(() => new WaterDropHeaderState(), []);
  const loadingHeader = useMemo<RefreshHeaderHooks>(
    () => ({
      floating: false,
      onOffsetChange: () => {},
      readyToRefresh: () => Promise.resolve(),
      endRefresh: () => Promise.resolve(),
      resetValue: () => {},
    }),
    [],
  );
  const header = useCustomHeader ? loadingHeader : waterDrop;
  const { position, onPointerDown } = useScrollView(scrollerRef, contentRef, scrollView);

  useEffect(() => {
    const pull = new PullToRefreshState({
      header,
      controller: refreshController,
      enablePullDown: () => latest.current.enablePullDown,
      onRefresh: () => latest.current.onRefresh(),
      completeDurationMs: useCustomHeader ? LOADING_HEADER_COMPLETE_MS : WATER_DROP_COMPLETE_DURATION_MS,
      heldExtent: useCustomHeader ? LOADING_HEADER_HEIGHT : 0,
    });
    position.overscroll = pull;
    // The loading header moves down with the content; the water-drop header is drawn in front of it.
    const moved = () => {
      const offset = pull.displayed.value;
      setOpen(pull.isOpen);
      if (!useCustomHeader) return;
      const content = scrollerRef.current;
      if (content !== null) content.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      const loading = loadingRef.current;
      if (loading !== null) loading.style.transform = `translateY(${offset - LOADING_HEADER_HEIGHT}px)`;
    };
    // The loading animation plays only while refreshing.
    const onModeChange = (status: RefreshStatus) => {
      if (status === 'refreshing') setLoadingStopped(false);
      else if (status === 'idle') setLoadingStopped(true);
    };
    const statusChanged = () => {
      setOpen(pull.isOpen);
      onModeChange(refreshController.headerStatus.value);
    };
    pull.displayed.addListener(moved);
    refreshController.headerStatus.addListener(statusChanged);
    return () => {
      refreshController.headerStatus.removeListener(statusChanged);
      if (position.overscroll === pull) position.overscroll = null;
      pull.dispose();
      waterDrop.floating = false;
      waterDrop.resetValue();
    };
  }, [header, position, refreshController, useCustomHeader, waterDrop]);

  useEffect(() => () => waterDrop.dispose(), [waterDrop]);

  // The water-drop header is put in at the first idle moment after the list, or by a pull that comes
  // sooner: hidden until a pull, it has nothing to show before, and drawn with the list it made the list's
  // first frame longer (a sheet's first frame, on a slow phone, by a tenth of its elements, two canvases).
  const [waterDropIn, setWaterDropIn] = useState(false);
  useEffect(() => {
    if (waterDropIn || useCustomHeader) return;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setWaterDropIn(true), 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setWaterDropIn(true), { timeout: WATER_DROP_IN_WITHIN_MS });
    return () => cancelIdleCallback(handle);
  }, [waterDropIn, useCustomHeader]);

  return (
    <div className="standard-smart-refresher">
      {useCustomHeader ? (
        <div
          ref={loadingRef}
          className="standard-smart-refresher-loading"
          style={{ transform: `translateY(${-LOADING_HEADER_HEIGHT}px)` }}
          aria-hidden={!open}
        >
          <div style={{ transform: `translateY(${LOADING_HEADER_PICTURE_DOWN}px)` }}>
            {open ? <LoadingWidget size={150} durationMillis={400} stopped={loadingStopped} /> : null}
          </div>
        </div>
      ) : waterDropIn || open ? (
        <WaterDropMaterialHeader state={waterDrop} offset={headerOffset} visible={open} />
      ) : null}
      <div ref={scrollerRef} className="standard-smart-refresher-scroller" onPointerDown={onPointerDown}>
        <div ref={contentRef} className={scrollView.contentClassName}>
          <NearViewRootContext.Provider value={scrollerRef}>{child}</NearViewRootContext.Provider>
        </div>
      </div>
    </div>
  );
}
