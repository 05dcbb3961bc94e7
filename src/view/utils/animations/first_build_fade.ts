import { type RefObject, useLayoutEffect, useRef } from 'react';
import { usePrefersReducedMotion } from '../use_prefers_reduced_motion';

/**
 * Fades the element in as it is first built, unless the user asks for less motion; shown already, it
 * does not fade again when that setting changes. The browser runs the fade as it would a style sheet's
 * animation, but tells no one of its start and end: a style sheet's animation sends an event for each,
 * which the page's event handling takes in within the frames that build the element and those after.
 */
export function useFirstBuildFade(
  box: RefObject<HTMLElement | null>,
  keyframes: PropertyIndexedKeyframes,
  timing: KeyframeEffectOptions,
): void {
  const reducedMotion = usePrefersReducedMotion();
  const decided = useRef(false);
  useLayoutEffect(() => {
    if (decided.current) return;
    decided.current = true;
    const element = box.current;
    if (reducedMotion || element === null || typeof element.animate !== 'function') return;
    element.animate(keyframes, timing);
  }, [box, reducedMotion, keyframes, timing]);
}
