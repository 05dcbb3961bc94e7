import { type ReactNode, type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef } from 'react';
import { fromDomPointerEvent, gestureArena, globalToLocal } from '../../utils/gestures/gesture_arena';
import {
  type InteractiveViewerCallbacks,
  InteractiveViewerGeometry,
  InteractiveViewerState,
  type Size,
} from './interactive_viewer_state';
import type { TransformationController } from './transformation_controller';
import './interactive_viewer.css';

/** Pixels per wheel line and the fallback page height, for wheels that count in lines or pages. */
const WHEEL_LINE_PIXELS = 16;

export interface InteractiveViewerProps extends InteractiveViewerCallbacks {
  /** The content; it should fill the viewer's width (the viewer takes its child's height). */
  child: ReactNode;
  /** Holds the matrix; owned by the caller and never disposed by the viewer. */
  transformationController: TransformationController;
}

/** Reads an element's laid-out size: from its resize observer once it reported, else measured now. */
function sizeReader(element: () => HTMLElement | null): { read: () => Size; observe: () => () => void } {
  let cached: Size | null = null;
  const measure = (): Size => {
    const el = element();
    return el === null ? { width: 0, height: 0 } : { width: el.offsetWidth, height: el.offsetHeight };
  };
  return {
    read: () => cached ?? measure(),
    observe: () => {
      const el = element();
      if (el === null || typeof ResizeObserver === 'undefined') return () => {};
      const observer = new ResizeObserver(() => {
        cached = measure();
      });
      observer.observe(el);
      return () => {
        observer.disconnect();
        cached = null;
      };
    },
  };
}

function InteractiveViewerView(props: InteractiveViewerProps) {
  const { child, transformationController } = props;
  const viewerRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<InteractiveViewerState | null>(null);
  const callbacks = useRef<InteractiveViewerCallbacks>(props);
  callbacks.current = props;
  const latestController = useRef(transformationController);
  latestController.current = transformationController;

  useLayoutEffect(() => {
    const viewport = sizeReader(() => viewerRef.current);
    const content = sizeReader(() => childRef.current);
    // The matrix may change several times while one pointer event is handled: the child is drawn once,
    // with the last one, right after the event.
    let pending = false;
    let live = true;
    const paint = () => {
      pending = false;
      const el = childRef.current;
      const state = stateRef.current;
      if (live && el !== null && state !== null)
        el.style.transform = state.transformationController.value.toCss();
    };
    const draw = () => {
      if (pending) return;
      pending = true;
      queueMicrotask(paint);
    };
    const state = new InteractiveViewerState({
      controller: latestController.current,
      callbacks: {
        onGestureStart: (d) => callbacks.current.onGestureStart?.(d),
        onGestureUpdate: (d) => callbacks.current.onGestureUpdate(d),
        onGestureEnd: (d) => callbacks.current.onGestureEnd(d),
      },
      viewportSize: viewport.read,
      childSize: content.read,
      onChange: draw,
    });
    stateRef.current = state;
    paint();
    const unobserve = [viewport.observe(), content.observe()];
    const detach = gestureArena.attachToWindow();
    const viewer = viewerRef.current;
    const onWheel = (e: WheelEvent) => {
      if (viewer === null) return;
      const unit = e.deltaMode === 1 ? WHEEL_LINE_PIXELS : e.deltaMode === 2 ? viewer.offsetHeight : 1;
      const dy = e.deltaY * unit;
      if (dy === 0) return;
      // The viewer takes the turn: the page around it does not scroll as well.
      e.preventDefault();
      const rect = viewer.getBoundingClientRect();
      const position = { x: e.clientX, y: e.clientY };
      state.receivedWheel(position, { x: position.x - rect.left, y: position.y - rect.top }, dy);
    };
    viewer?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      live = false;
      viewer?.removeEventListener('wheel', onWheel);
      detach();
      for (const stop of unobserve) stop();
      state.dispose();
      if (stateRef.current === state) stateRef.current = null;
    };
  }, []);

  // A new controller from the owner replaces the one in use; the old one is left to its owner.
  useLayoutEffect(() => {
    stateRef.current?.setController(transformationController);
  }, [transformationController]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const state = stateRef.current;
    const viewer = viewerRef.current;
    if (state === null || viewer === null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    state.recognizer.addPointer(fromDomPointerEvent(e.nativeEvent, 'down', globalToLocal(viewer)));
  };

  return (
    <div ref={viewerRef} className="interactive-viewer" onPointerDown={onPointerDown}>
      <div ref={childRef} className="interactive-viewer-child">
        {child}
      </div>
    </div>
  );
}

/**
 * Shows `child` under the controller's matrix, zoomed between 1× and 3× and panned by pinches, pans, flings
 * and the mouse wheel, never uncovering anything beyond the child's edges. It neither rotates nor clips.
 */
export const InteractiveViewer = Object.assign(InteractiveViewerView, InteractiveViewerGeometry);
