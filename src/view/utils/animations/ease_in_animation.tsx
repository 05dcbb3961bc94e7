import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { easeInCurve } from './curves';

/** Points of the curve the browser's animation runs through; between two, it goes in a straight line. */
const CURVE_SAMPLES = 24;

/**
 * The fade's opacities from `start` to 1, evenly spaced in time. Given as one list of values rather than
 * one object per point: the browser reads that form in about half the time, and a page of cards each
 * with its fade starts them all in the frame that shows them.
 */
export function easeInKeyframes(start: number): PropertyIndexedKeyframes {
  return {
    opacity: Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) =>
      i === CURVE_SAMPLES ? 1 : easeInCurve(start + (1 - start) * (i / CURVE_SAMPLES)),
    ),
  };
}

/**
 * Fades started in the layout effects of the commit being made, started together once that commit's
 * effects have all run. A fade started at once would change the page's styles between the layout reads
 * of the elements built beside it (a fitted text measuring itself, say), so each of those reads would
 * work the styles out again: a list of twenty faded cards did so twenty times before its first paint.
 * The starts still come before that paint: the microtask runs before the browser's next frame.
 */
const fadesToStart = new Set<() => void>();

function startWithTheCommit(start: () => void): () => void {
  if (fadesToStart.size === 0) {
    queueMicrotask(() => {
      const starts = [...fadesToStart];
      fadesToStart.clear();
      for (const one of starts) one();
    });
  }
  fadesToStart.add(start);
  return () => fadesToStart.delete(start);
}

/**
 * Fades `box`'s element in along the ease-in curve from the commit in which `enabled` is first true (at
 * once when not given), and gives the opacity its style should carry. A negative `start` keeps it
 * invisible for the fraction |start| / (1 − start) of the duration first. The browser runs the fade by
 * itself (nothing is rendered or computed here frame by frame, so a page loading meanwhile is not
 * slowed); where it cannot, each frame sets the opacity. While not enabled, no opacity is given.
 */
export function useEaseIn(
  box: RefObject<HTMLElement | null>,
  start: number,
  durationMs: number,
  enabled = true,
): number | undefined {
  const [opacity, setOpacity] = useState(easeInCurve(start));
  // Before the first paint, so the element never shows at its end opacity first.
  useLayoutEffect(() => {
    if (!enabled) return;
    const element = box.current;
    if (element !== null && typeof element.animate === 'function') {
      let animation: Animation | null = null;
      let ended = false;
      const unqueue = startWithTheCommit(() => {
        const running = element.animate(easeInKeyframes(start), {
          duration: durationMs,
          easing: 'linear',
          fill: 'forwards',
        });
        animation = running;
        running.finished.then(
          () => {
            ended = true;
            // The end state is the element's own from now on; the animation holding it can go.
            element.style.opacity = '1';
            setOpacity(1);
            running.cancel();
          },
          // Taken down with the element: no failure.
          () => {},
        );
      });
      return () => {
        unqueue();
        if (!ended) (animation as Animation | null)?.cancel();
      };
    }
    let frame = 0;
    const began = performance.now();
    const tick = (now: number) => {
      const progress = Math.min(1, (now - began) / durationMs);
      setOpacity(easeInCurve(start + (1 - start) * progress));
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [box, start, durationMs, enabled]);
  return enabled ? opacity : undefined;
}

/** Fades the child in along the ease-in curve (see `useEaseIn`), in a box of its own. */
export function EaseInAnimation({
  start = 0,
  durationMs,
  children,
}: {
  start?: number;
  durationMs: number;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const opacity = useEaseIn(box, start, durationMs);
  return (
    <div ref={box} style={{ opacity }}>
      {children}
    </div>
  );
}
