import { useCallback, useRef } from 'react';
import { PressGestureRecognizer } from '../../utils/gestures/press_gesture_recognizer';
import { useGestureRecognizers } from '../../utils/gestures/use_gesture_recognizers';

export interface PressHandlers {
  onTap?: (() => void) | undefined;
  onDoubleTap?: (() => void) | undefined;
  onLongPressStart?: (() => void) | undefined;
  onLongPressEnd?: (() => void) | undefined;
}

/**
 * The taps, double taps and holds of a media view, through the app's gesture arena (where a pinch or the
 * list's drag may take the finger instead); gives the `onPointerDown` for the view's element. Handlers
 * may change on every render; which of them exist is fixed by the first render's `enabled` set.
 */
export function usePressGestures(handlers: PressHandlers, enabled = true) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const has = {
    tap: handlers.onTap !== undefined,
    double: handlers.onDoubleTap !== undefined,
    hold: handlers.onLongPressStart !== undefined || handlers.onLongPressEnd !== undefined,
  };
  const key = `${enabled}-${has.tap}-${has.double}-${has.hold}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the recogniser is remade only when the set of gestures changes.
  const make = useCallback(() => {
    if (!enabled) return [];
    const press = new PressGestureRecognizer();
    if (has.tap) press.onTap = () => latest.current.onTap?.();
    if (has.double) press.onDoubleTap = () => latest.current.onDoubleTap?.();
    if (has.hold) {
      press.onLongPressStart = () => latest.current.onLongPressStart?.();
      press.onLongPressEnd = () => latest.current.onLongPressEnd?.();
    }
    return [press];
  }, [key]);
  return useGestureRecognizers(make);
}
