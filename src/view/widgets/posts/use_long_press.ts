import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { usePressGestures } from './use_press_gestures';

/**
 * The handlers of a card that opens its options on a long press, through the gesture arena (so that a
 * drag of the list takes the finger instead), and on the context menu (right click, or the menu key).
 */
export function useLongPress(onLongPress: () => void, onTap?: () => void) {
  // A touch hold can bring both the gesture and the context menu: one opening is enough.
  const last = useRef(0);
  const fire = () => {
    const now = performance.now();
    if (now - last.current < 1000) return;
    last.current = now;
    onLongPress();
  };
  const onPointerDown = usePressGestures({ onTap, onLongPressStart: fire });
  return {
    onPointerDown: (event: ReactPointerEvent<Element>) => onPointerDown(event),
    onContextMenu: (event: ReactMouseEvent<Element>) => {
      event.preventDefault();
      fire();
    },
  };
}
