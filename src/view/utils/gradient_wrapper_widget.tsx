import type { ReactNode } from 'react';
import { type LinearGradient, linearGradientToCss, PlovaneTheme } from '../../utils/plovane_theme';

/** Blue accent to light blue, from the middle of the left edge to (0.2, -1). */
export const DEFAULT_BLUE_GRADIENT: LinearGradient = PlovaneTheme.getGradient(0);

/**
 * Paints its child (a text or an icon glyph) with the gradient instead of its own colour; transparent
 * parts stay transparent. The gradient is spread over the painted box.
 */
export function GradientWrapperWidget({
  gradient,
  width = 24,
  height = 24,
  children,
}: {
  gradient?: LinearGradient;
  /** Size of the painted box, which the gradient's alignment coordinates refer to. */
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <span
      className="gradient-wrapper"
      style={{
        backgroundImage: linearGradientToCss(gradient ?? DEFAULT_BLUE_GRADIENT, width, height),
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
        display: 'inline-block',
      }}
    >
      {children}
    </span>
  );
}
