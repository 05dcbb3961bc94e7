import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { textStyleCss } from '../../utils/text_style_css';
import './plus_one_animation.css';

/** How long the "+1" rises, and the pause before it starts. */
export const PLUS_ONE_DURATION_MS = 800;
export const PLUS_ONE_DELAY_MS = 100;

/** The decelerating curve: 1 − (1 − t)². */
const decelerate = (t: number) => 1 - (1 - t) ** 2;

/** Where the "+1" is at `t` (0 to 1) of its run: its lift above its place, and its opacity. */
export function plusOneAt(t: number): { lift: number; opacity: number } {
  const eased = decelerate(Math.min(1, Math.max(0, t)));
  return { lift: 10 + 35 * eased, opacity: 1 - eased };
}

/** What the post view holds of the "+1" to play it. */
export interface PlusOneAnimationHandle {
  /** Waits 100 ms, then plays the rise from its start (800 ms). */
  playAnimation(): Promise<void>;
}

/** The "+1" that floats up from the like button and fades; nothing until it is played, nothing after. */
export function PlusOneAnimation({ ref }: { ref?: Ref<PlusOneAnimationHandle> }) {
  const [t, setT] = useState<number | null>(null);
  const frame = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      cancelAnimationFrame(frame.current);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async playAnimation() {
        await new Promise((resolve) => setTimeout(resolve, PLUS_ONE_DELAY_MS));
        if (!live.current) return;
        cancelAnimationFrame(frame.current);
        const began = performance.now();
        const step = (now: number) => {
          if (!live.current) return;
          const progress = (now - began) / PLUS_ONE_DURATION_MS;
          if (progress >= 1) {
            setT(null);
            return;
          }
          setT(Math.max(0, progress));
          frame.current = requestAnimationFrame(step);
        };
        step(began);
      },
    }),
    [],
  );

  if (t === null) return <span className="plus-one-animation" aria-hidden="true" />;
  const { lift, opacity } = plusOneAt(t);
  return (
    <span className="plus-one-animation" aria-hidden="true">
      <span
        className="plus-one-animation-text"
        data-testid="plus-one"
        style={{
          ...textStyleCss(PlovaneTheme.genericIconTextStyle),
          transform: `translateY(${-lift}px)`,
          opacity,
        }}
      >
        +1
      </span>
    </span>
  );
}
