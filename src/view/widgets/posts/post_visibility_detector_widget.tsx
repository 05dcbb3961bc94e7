import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { useIsCurrentRoute } from '../../utils/build_context';
import { SlidingAreaContext } from '../../utils/sliding_area';
import { useAppLifecycle } from '../../utils/widgets_binding_observer_state';
import {
  type PostVisibilityDetectorProps,
  PostVisibilityDetectorState,
} from './post_visibility_detector_state';
import './post_visibility_detector_widget.css';

/**
 * Watches how much of an element's height is on screen, or within `root` when given (an ancestor that
 * clips it): calls `report` with the visible and the full height whenever that may have changed, until
 * the returned function is called.
 */
export type VisibilityObserver = (
  element: Element,
  report: (visibleHeight: number, fullHeight: number) => void,
  root?: Element | null,
) => () => void;

// Every percent, and every tenth of a percent around the 80 % line, so that crossing it is told at once.
const THRESHOLDS = [
  ...new Set([
    ...Array.from({ length: 101 }, (_, i) => i / 100),
    ...Array.from({ length: 31 }, (_, i) => Math.round(790 + i) / 1000),
  ]),
].sort((a, b) => a - b);

/**
 * The browser's intersection observer over the viewport, or over `root`; one measurement where there is
 * none.
 */
export const observeVisibleHeight: VisibilityObserver = (element, report, root = null) => {
  if (typeof IntersectionObserver === 'undefined') {
    const rect = element.getBoundingClientRect();
    const box = root?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const visible = Math.min(box.bottom, rect.bottom) - Math.max(box.top, rect.top);
    report(Math.max(0, visible), rect.height);
    return () => {};
  }
  // The thresholds are of the visible area, so a sideways move of the element against its root crosses
  // them in nearly every frame while the heights stay the same: only a change of height is told.
  let lastVisible = Number.NaN;
  let lastFull = Number.NaN;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const visible = entry.isIntersecting ? entry.intersectionRect.height : 0;
        const full = entry.boundingClientRect.height;
        if (visible === lastVisible && full === lastFull) continue;
        lastVisible = visible;
        lastFull = full;
        report(visible, full);
      }
    },
    { threshold: THRESHOLDS, root },
  );
  observer.observe(element);
  return () => observer.disconnect();
};

export interface PostVisibilityDetectorWidgetProps extends PostVisibilityDetectorProps {
  /** The media area. */
  readonly children: ReactNode;
  /**
   * Where the visible height comes from; the browser's intersection observer unless told. Keep it the same
   * function from render to render: a new one starts a new detector.
   */
  readonly visibilityObserver?: VisibilityObserver;
}

/**
 * Wraps a post's media area and reports each view of it that lasts longer than the remote-configured
 * minimum (see `PostVisibilityDetectorState`): its own visible height, whether its route is the top one and
 * whether the page is in the foreground drive the detector. In an area that slides in and out of sight
 * (a tab of the main page), the height is measured within the area, which a slide does not change, and
 * counts only while the area is on screen: measured against the screen, each frame of a slide would
 * have the browser tell a new visible share.
 */
export function PostVisibilityDetectorWidget(props: PostVisibilityDetectorWidgetProps) {
  const { children, visibilityObserver = observeVisibleHeight } = props;
  const latest = useRef(props);
  latest.current = props;
  const element = useRef<HTMLDivElement | null>(null);
  const state = useRef<PostVisibilityDetectorState | null>(null);
  const area = useContext(SlidingAreaContext);
  const isCurrent = useIsCurrentRoute();
  const currentNow = useRef(isCurrent);
  currentNow.current = isCurrent;

  useEffect(() => {
    // One detector per mount: a remount (and the extra one of development builds) starts afresh.
    const detector = new PostVisibilityDetectorState(() => latest.current);
    state.current = detector;
    detector.start();
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
      detector.setAppLifecycle('paused');
    detector.setRouteCurrent(currentNow.current);
    const target = element.current;
    // What a tab's page shows through a portal (a dialog, say) is drawn elsewhere, not in the tab.
    const areaElement = area?.element() ?? null;
    const within = target !== null && areaElement?.contains(target) === true ? areaElement : null;
    const onScreen = within === null ? null : (area?.onScreen ?? null);
    /** The heights last measured: none of it is seen while the area is out of sight. */
    let measured: readonly [visible: number, full: number] | null = null;
    const tell = () => {
      if (measured === null) return;
      detector.setVisibleBounds(onScreen === null || onScreen.value ? measured[0] : 0, measured[1]);
    };
    // The area's move in or out of sight is told after the task that moved it, as the browser tells an
    // intersection: the frame that moves it draws first.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tellLater = () => {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        tell();
      }, 0);
    };
    onScreen?.addListener(tellLater);
    const stop =
      target === null
        ? () => {}
        : visibilityObserver(
            target,
            (visible, full) => {
              measured = [visible, full];
              tell();
            },
            within,
          );
    return () => {
      onScreen?.removeListener(tellLater);
      if (timer !== null) clearTimeout(timer);
      stop();
      detector.dispose();
      if (state.current === detector) state.current = null;
    };
  }, [visibilityObserver, area]);

  useEffect(() => {
    state.current?.setRouteCurrent(isCurrent);
  }, [isCurrent]);

  useAppLifecycle((lifecycle) => state.current?.setAppLifecycle(lifecycle));

  return (
    <div ref={element} className="post-visibility-detector">
      {children}
    </div>
  );
}
