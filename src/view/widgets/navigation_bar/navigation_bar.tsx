import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, type LinearGradient, linearGradientToCss } from '../../../utils/plovane_theme';
import { useListenable } from '../../utils/listenable_builder';
import { useElementSize } from '../../utils/use_element_size';
import { KitLook } from '../kit_look';
import { type AnimationCurve, AnimationCurves } from './glide_controller';
import { NavButton } from './nav_button';
import { NAV_SHAPE_HEIGHT } from './nav_geometry';
import { NavCustomPainter } from './nav_painter';
import { CurvedNavigationBarState } from './navigation_bar_state';
import './navigation_bar.css';

/** The bar's fill: the kit gradient, run from the top-left corner to 60 % of the top edge. */
const BAR_GRADIENT: LinearGradient = { ...KitLook.gradient, begin: [-1, -1], end: [0.2, -1] };

export interface CurvedNavigationBarProps {
  /** At least one; each is also what the bubble shows while it is selected. */
  items: readonly ReactNode[];
  index?: number;
  barColor: number;
  bubbleColor: number;
  onTap: (index: number) => void;
  curve?: AnimationCurve;
  durationMs?: number;
  /** 0 to 75; 0 hides the bar. */
  height?: number;
}

function isRightToLeft(element: Element): boolean {
  const marked = element.closest('[dir]')?.getAttribute('dir');
  if (marked === 'rtl' || marked === 'ltr') return marked === 'rtl';
  return getComputedStyle(element).direction === 'rtl';
}

/**
 * A bottom bar whose top edge dips into a notch under a floating bubble carrying the selected item; the
 * bubble sinks, glides to a tapped item and rises there. Taps during a glide are ignored.
 */
export function CurvedNavigationBar({
  items,
  index = 0,
  barColor,
  bubbleColor,
  onTap,
  curve = AnimationCurves.easeOut,
  durationMs = 600,
  height = 75,
}: CurvedNavigationBarProps) {
  if (items.length < 1) throw new RangeError('A curved navigation bar needs at least one item');
  if (!Number.isInteger(index) || index < 0 || index >= items.length)
    throw new RangeError(`The selected item ${index} is not one of the ${items.length} items`);
  const [state] = useState(() => new CurvedNavigationBarState(index, items.length));
  useListenable(state);
  const shownIndex = useRef(index);
  const [ref, size] = useElementSize<HTMLDivElement>({ width: 390, height: Math.max(height, 1) });
  const [rtl, setRtl] = useState(false);

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    state.indexChanged(shownIndex.current, index, durationMs, curve);
    shownIndex.current = index;
  }, [state, index, durationMs, curve]);
  useLayoutEffect(() => {
    if (ref.current !== null) setRtl(isRightToLeft(ref.current));
  });

  const h = Math.min(NAV_SHAPE_HEIGHT, Math.max(0, height));
  if (h === 0) return <div className="curved-navigation-bar-hidden" />;
  const n = state.length;
  const sunk = NAV_SHAPE_HEIGHT - h;
  const tap = (i: number) => state.buttonTap(i, onTap, durationMs, curve);
  return (
    <div
      ref={ref}
      className="curved-navigation-bar"
      data-gliding={state.isAnimating}
      style={{ height: h, background: linearGradientToCss(BAR_GRADIENT, size.width, h) }}
    >
      <div
        className="curved-navigation-bar-bubble"
        style={{
          width: `${100 / n}%`,
          bottom: -40 - sunk,
          [rtl ? 'right' : 'left']: `${state.pos * 100}%`,
        }}
      >
        <div
          className="curved-navigation-bar-bubble-circle"
          aria-hidden
          style={{
            backgroundColor: argbToCss(bubbleColor),
            transform: `translateY(${-(1 - state.buttonHide) * 80}px)`,
          }}
        >
          {items[state.iconIndex]}
        </div>
      </div>
      <div className="curved-navigation-bar-shape" style={{ bottom: -sunk }}>
        <NavCustomPainter position={state.pos} length={n} color={barColor} direction={rtl ? 'rtl' : 'ltr'} />
      </div>
      <div className="curved-navigation-bar-row" style={{ bottom: -sunk }}>
        {items.map((item, i) => (
          <NavButton
            // The items are fixed for the bar's life: their places are their keys.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            position={state.pos}
            length={n}
            index={i}
            selected={i === state.endingIndex}
            onTap={tap}
          >
            {item}
          </NavButton>
        ))}
      </div>
    </div>
  );
}
