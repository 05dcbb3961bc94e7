import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { linearGradientToCss, shadowsToCss } from '../../../utils/plovane_theme';
import { KitLook } from '../kit_look';
import {
  INDICATOR_PERIOD_MS,
  indicatorArc,
  indicatorTimeForValue,
} from './circular_progress_indicator_geometry';
import './circular_progress_indicator.css';

/** The spinner's box, its margin and the padding around the painted arc. */
const BOX = 40;
const PADDING = 12;
const SIDE = BOX - 2 * PADDING;

/** Lets a header change the spinner's value every frame without rendering it again. */
export interface RefreshProgressIndicatorHandle {
  setValue(value: number | null): void;
}

export interface RefreshProgressIndicatorProps {
  /** Null spins without end; a number shows the pull progress, with an arrowhead. */
  value: number | null;
  /** A CSS colour; the theme's primary colour when absent. */
  valueColor?: string | null;
  semanticsLabel?: string;
  strokeWidth?: number;
  handle?: Ref<RefreshProgressIndicatorHandle>;
  /**
   * False while the container hides the spinner: nothing is drawn (nor a drawing context made) until it
   * shows, when the current value is drawn before that frame.
   */
  shown?: boolean;
}

/**
 * The round spinner of pull-to-refresh: a gradient disc with the kit shadow and an arc that grows with the
 * pull, then spins while the refresh runs.
 */
export function RefreshProgressIndicator({
  value,
  valueColor = null,
  semanticsLabel,
  strokeWidth = 2,
  handle,
  shown = true,
}: RefreshProgressIndicatorProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const valueRef = useRef<number | null>(value);
  const api = useRef<RefreshProgressIndicatorHandle | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (box === null || canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    // Made with the first drawing: a list's closed header would otherwise set up a canvas no one sees.
    let made: CanvasRenderingContext2D | null | undefined;
    const context = () => {
      if (made === undefined) {
        made = canvas.getContext('2d');
        canvas.width = Math.round(SIDE * ratio);
        canvas.height = Math.round(SIDE * ratio);
      }
      return made;
    };
    // The given colour as is; the theme's is read from the style only once a frame is drawn, so that a
    // header mounted closed does not make the browser work out the page's styles as it is built.
    let resolved: string | null = valueColor;
    const color = () => {
      resolved ??= getComputedStyle(canvas).color;
      return resolved;
    };
    let frame: number | null = null;
    let started = performance.now();
    const draw = (t: number, current: number | null) => {
      const g = context();
      if (g === null) return;
      const arc = indicatorArc(t, current, SIDE);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, SIDE, SIDE);
      g.strokeStyle = color();
      g.fillStyle = color();
      g.lineWidth = strokeWidth;
      g.lineCap = 'square';
      g.beginPath();
      // The arc of the circle filling the painted square, inset by half the stroke as a stroked oval is.
      g.arc(SIDE / 2, SIDE / 2, SIDE / 2 - strokeWidth / 2, arc.start, arc.start + arc.sweep);
      g.stroke();
      if (arc.arrowhead !== null) {
        const [a, b, c] = arc.arrowhead;
        g.beginPath();
        g.moveTo(a[0], a[1]);
        g.lineTo(b[0], b[1]);
        g.lineTo(c[0], c[1]);
        g.closePath();
        g.fill();
      }
    };
    const spin = (now: number) => {
      draw(((now - started) % INDICATOR_PERIOD_MS) / INDICATOR_PERIOD_MS, null);
      frame = requestAnimationFrame(spin);
    };
    const show = (next: number | null) => {
      valueRef.current = next;
      if (next === null) box.removeAttribute('aria-valuetext');
      else box.setAttribute('aria-valuetext', `${Math.round(next * 100)}%`);
      if (next === null && shownRef.current) {
        if (frame === null) {
          started = performance.now();
          frame = requestAnimationFrame(spin);
        }
        return;
      }
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      if (next !== null && shownRef.current) draw(indicatorTimeForValue(next), next);
    };
    api.current = { setValue: show };
    show(valueRef.current);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      api.current = null;
    };
  }, [strokeWidth, valueColor]);

  useEffect(() => {
    api.current?.setValue(value);
  }, [value]);

  // Drawn before the frame that shows it; hidden, it stops spinning.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of `shown` draws or stops again
  useLayoutEffect(() => {
    api.current?.setValue(valueRef.current);
  }, [shown]);

  useImperativeHandle(handle, () => ({ setValue: (next) => api.current?.setValue(next) }), []);

  return (
    <div
      ref={boxRef}
      className="refresh-progress-indicator"
      role="progressbar"
      aria-label={semanticsLabel}
      style={{
        background: linearGradientToCss(KitLook.gradient, BOX, BOX),
        boxShadow: shadowsToCss(KitLook.shadow),
      }}
    >
      <canvas
        ref={canvasRef}
        className="refresh-progress-indicator-arc"
        style={valueColor === null ? undefined : { color: valueColor }}
      />
    </div>
  );
}
