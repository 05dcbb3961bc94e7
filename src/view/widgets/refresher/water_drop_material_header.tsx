import { useEffect, useLayoutEffect, useRef } from 'react';
import { argbToCss } from '../../../utils/plovane_theme';
import { KitLook } from '../kit_look';
import { useKitTexts } from '../kit_texts';
import { RefreshProgressIndicator, type RefreshProgressIndicatorHandle } from './circular_progress_indicator';
import type { WaterDropHeaderState } from './water_drop_header_state';
import { fallingDropOutline, type Outline, waterSurfaceOutline } from './water_drop_paths';
import './water_drop_material_header.css';

/** The painted box: the water surface and the falling drop. */
const BOX_HEIGHT = 100;
/** The spinner's full height with its margin, the unit of its drop. */
const SPINNER_HEIGHT = 48;

function fill(g: CanvasRenderingContext2D, outline: Outline): void {
  g.beginPath();
  outline.forEach(([x, y], i) => {
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  });
  g.closePath();
  g.fill();
}

/**
 * The water-drop header of pull-to-refresh, drawn over the content `offset` px from the top: a blue water
 * surface stretches down as the user pulls, a spinner drops out of it when the refresh starts and shrinks
 * away when it ends. It paints from its state's controllers once per frame, without rendering again.
 */
export function WaterDropMaterialHeader({
  state,
  offset = 0,
  visible,
}: {
  state: WaterDropHeaderState;
  offset?: number;
  /** The container hides the closed header. */
  visible: boolean;
}) {
  const texts = useKitTexts();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const spinner = useRef<RefreshProgressIndicatorHandle>(null);
  const shown = useRef(visible);
  shown.current = visible;
  const paintNow = useRef<(() => void) | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    // Made with the first painting: a closed header is hidden, and most lists' headers never open.
    let g: CanvasRenderingContext2D | null | undefined;
    let frame: number | null = null;
    let shownValue: number | null | undefined;
    const from = KitLook.gradient.colors.map(argbToCss);
    const paint = () => {
      frame = null;
      const indicator = indicatorRef.current;
      if (indicator !== null) {
        const dy = state.positionFactor * SPINNER_HEIGHT;
        indicator.style.transform = `translateY(${dy}px) scale(${state.scaleFactor.value})`;
      }
      const value = state.floating ? null : state.valueAni.value;
      if (value !== shownValue) {
        shownValue = value;
        spinner.current?.setValue(value);
      }
      if (canvas === null) return;
      g ??= canvas.getContext('2d');
      if (g === null) return;
      const width = canvas.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      const w = Math.round(width * ratio);
      const h = Math.round(BOX_HEIGHT * ratio);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, BOX_HEIGHT);
      // The kit gradient over the painted box: from the middle of its left edge to 60 % of its top edge.
      const gradient = g.createLinearGradient(0, BOX_HEIGHT / 2, 0.6 * width, 0);
      gradient.addColorStop(0, from[0] ?? 'transparent');
      gradient.addColorStop(1, from[1] ?? 'transparent');
      g.fillStyle = gradient;
      fill(g, waterSurfaceOutline(state.bezierController.value, width));
      if (state.showWater) {
        const drop = fallingDropOutline(state.positionFactor, width);
        if (drop !== null) fill(g, drop);
      }
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(paint);
    };
    state.changes.addListener(schedule);
    paintNow.current = paint;
    // A closed header is hidden: it is painted as it opens, not for every list that shows one.
    if (shown.current) paint();
    return () => {
      state.changes.removeListener(schedule);
      if (frame !== null) cancelAnimationFrame(frame);
      paintNow.current = null;
    };
  }, [state]);

  // Before the frame that shows it.
  useLayoutEffect(() => {
    if (visible) paintNow.current?.();
  }, [visible]);

  return (
    <div
      className="water-drop-header"
      style={{ top: offset, visibility: visible ? 'visible' : 'hidden' }}
      aria-hidden={!visible}
    >
      <canvas ref={canvasRef} className="water-drop-header-water" />
      <div ref={indicatorRef} className="water-drop-header-indicator">
        <RefreshProgressIndicator
          value={state.floating ? null : state.valueAni.value}
          valueColor={argbToCss(KitLook.white)}
          semanticsLabel={texts.refresh}
          strokeWidth={2}
          handle={spinner}
          shown={visible}
        />
      </div>
    </div>
  );
}
