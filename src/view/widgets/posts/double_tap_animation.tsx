import { useEffect, useRef, useState } from 'react';
import { VectorAnimationsManager } from '../../../controller/vector_animations_manager';
import {
  HEART_ANIMATION,
  HEART_TINT_INPUT,
  LIKE_ASSET,
  SUPERLIKE_ASSET,
} from '../../../platform/media/drawn_hearts';
import type { AnimationTrigger } from '../../../platform/media/vector_animations';
import './double_tap_animation.css';

/** How long the heart stays on screen, fade included. */
export const DOUBLE_TAP_DURATION_MS = { like: 1200, superlike: 1600 } as const;
/** The side of the heart's square. */
export const DOUBLE_TAP_SIZE = { like: 100, superlike: 300 } as const;

/** The heart's opacity at `t` (0 to 1) of its run: opaque until t reaches √0.8, then fading to 0. */
export function doubleTapOpacity(t: number): number {
  return Math.min(1, Math.max(0, 5 * (1 - t * t)));
}

export interface DoubleTapAnimationProps {
  /** A rise restarts the animation; the same or a lower count restarts nothing. */
  readonly doubleTapCount: number;
  readonly isSuperlike: boolean;
  /** The like heart's colour (ARGB), laid over what it paints; the superlike keeps its own. */
  readonly color?: number;
  /** Told when a run has faded out. */
  readonly onAnimationEnd?: (() => void) | null;
}

/**
 * The heart over a post's media after a double tap (100 square) or a superlike (300 square). It plays when
 * first shown and again on each rise of `doubleTapCount`, and lets every touch through.
 */
export function DoubleTapAnimation({
  doubleTapCount,
  isSuperlike,
  color = 0xffffffff,
  onAnimationEnd = null,
}: DoubleTapAnimationProps) {
  const kind = isSuperlike ? 'superlike' : 'like';
  const duration = DOUBLE_TAP_DURATION_MS[kind];
  const size = DOUBLE_TAP_SIZE[kind];
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const play = useRef<AnimationTrigger | null>(null);
  const tint = useRef<{ value: number } | null>(null);
  const latest = useRef({ color, onAnimationEnd });
  latest.current = { color, onAnimationEnd };
  const lastCount = useRef(doubleTapCount);
  const [run, setRun] = useState(0);

  // The vector heart, played once it is loaded; without it the box stays empty and the timing runs on.
  useEffect(() => {
    let live = true;
    let dispose: (() => void) | null = null;
    void VectorAnimationsManager.loadStateMachine(
      { asset: isSuperlike ? SUPERLIKE_ASSET : LIKE_ASSET, canvas: canvas.current },
      HEART_ANIMATION,
    ).then((loaded) => {
      if (loaded === null) return;
      if (!live) {
        loaded.artboard.dispose();
        return;
      }
      dispose = () => loaded.artboard.dispose();
      for (const input of loaded.machine.inputs) {
        if (input.kind === 'number' && input.name === HEART_TINT_INPUT) {
          input.value = latest.current.color;
          tint.current = input;
        }
        if (input.kind === 'trigger' && input.name === HEART_ANIMATION) play.current = input;
      }
      play.current?.fire();
    });
    return () => {
      live = false;
      dispose?.();
      play.current = null;
      tint.current = null;
    };
  }, [isSuperlike]);

  useEffect(() => {
    if (tint.current !== null) tint.current.value = color;
  }, [color]);

  useEffect(() => {
    if (doubleTapCount > lastCount.current) {
      setRun((n) => n + 1);
      play.current?.fire();
    }
    lastCount.current = doubleTapCount;
  }, [doubleTapCount]);

  // The fade, restarted by each run.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` is the restart signal
  useEffect(() => {
    const began = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - began) / duration));
      if (box.current !== null) box.current.style.opacity = String(doubleTapOpacity(t));
      if (t >= 1) {
        latest.current.onAnimationEnd?.();
        return;
      }
      frame = requestAnimationFrame(step);
    };
    step(began);
    return () => cancelAnimationFrame(frame);
  }, [run, duration]);

  return (
    <div
      ref={box}
      className="double-tap-animation"
      data-kind={kind}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <canvas ref={canvas} className="double-tap-animation-canvas" />
    </div>
  );
}
