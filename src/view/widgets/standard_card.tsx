import type { HTMLAttributes, ReactNode } from 'react';
import { argbToCss, type BoxShadow, shadowsToCss } from '../../utils/plovane_theme';
import { AnimatedDecoration, type Decoration } from '../utils/animated_decoration';
import { Curves } from '../utils/animations/curves';
import { KitLook } from './kit_look';
import './standard_card.css';

/** Corner radii of a card: one radius for all four, or each corner (0 where absent). */
export type CardBorderRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

function radiusToCss(radius: CardBorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/**
 * The card's element's own attributes and handlers (a role, a label, press handlers), so that a card that
 * is itself tappable needs no element of its own inside.
 */
type CardElementProps = Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'className' | 'color' | 'style'>;

export interface StandardCardProps extends CardElementProps {
  children?: ReactNode;
  /** All corners 16 when absent; not read for a circle. */
  borderRadius?: CardBorderRadius | null;
  /** The theme's standard shadow when absent. */
  shadow?: readonly BoxShadow[] | null;
  /** Card colour (ARGB); the theme's card colour when absent. */
  color?: number | null;
  /** Makes the card a circle. */
  circleBorder?: boolean;
  /** Fade between looks when the decoration changes, instead of switching at once. */
  animated?: boolean;
  /** For the caller's layout (size, margins); the look is the card's. */
  className?: string;
}

/** The surface that list items, empty states and loading placeholders sit on. It does not clip its content. */
export function StandardCard({
  children,
  borderRadius = null,
  shadow = null,
  color = null,
  circleBorder = false,
  animated = false,
  className,
  ...element
}: StandardCardProps) {
  const decoration: Decoration = {
    background: color === null ? 'var(--secondary-color)' : argbToCss(color),
    // The theme's shadow as a custom property, so a change of theme reaches a card that is already shown.
    boxShadow: shadow === null ? 'var(--standard-shadow)' : shadowsToCss(shadow),
    borderRadius: circleBorder ? '50%' : radiusToCss(borderRadius ?? 16),
  };
  const classes = `standard-card${className ? ` ${className}` : ''}`;
  if (!animated) {
    return (
      <div {...element} className={classes} style={decoration}>
        {children}
      </div>
    );
  }
  return (
    <div
      {...element}
      className={`${classes} standard-card-animated`}
      style={{ borderRadius: decoration.borderRadius }}
    >
      <AnimatedDecoration
        decoration={decoration}
        animate
        durationMs={KitLook.decorationDurationMs}
        easing={Curves.easeIn}
      />
      {children}
    </div>
  );
}
