import { type ReactNode, useCallback, useRef } from 'react';
import {
  type DragAxis,
  type DragEndDetails,
  DragGestureRecognizer,
} from '../utils/gestures/drag_gesture_recognizer';
import type { GestureRecognizer } from '../utils/gestures/gesture_arena';
import { useGestureRecognizers } from '../utils/gestures/use_gesture_recognizers';
import './swipe.css';

/** The greatest movement across a swipe's axis, in CSS pixels. */
export const SWIPE_MAX_CROSS_MOVEMENT = 50;
/** The least movement along it. */
export const SWIPE_MIN_MOVEMENT = 100;
/** The least speed along it when the finger lifts, in px/s. */
export const SWIPE_MIN_VELOCITY = 300;

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

/**
 * Which swipe a drag along `axis` was, if any: from where it started to where it last was, and the
 * velocity along the axis when it ended. Movements count as distances; the direction is the velocity's.
 */
export function swipeDirection(axis: DragAxis, drag: DragEndDetails): SwipeDirection | null {
  const dx = Math.abs(drag.lastPosition.x - drag.startPosition.x);
  const dy = Math.abs(drag.lastPosition.y - drag.startPosition.y);
  const [along, across] = axis === 'vertical' ? [dy, dx] : [dx, dy];
  if (across > SWIPE_MAX_CROSS_MOVEMENT || along < SWIPE_MIN_MOVEMENT) return null;
  const velocity = drag.primaryVelocity;
  if (Math.abs(velocity) < SWIPE_MIN_VELOCITY) return null;
  if (axis === 'vertical') return velocity < 0 ? 'up' : 'down';
  return velocity < 0 ? 'left' : 'right';
}

export interface SwipeProps {
  children: ReactNode;
  onSwipeUp?: () => void;
  onSwipeDown?: () => void;
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
}

/**
 * Runs a callback for a quick swipe over its child: at least 100 along an axis, at most 50 across it, and
 * at least 300 px/s when the finger lifts. A vertical swipe is looked for only when an up or down
 * callback is given, a horizontal one only with a left or right callback; the other touches are left to
 * the page (it may still scroll along the other axis).
 */
export function Swipe({ children, onSwipeUp, onSwipeDown, onSwipeLeft, onSwipeRight }: SwipeProps) {
  const callbacks = useRef({ onSwipeUp, onSwipeDown, onSwipeLeft, onSwipeRight });
  callbacks.current = { onSwipeUp, onSwipeDown, onSwipeLeft, onSwipeRight };
  const vertical = onSwipeUp !== undefined || onSwipeDown !== undefined;
  const horizontal = onSwipeLeft !== undefined || onSwipeRight !== undefined;

  const make = useCallback(() => {
    const recognizers: GestureRecognizer[] = [];
    const add = (axis: DragAxis) => {
      const drag = new DragGestureRecognizer(axis);
      drag.onEnd = (details) => {
        const direction = swipeDirection(axis, details);
        const run = callbacks.current;
        if (direction === 'up') run.onSwipeUp?.();
        else if (direction === 'down') run.onSwipeDown?.();
        else if (direction === 'left') run.onSwipeLeft?.();
        else if (direction === 'right') run.onSwipeRight?.();
      };
      recognizers.push(drag);
    };
    if (vertical) add('vertical');
    if (horizontal) add('horizontal');
    return recognizers;
  }, [vertical, horizontal]);
  const onPointerDown = useGestureRecognizers(make);

  const axes = `${vertical ? ' swipe-vertical' : ''}${horizontal ? ' swipe-horizontal' : ''}`;
  return (
    <div className={`swipe${axes}`} onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
