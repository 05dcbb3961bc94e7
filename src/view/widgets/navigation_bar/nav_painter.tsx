import { argbToCss } from '../../../utils/plovane_theme';
import { NAV_SHAPE_HEIGHT, notchLoc, notchPath } from './nav_geometry';

/**
 * The curved bar's shape: flat with a smooth notch under the bubble at `position`, filled with `color`.
 * Drawn in fractions of the width, so the curves stretch with the bar exactly as drawn in pixels.
 */
export function NavCustomPainter({
  position,
  length,
  color,
  direction,
}: {
  position: number;
  length: number;
  color: number;
  direction: 'ltr' | 'rtl';
}) {
  const loc = notchLoc(position, length, direction === 'rtl');
  return (
    <svg
      className="nav-custom-painter"
      viewBox={`0 0 1 ${NAV_SHAPE_HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden
      data-loc={loc.toFixed(4)}
    >
      <path d={notchPath(loc, 1, NAV_SHAPE_HEIGHT)} fill={argbToCss(color)} />
    </svg>
  );
}
