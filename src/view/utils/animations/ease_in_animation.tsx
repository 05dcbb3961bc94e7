import { type ReactNode, useEffect, useState } from 'react';
import { easeInCurve } from './curves';

/**
 * Fades the child in along the ease-in curve. A negative `start` keeps it invisible for the fraction
 * |start| / (1 − start) of the duration first.
 */
export function EaseInAnimation({
  start = 0,
  durationMs,
  children,
}: {
  start?: number;
  durationMs: number;
  children: ReactNode;
}) {
  const [opacity, setOpacity] = useState(easeInCurve(start));
  useEffect(() => {
    let frame = 0;
    const began = performance.now();
    const tick = (now: number) => {
      const progress = Math.min(1, (now - began) / durationMs);
      setOpacity(easeInCurve(start + (1 - start) * progress));
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [start, durationMs]);
  return <div style={{ opacity }}>{children}</div>;
}
