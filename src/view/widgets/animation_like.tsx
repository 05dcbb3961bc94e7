import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { argbToCss } from '../../utils/plovane_theme';
import { Random } from '../../utils/random';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import './likes_animation.css';

/** Material red accent. */
export const HEART_COLOR = 0xffff5252;
export const HEART_SIZE = 30;

/** What a heart draws once, when it starts; a restart runs the same course. */
export interface HeartDraw {
  /** Lift, in [0, 8): the heart rises √lift × `yOffset`. */
  readonly lift: number;
  /** The side it drifts to. */
  readonly sign: 1 | -1;
  /** Half the run's duration, in ms: in [300, 2000). */
  readonly base: number;
  /** Sideways jitter, in [−5, 5). */
  readonly jitter: number;
}

/**
 * The heart's random values. The base is drawn from [1, 2000) and doubled until it reaches 300: a base of
 * exactly 0 would never reach it.
 */
export function drawHeart(): HeartDraw {
  const lift = Random.next() * 8;
  const sign = Random.next() < 0.5 ? 1 : -1;
  let base = 1 + Random.next() * 1999;
  while (base < 300) base *= 2;
  const jitter = Random.next() * 10 - 5;
  return { lift, sign, base, jitter };
}

/** The whole run, from −1 to 1: between 600 and 4000 ms. */
export function heartDurationMs(draw: HeartDraw): number {
  return 2 * roundHalfAwayFromZero(draw.base);
}

/** The heart at controller value `t` (−1 to 1): hidden for the first half, then rising, drifting, fading. */
export function heartAt(
  draw: HeartDraw,
  t: number,
  yOffset: number,
): { visible: boolean; opacity: number; x: number; y: number } {
  const v = Math.min(1, Math.max(0, t));
  const { lift, sign, jitter } = draw;
  const opacity = v < 0.8 ? 1 : 5 * (1 - v);
  const x = -100 * sign - jitter + (1 - v) * 100 * sign;
  const rise = sign === 1 ? Math.sqrt(lift * (1 - (1 - v) ** 2)) : Math.sqrt((lift / 3) * ((1 + v) ** 2 - 1));
  return { visible: v > 0, opacity, x, y: -yOffset * rise };
}

/** Restarts a heart's run (the same random course) from the beginning. */
export interface AnimationLikeHandle {
  restart(): void;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** One heart of a burst: after a random delay it rises, drifts to one side and fades out. */
export function AnimationLike({ yOffset = 100, ref }: { yOffset?: number; ref?: Ref<AnimationLikeHandle> }) {
  const [draw] = useState(drawHeart);
  const element = useRef<HTMLSpanElement | null>(null);
  const frame = useRef(0);

  const run = useCallback(() => {
    cancelAnimationFrame(frame.current);
    const duration = heartDurationMs(draw);
    const still = reducedMotion();
    const began = performance.now();
    const apply = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - began) / duration));
      const at = heartAt(draw, -1 + 2 * progress, yOffset);
      const style = element.current?.style;
      if (style !== undefined) {
        // With reduced motion the heart only fades, where it starts.
        const { x, y } = still ? heartAt(draw, 0, yOffset) : at;
        style.transform = `translate(${x}px, ${y}px)`;
        style.opacity = String(at.opacity);
        style.visibility = at.visible ? 'visible' : 'hidden';
      }
      if (progress < 1) frame.current = requestAnimationFrame(apply);
    };
    apply(began);
  }, [draw, yOffset]);

  useImperativeHandle(ref, () => ({ restart: run }), [run]);

  useEffect(() => {
    run();
    return () => cancelAnimationFrame(frame.current);
  }, [run]);

  return (
    <span ref={element} className="animation-like" aria-hidden="true">
      <svg
        aria-hidden="true"
        viewBox="0 0 24 24"
        width={HEART_SIZE}
        height={HEART_SIZE}
        fill={argbToCss(HEART_COLOR)}
      >
        <path d="M13.35 20.13c-.76.69-1.93.69-2.69-.01l-.11-.1C5.3 15.27 1.87 12.16 2 8.28c.06-1.7.93-3.33 2.34-4.29 2.64-1.8 5.9-.96 7.66 1.1 1.76-2.06 5.02-2.91 7.66-1.1 1.41.96 2.28 2.59 2.34 4.29.14 3.88-3.3 6.99-8.55 11.76l-.1.09z" />
      </svg>
    </span>
  );
}
