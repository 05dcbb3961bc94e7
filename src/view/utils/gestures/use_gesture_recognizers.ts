import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef } from 'react';
import { fromDomPointerEvent, type GestureRecognizer, gestureArena, globalToLocal } from './gesture_arena';

/**
 * Connects a view to the app's gesture arena: returns the `onPointerDown` handler to put on the view's
 * element, which adds every recogniser that `make` gives to the pointer's arena. While mounted the arena
 * hears the window's pointer events; the recognisers are disposed when the view goes away or `make`
 * changes. The element needs a `touch-action` that leaves it the touches its recognisers want.
 */
export function useGestureRecognizers(
  make: () => readonly GestureRecognizer[],
): (event: ReactPointerEvent<Element>) => void {
  const recognizers = useRef<readonly GestureRecognizer[]>([]);
  useEffect(() => {
    const made = make();
    recognizers.current = made;
    const detach = gestureArena.attachToWindow();
    return () => {
      detach();
      for (const recognizer of made) recognizer.dispose();
      if (recognizers.current === made) recognizers.current = [];
    };
  }, [make]);
  return useCallback((event: ReactPointerEvent<Element>) => {
    if (recognizers.current.length === 0) return;
    const down = fromDomPointerEvent(event.nativeEvent, 'down', globalToLocal(event.currentTarget));
    for (const recognizer of recognizers.current) recognizer.addPointer(down);
  }, []);
}
