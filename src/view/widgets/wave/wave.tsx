import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { argbToCss, type LinearGradient, linearGradientToCss } from '../../../utils/plovane_theme';
import { useIsCoveredByPage } from '../../utils/build_context';
import { PAGE_ENTRANCE_MAX_MS } from '../../utils/navigator_view';
import { useElementSize } from '../../utils/use_element_size';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import type { CustomConfig } from './config';
import { nextAmplitude, PingPongPhase, WAVE_START_AMPLITUDE, wavePolygon } from './wave_math';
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
  className?: string;
  ref?: Ref<WaveWidgetState>;
}

/**
 * Layered sine waves swaying back and forth, each layer at its own pace, over a background gradient;
 * all layers on one canvas. They stand still while the user asks for less motion or while off screen.
 */
export function WaveWidget({
  layers,
  paintSize = null,
  backgroundGradient = null,
  className,
  ref,
}: WaveWidgetProps) {
  const [boxRef, box] = useElementSize<HTMLDivElement>({ width: 390, height: 100 });
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [phases] = useState(() => layers.layerDurations.map((ms) => new PingPongPhase(ms)));
  const amplitude = useRef(WAVE_START_AMPLITUDE + 10);
  const draw = useRef<() => void>(() => {});
  const reducedMotion = usePrefersReducedMotion();
  const coveredByPage = useIsCoveredByPage();

  useImperativeHandle(
    ref,
    () => ({
      get amplitude() {
        return amplitude.current;
      },
      changeAmplitudes(value: number) {
        const next = nextAmplitude(amplitude.current, value);
        if (next === amplitude.current) return;
        amplitude.current = next;
        draw.current();
      },
      changeDurations(durations: readonly number[]) {
        phases.forEach((phase, i) => {
          const ms = durations[i];
          if (ms !== undefined && Number.isFinite(ms) && ms > 0) phase.durationMs = ms;
        });
      },
    }),
    [phases],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const g = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
    const paint = () => {
      // Written only when it changes: an attribute set on every frame is a DOM mutation on every frame.
      const drawn = String(amplitude.current);
      if (canvas.dataset.amplitude !== drawn) canvas.dataset.amplitude = drawn;
      if (g === null) return;
      const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      const width = paintSize?.width ?? canvas.clientWidth;
      const height = paintSize?.height ?? canvas.clientHeight;
      if (width <= 0 || height <= 0) return;
      if (canvas.width !== Math.round(canvas.clientWidth * ratio))
        canvas.width = Math.round(canvas.clientWidth * ratio);
      if (canvas.height !== Math.round(canvas.clientHeight * ratio))
        canvas.height = Math.round(canvas.clientHeight * ratio);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
      phases.forEach((phase, i) => {
        const points = wavePolygon(
          width,
          height,
          layers.layerHeights[i] ?? 0,
          phase.phase,
          amplitude.current,
        );
        g.beginPath();
        g.moveTo(points[0] ?? 0, points[1] ?? 0);
        for (let k = 2; k < points.length; k += 2) g.lineTo(points[k] ?? 0, points[k + 1] ?? 0);
        g.closePath();
        const color = layers.layerColors[i];
        if (color === undefined) return;
        g.fillStyle = argbToCss(color);
        g.fill();
      });
    };
    draw.current = paint;
    paint();
    if (reducedMotion || typeof requestAnimationFrame !== 'function') return;
    let frame: number | null = null;
    let last: number | null = null;
    let visible = true;
    // Under a page nothing of the wave shows once that page has come in (an observer of intersections
    // does not see it covered): the frames stop then, and start again as the page goes.
    let covered = false;
    const tick = (now: number) => {
      const ms = last === null ? 0 : now - last;
      last = now;
      for (const phase of phases) phase.advance(ms);
      paint();
      frame = visible && !covered ? requestAnimationFrame(tick) : null;
    };
    frame = requestAnimationFrame(tick);
    const coverTimer = coveredByPage
      ? setTimeout(() => {
          covered = true;
        }, PAGE_ENTRANCE_MAX_MS)
      : null;
    // Off screen there is nothing to sway: the frames stop until the wave is seen again.
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            visible = entries.some((entry) => entry.isIntersecting);
            if (visible && !covered && frame === null) {
              last = null;
              frame = requestAnimationFrame(tick);
            }
          });
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      if (coverTimer !== null) clearTimeout(coverTimer);
      if (frame !== null) cancelAnimationFrame(frame);
      draw.current = () => {};
    };
  }, [phases, layers, paintSize, reducedMotion, coveredByPage]);

  return (
    <div
      ref={boxRef}
      className={`wave-widget${className ? ` ${className}` : ''}`}
      style={{
        background:
          backgroundGradient === null
            ? 'transparent'
            : linearGradientToCss(backgroundGradient, box.width, box.height),
      }}
    >
      <canvas ref={canvasRef} className="wave-widget-canvas" aria-hidden />
    </div>
  );
}
