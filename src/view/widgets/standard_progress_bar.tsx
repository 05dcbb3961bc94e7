import { argbToCss } from '../../utils/plovane_theme';
import { Utils } from '../../utils/utils';
import { useElementSize } from '../utils/use_element_size';
import { fillToCss, KitLook } from './kit_look';
import './standard_progress_bar.css';

/** An easing of the filled fraction, 0 to 1 onto 0 to 1. */
export type ProgressCurve = (t: number) => number;

export const ProgressCurves = {
  linear: (t: number) => t,
  /** 1 − (1 − t)². */
  decelerate: (t: number) => 1 - (1 - t) * (1 - t),
} as const satisfies Record<string, ProgressCurve>;

/**
 * The filled fraction: `current` / `total` clamped to 0…1, through `curve`. With no `total` to divide
 * by, the bar is empty, or full once there is anything at all.
 */
export function progressFraction(current: number, total: number, curve: ProgressCurve): number {
  const raw = total > 0 ? current / total : current > 0 ? 1 : 0;
  const clamped = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  return curve(clamped);
}

/** "current/total", each count in its short form (1.5K). */
export function progressLabel(current: number, total: number): string {
  return `${Utils.addUnitToQuantity(current)}/${Utils.addUnitToQuantity(total)}`;
}

/**
 * A thin two-tone bar: a faint grey track and, over it, the part done in the kit gradient; with
 * `showLabel`, "current/total" under the end of the fill.
 */
export function StandardProgressBar({
  current,
  total,
  showLabel = false,
  curve = ProgressCurves.linear,
}: {
  current: number;
  total: number;
  showLabel?: boolean;
  curve?: ProgressCurve;
}) {
  const fraction = progressFraction(current, total, curve);
  const label = progressLabel(current, total);
  // The gradient spans the whole bar; the fill shows the part of it that is done.
  const [ref, size] = useElementSize<HTMLDivElement>({ width: 300, height: 4 });
  return (
    <div
      className="standard-progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={current}
      aria-valuetext={label}
    >
      <div
        className="standard-progress-bar-track"
        style={{ background: argbToCss(KitLook.progressTrackColor) }}
      />
      <div
        ref={ref}
        className="standard-progress-bar-fill"
        data-fraction={fraction}
        style={{
          background: fillToCss({ gradient: KitLook.gradient }, size.width, size.height),
          clipPath: `inset(0 ${((1 - fraction) * 100).toFixed(3)}% 0 0 round 4px)`,
        }}
      />
      {showLabel ? (
        <span
          className="standard-progress-bar-label"
          style={{ marginLeft: `${(fraction * 100).toFixed(3)}%` }}
        >
          {label}
        </span>
      ) : null}
    </div>
  );
}
