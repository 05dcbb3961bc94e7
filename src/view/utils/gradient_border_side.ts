import type { CSSProperties } from 'react';
import { type LinearGradient, linearGradientToCss } from '../../utils/plovane_theme';
import { DEFAULT_BLUE_GRADIENT } from './gradient_wrapper_widget';

/** A border drawn inside the edge and painted with a gradient spread over the box. */
export function gradientBorderSide(
  width: number,
  box: { width: number; height: number },
  gradient: LinearGradient = DEFAULT_BLUE_GRADIENT,
): CSSProperties {
  return {
    border: `${width}px solid transparent`,
    borderImage: `${linearGradientToCss(gradient, box.width, box.height)} 1`,
    boxSizing: 'border-box',
  };
}
