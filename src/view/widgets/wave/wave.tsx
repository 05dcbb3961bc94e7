import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { FirstPhotoWait } from '../../../controller/load_controllers/first_photo_wait';
import { argbToCss, type LinearGradient, linearGradientToCss } from '../../../utils/plovane_theme';
import { useIsCoveredByPage } from '../../utils/build_context';
import { PAGE_ENTRANCE_MAX_MS } from '../../utils/navigator_view';
import { useElementSize } from '../../utils/use_element_size';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import type { CustomConfig } from './config';
import {
  nextAmplitude,
  retimedCurrentTime,
  WAVE_START_AMPLITUDE,
  WAVE_STRIP_WIDTHS,
  WAVE_SWEEP_WIDTHS,
  waveStripPath,
} from './wave_math';
import './wave.css';

/** What owners of a running wave may adjust, through the ref they gave it. */
export interface WaveWidgetState {
  /** The current amplitude in pixels. */
  readonly amplitude: number;
  /** Sets the amplitude to value + 10 when that differs from the current one by more than 3. */
  changeAmplitudes(value: number): void;
  /** One duration (ms) per layer; each layer goes on from where it is, in its direction, at the new pace. */
  changeDurations(durations: readonly number[]): void;
}

export interface WaveWidgetProps {
  layers: CustomConfig;
  /** The size of each layer's painting; absent (as every user passes the infinite size) fills the box. */
  paintSize?: { width: number; height: number } | null;
  /** Fill of the box behind the waves; none when absent. */
  backgroundGradient?: LinearGradient | null;
  /**
   * The size the owner lays the box out at, drawn until the box has been measured; 390 × 100 when
   * absent. A right one spares the first build a drawing at the wrong size and a second build.
   */
  expectedSize?: { width: number; height: number } | null;
  className?: string;
  ref?: Ref<WaveWidgetState>;
}

/**
 * One sweep of a layer: its strip, drawn once at the starting phase, moves left by the sweep's shift
 * (a share of the strip's own width, so the frames need no size) through the same ease-in-out as the
 * phase. Running forward then backward for ever, it is the phase swaying 10 → 370 → 10.
 */
const SWEEP_KEYFRAMES: Keyframe[] = [
  { transform: 'translateX(0)' },
  { transform: `translateX(${-(WAVE_SWEEP_WIDTHS / WAVE_STRIP_WIDTHS) * 100}%)` },
];

function sweepTiming(durationMs: number): KeyframeAnimationOptions {
  return {
    duration: durationMs,
    iterations: Number.POSITIVE_INFINITY,
    direction: 'alternate',
    easing: 'ease-in-out',
  };
}

/**
 * Layered sine waves swaying back and forth, each layer at its own pace, over a background gradient.
 * Each layer is drawn once, as a strip wider than the box, and sways as a moving transform the
 * compositor runs: no frame of it costs the page's thread. The drawing is redone only when the box or
 * the amplitude changes. They stand still while the user asks for less motion or while off screen.
 */
export function WaveWidget({
  layers,
  paintSize = null,
  backgroundGradient = null,
  expectedSize = null,
  className,
  ref,
}: WaveWidgetProps) {
  const [boxRef, box] = useElementSize<HTMLDivElement>(expectedSize ?? { width: 390, height: 100 }, {
    afterLayout: true,
  });
  const layerRefs = useRef<(SVGSVGElement | null)[]>([]);
  const animations = useRef<(Animation | null)[]>([]);
  // The sweep duration of each layer, as the owner last set it; and where each sweep stood when its
  // animation was last taken down, so a new one goes on from there.
  const [durations] = useState(() => [...layers.layerDurations]);
  const [resumeAt] = useState(() => layers.layerDurations.map(() => 0));
  const amplitudeNow = useRef(WAVE_START_AMPLITUDE + 10);
  const [amplitude, setAmplitude] = useState(amplitudeNow.current);
  const reducedMotion = usePrefersReducedMotion();
  const coveredByPage = useIsCoveredByPage();
  const width = paintSize?.width ?? box.width;
  const height = paintSize?.height ?? box.height;
  const layerCount = durations.length;

  useImperativeHandle(
    ref,
    () => ({
      get amplitude() {
        return amplitudeNow.current;
      },
      changeAmplitudes(value: number) {
        const next = nextAmplitude(amplitudeNow.current, value);
        if (next === amplitudeNow.current) return;
        amplitudeNow.current = next;
        setAmplitude(next);
      },
      changeDurations(next: readonly number[]) {
        durations.forEach((from, i) => {
          const ms = next[i];
          if (ms === undefined || !Number.isFinite(ms) || !(ms > 0)) return;
          durations[i] = ms;
          const animation = animations.current[i];
          if (animation === null || animation === undefined) return;
          const at = retimedCurrentTime(Number(animation.currentTime ?? 0), from, ms);
          animation.effect?.updateTiming({ duration: ms });
          animation.currentTime = at;
        });
      },
    }),
    [durations],
  );

  const paths = useMemo(
    () =>
      Array.from({ length: layerCount }, (_, i) =>
        waveStripPath(width, height, layers.layerHeights[i] ?? 0, amplitude),
      ),
    [layerCount, layers, width, height, amplitude],
  );

  useEffect(() => {
    if (reducedMotion) return;
    // A start's first photo comes first: the sway, which no one misses for that long, starts once it
    // has shown; its animations, set up meanwhile, took from the work that photo waits for.
    if (FirstPhotoWait.isWaiting) {
      let stop: (() => void) | null = null;
      let live = true;
      void FirstPhotoWait.whenShown().then(() => {
        if (live) stop = sway();
      });
      return () => {
        live = false;
        stop?.();
      };
    }
    return sway();

    function sway(): () => void {
      const running = layerRefs.current.slice(0, layerCount).map((layer, i) => {
        if (layer === null || typeof layer.animate !== 'function') return null;
        const animation = layer.animate(SWEEP_KEYFRAMES, sweepTiming(durations[i] ?? 1));
        animation.currentTime = resumeAt[i] ?? 0;
        // Taking the sweep down settles its promise as cancelled; that is no failure.
        animation.finished.catch(() => {});
        return animation;
      });
      animations.current = running;
      let visible = true;
      // Under a page nothing of the wave shows once that page has come in (an observer of intersections
      // does not see it covered): the sway pauses then, and goes on as the page goes.
      let covered = false;
      const update = () => {
        const play = visible && !covered;
        for (const animation of running) {
          if (animation === null) continue;
          if (play && animation.playState === 'paused') animation.play();
          else if (!play && animation.playState === 'running') animation.pause();
        }
      };
      const coverTimer = coveredByPage
        ? setTimeout(() => {
            covered = true;
            update();
          }, PAGE_ENTRANCE_MAX_MS)
        : null;
      // Off screen there is nothing to sway: it pauses until the wave is seen again.
      const element = boxRef.current;
      const observer =
        typeof IntersectionObserver === 'undefined' || element === null
          ? null
          : new IntersectionObserver((entries) => {
              visible = entries.some((entry) => entry.isIntersecting);
              update();
            });
      if (element !== null) observer?.observe(element);
      return () => {
        observer?.disconnect();
        if (coverTimer !== null) clearTimeout(coverTimer);
        running.forEach((animation, i) => {
          if (animation === null) return;
          resumeAt[i] = Number(animation.currentTime ?? 0);
          animation.cancel();
        });
        animations.current = [];
      };
    }
  }, [boxRef, durations, resumeAt, layerCount, reducedMotion, coveredByPage]);

  const stripWidth = width * WAVE_STRIP_WIDTHS;
  return (
    <div
      ref={boxRef}
      className={`wave-widget${className ? ` ${className}` : ''}`}
      data-amplitude={amplitude}
      style={{
        background:
          backgroundGradient === null
            ? 'transparent'
            : linearGradientToCss(backgroundGradient, box.width, box.height),
      }}
    >
      {paths.map((d, i) => {
        const color = layers.layerColors[i];
        return (
          <svg
            // The layers never change places: one per entry of the configuration.
            // biome-ignore lint/suspicious/noArrayIndexKey: a layer is its index
            key={i}
            ref={(element) => {
              layerRefs.current[i] = element;
            }}
            className="wave-widget-layer"
            width={stripWidth}
            height={height}
            aria-hidden
          >
            {color === undefined ? null : <path d={d} style={{ fill: argbToCss(color) }} />}
          </svg>
        );
      })}
    </div>
  );
}
