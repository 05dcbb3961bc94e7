import { type ReactNode, useState } from 'react';
import { argbToCss, type BoxShadow, type LinearGradient } from '../../utils/plovane_theme';
import { AnimatedDecoration } from '../utils/animated_decoration';
import { Curves } from '../utils/animations/curves';
import { useTapScale } from '../utils/animations/tap_scale_animation';
import { ValueNotifier } from '../utils/listenable';
import { useListenable } from '../utils/listenable_builder';
import { fillToCss, KitLook, shadowToCss } from './kit_look';
import { NavHeroTags } from './nav_hero_tags';
import './colorful_fab.css';

/** The side of a regular floating action button. */
export const FAB_SIZE = 56;

export interface ColorfulFABProps {
  /** The content, an icon as a rule. */
  children: ReactNode;
  onPressed?: (() => void) | null;
  /** The button's tooltip, also its accessible name. */
  tooltip?: string | null;
  /** A new unique tag when absent. */
  heroTag?: string | null;
  /** Scale of the whole button (1 unless told). */
  fabScale?: number;
  /** The content is scaled by `iconScale` × 1.6 (0.65 unless told). */
  iconScale?: number;
  customGradient?: LinearGradient | null;
  customShadow?: readonly BoxShadow[] | null;
  /** A solid circle fill (ARGB) instead of any gradient. */
  colorOverride?: number | null;
}

const noop = () => {};

/**
 * The kit's round floating button: a gradient (or solid) circle holding the content. It grows to 1.1
 * and deepens its shadow on every touch, even without `onPressed`; a tap runs `onPressed`.
 */
export function ColorfulFAB({
  children,
  onPressed = null,
  tooltip = null,
  heroTag = null,
  fabScale = 1,
  iconScale = 0.65,
  customGradient = null,
  customShadow = null,
  colorOverride = null,
}: ColorfulFABProps) {
  const [pressed] = useState(() => new ValueNotifier(false));
  useListenable(pressed);
  // The press effect is given a callback that does nothing: it runs on every touch.
  const {
    className: scaleClass,
    style: scaleStyle,
    pressHandlers,
  } = useTapScale({ onTap: noop, pressedNotifier: pressed });
  const [uniqueTag] = useState(() => NavHeroTags.kUnique);
  const circle = {
    background: fillToCss({ color: colorOverride, gradient: customGradient }, FAB_SIZE, FAB_SIZE),
    boxShadow: 'none',
    borderRadius: '50%',
  };
  return (
    <div className={`colorful-fab ${scaleClass}`} {...pressHandlers} style={scaleStyle}>
      <div className="colorful-fab-scaled" style={{ transform: `scale(${fabScale})` }}>
        <AnimatedDecoration
          decoration={{
            background: 'transparent',
            boxShadow: shadowToCss(customShadow, pressed.value),
            borderRadius: '30px',
          }}
          animate
          durationMs={KitLook.decorationDurationMs}
          easing={Curves.easeIn}
        />
        <button
          type="button"
          className="colorful-fab-button"
          title={tooltip ?? undefined}
          aria-label={tooltip ?? undefined}
          data-hero-tag={heroTag ?? uniqueTag}
          onClick={onPressed ?? undefined}
          style={{
            backgroundColor: colorOverride === null ? 'transparent' : argbToCss(colorOverride),
            color: argbToCss(KitLook.white),
          }}
        >
          <AnimatedDecoration
            decoration={circle}
            animate
            durationMs={KitLook.decorationDurationMs}
            easing={Curves.easeIn}
          />
          <span className="colorful-fab-content" style={{ transform: `scale(${iconScale * 1.6})` }}>
            {children}
          </span>
        </button>
      </div>
    </div>
  );
}
