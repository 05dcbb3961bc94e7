import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { DragGestureRecognizer } from '../gestures/drag_gesture_recognizer';
import { fromDomPointerEvent, gestureArena, globalToLocal } from '../gestures/gesture_arena';
import type { ScrollPhysics } from '../physics/scroll_physics';
import type { ScrollController } from './scroll_controller';
import { type ScrollNotification, ScrollPosition } from './scroll_position';

/** How long the browser's own scrolling must pause to count as ended, where it sends no `scrollend`. */
const NATIVE_SCROLL_END_MS = 120;

export interface ScrollViewOptions {
  readonly controller?: ScrollController | null;
  readonly physics?: ScrollPhysics | null;
  readonly onNotification?: ((notification: ScrollNotification) => void) | null;
  /**
   * The extents are first read in the resize observer's first notice, after the frame's layout and
   * before its paint, and not as the view is inserted: read there, they lay out on the spot all that
   * came in with it (a sheet's body built in parts, each in a task of its own).
   */
  readonly measureAfterLayout?: boolean;
}

/**
 * Makes `scroller` (an element that overflows vertically) a scroll view of the app: touch drags are a
 * vertical drag recogniser in the gesture arena, so a pinch on a picture inside can win them; the release
 * goes to the physics, whose motion is written to `scrollTop` frame by frame; wheels, keys and the scroll
 * bar scroll natively and the physics settle the list once that scrolling has ended. Nothing is rendered
 * per frame. Returns the position (stable while mounted) and the `onPointerDown` to put on the scroller.
 */
export function useScrollView(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  options: ScrollViewOptions,
): { position: ScrollPosition; onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void } {
  const positionRef = useRef<ScrollPosition | null>(null);
  // Whether the position wrote an offset since the last scroll event, till the next frame: that event is
  // then its own write coming back, unless a wheel or a key scrolled too.
  const wrote = useRef<{ pending: boolean; clearing: boolean }>({ pending: false, clearing: false });
  positionRef.current ??= new ScrollPosition((pixels) => {
    const el = scroller.current;
    if (el === null) return;
    el.scrollTop = pixels;
    const own = wrote.current;
    own.pending = true;
    // The scroll event of a write comes before the next frame's callbacks; a write that moved nothing
    // sends none, and the mark goes with that frame.
    if (!own.clearing && typeof requestAnimationFrame === 'function') {
      own.clearing = true;
      requestAnimationFrame(() => {
        own.pending = false;
        own.clearing = false;
      });
    }
  });
  const position = positionRef.current;
  const recognizer = useRef<DragGestureRecognizer | null>(null);
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    if (options.physics) position.physics = options.physics;
  }, [position, options.physics]);

  useLayoutEffect(() => {
    const controller = options.controller;
    if (!controller) return;
    controller.attach(position);
    return () => controller.detach(position);
  }, [position, options.controller]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const listener = (notification: ScrollNotification) => latest.current.onNotification?.(notification);
    position.addListener(listener);
    position.devicePixelRatio = window.devicePixelRatio || 1;
    const measure = () => position.setExtents(el.clientHeight, el.scrollHeight - el.clientHeight);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (resize === null || !latest.current.measureAfterLayout) measure();
    resize?.observe(el);
    if (content.current !== null) resize?.observe(content.current);
    // A new scroller starts at the top; reading its offset would lay the page out in the middle of a commit.
    if (position.pixels !== 0) el.scrollTop = position.pixels;

    let quiet: ReturnType<typeof setTimeout> | null = null;
    const hasScrollEnd = 'onscrollend' in window;
    // A wheel or a key may scroll the view in the same frame as the position's own write.
    let scrolledByInput = false;
    const onInput = () => {
      scrolledByInput = true;
    };
    const own = wrote.current;
    const onScroll = () => {
      const byInput = scrolledByInput;
      scrolledByInput = false;
      // The position's own write coming back: reading the offset would lay the page out once more in
      // every frame of a drag or a glide.
      if (own.pending && !byInput) {
        own.pending = false;
        return;
      }
      own.pending = false;
      // Offsets the position wrote itself come back here too, rounded to device pixels.
      if (Math.abs(el.scrollTop - position.pixels) <= 0.5) return;
      position.nativeScroll(el.scrollTop);
      if (hasScrollEnd) {
        if (!awaitingEnd) el.addEventListener('scrollend', onScrollEnd);
        awaitingEnd = true;
      } else {
        if (quiet !== null) clearTimeout(quiet);
        quiet = setTimeout(() => position.nativeScrollEnd(), NATIVE_SCROLL_END_MS);
      }
    };
    // Listened to only while the browser scrolls by itself: each offset the position writes ends a
    // scroll of its own too, and a listener would be called in every frame of a drag or a glide.
    let awaitingEnd = false;
    const onScrollEnd = () => {
      el.removeEventListener('scrollend', onScrollEnd);
      awaitingEnd = false;
      position.nativeScrollEnd();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onInput, { passive: true });
    // Keys scroll the view from wherever the focus is.
    window.addEventListener('keydown', onInput, { capture: true, passive: true });

    const drag = new DragGestureRecognizer('vertical');
    drag.onStart = () => position.dragStart();
    drag.onUpdate = (details) => position.dragUpdate(details.primaryDelta);
    drag.onEnd = (details) => position.dragEnd(details.primaryVelocity);
    drag.onCancel = () => position.dragCancel();
    recognizer.current = drag;
    const detach = gestureArena.attachToWindow();
    return () => {
      detach();
      drag.dispose();
      recognizer.current = null;
      resize?.disconnect();
      if (quiet !== null) clearTimeout(quiet);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('wheel', onInput);
      window.removeEventListener('keydown', onInput, { capture: true });
      position.dispose();
    };
  }, [position, scroller, content]);

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const drag = recognizer.current;
      // Mice scroll with the wheel and the scroll bar; fingers and pens drag.
      if (drag === null || event.pointerType === 'mouse') return;
      // A finger catches a gliding list; lifted without a drag, the list settles from where it was caught.
      position.hold();
      const pointerId = event.pointerId;
      const lifted = (e: PointerEvent) => {
        if (e.pointerId !== pointerId) return;
        window.removeEventListener('pointerup', lifted);
        window.removeEventListener('pointercancel', lifted);
        position.releaseHold();
      };
      window.addEventListener('pointerup', lifted);
      window.addEventListener('pointercancel', lifted);
      drag.addPointer(fromDomPointerEvent(event.nativeEvent, 'down', globalToLocal(event.currentTarget)));
    },
    [position],
  );

  return { position, onPointerDown };
}
