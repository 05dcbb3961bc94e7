import { type ReactNode, useState } from 'react';
import { argbToCss, type BoxShadow, type LinearGradient } from '../../utils/plovane_theme';
import { AnimatedDecoration, type Decoration } from '../utils/animated_decoration';
import { Curves } from '../utils/animations/curves';
import { useTapScale } from '../utils/animations/tap_scale_animation';
import { AutoSizeText } from '../utils/auto_size_text';
import { ValueNotifier } from '../utils/listenable';
import { useListenable } from '../utils/listenable_builder';
import { useElementSize } from '../utils/use_element_size';
import { Icon, type IconData } from './icon';
import { fillToCss, KitLook, shadowToCss } from './kit_look';
import './colorful_button.css';

export interface ColorfulButtonProps {
  /** Run on a tap; ignored while `disabled`. */
  onTap?: (() => void) | null;
  /** The label; needed when there is no `textOverride`. */
  text?: string | null;
  /** Shown instead of the label. */
  textOverride?: ReactNode;
  /** Label colour (ARGB); white when absent. */
  textColor?: number | null;
  iconData?: IconData | null;
  /** Shown instead of the leading icon. */
  iconOverride?: ReactNode;
  /** Icon colour (ARGB); white when absent. */
  iconColor?: number | null;
  /** The greatest width the button takes (140 unless told). */
  width?: number;
  /** The least height the button takes (55 unless told). */
  height?: number;
  /** Grey, shadowless and inert, whatever the overrides say. */
  disabled?: boolean;
  /** The button fills the width it may take and centres the label (true unless told). */
  expandText?: boolean;
  /** Shadow while enabled; the kit shadow when absent. */
  customShadow?: readonly BoxShadow[] | null;
  /** Fill while enabled and without `colorOverride`; the kit gradient when absent. */
  customGradient?: LinearGradient | null;
  /** A solid fill (ARGB) instead of any gradient. */
  colorOverride?: number | null;
  /** The accessible name when the label is a view of the caller's (`textOverride`). */
  label?: string;
}

/** The fill and shadow of a gradient button: disabled beats every override, a solid colour beats a gradient. */
export function colorfulButtonDecoration(
  {
    disabled,
    pressed,
    colorOverride,
    customGradient,
    customShadow,
  }: {
    disabled: boolean;
    pressed: boolean;
    colorOverride?: number | null;
    customGradient?: LinearGradient | null;
    customShadow?: readonly BoxShadow[] | null;
  },
  width: number,
  height: number,
  borderRadius: string,
): Decoration {
  if (disabled) return { background: argbToCss(KitLook.disabledFill), boxShadow: 'none', borderRadius };
  return {
    background: fillToCss({ color: colorOverride, gradient: customGradient }, width, height),
    boxShadow: shadowToCss(customShadow, pressed),
    borderRadius,
  };
}

/**
 * The kit's pill button: a gradient (or solid) fill, a leading icon slot of 35 and a one-line label that
 * shrinks from 21 to 12 points before it is cut. While a finger is on it, it grows to 1.1 and its shadow
 * deepens.
 */
export function ColorfulButton({
  onTap = null,
  text = null,
  textOverride,
  textColor = null,
  iconData = null,
  iconOverride,
  iconColor = null,
  width = 140,
  height = 55,
  disabled = false,
  expandText = true,
  customShadow = null,
  customGradient = null,
  colorOverride = null,
  label,
}: ColorfulButtonProps) {
  // Each button owns its pressed flag, unpressed when it is made.
  const [pressed] = useState(() => new ValueNotifier(false));
  useListenable(pressed);
  const tap = disabled || onTap === null ? undefined : onTap;
  const {
    className: scaleClass,
    style: scaleStyle,
    pressHandlers,
  } = useTapScale({ onTap: tap, pressedNotifier: pressed });
  const [ref, size] = useElementSize<HTMLButtonElement>({ width, height });
  const decoration = colorfulButtonDecoration(
    { disabled, pressed: pressed.value, colorOverride, customGradient, customShadow },
    size.width,
    size.height,
    '25px',
  );
  const icon =
    iconOverride ??
    (iconData === null ? null : <Icon icon={iconData} size={35} color={iconColor ?? KitLook.white} />);
  return (
    <button
      ref={ref}
      type="button"
      className={`colorful-button ${scaleClass}${expandText ? ' colorful-button-expand' : ''}`}
      disabled={disabled}
      aria-label={label}
      onClick={tap}
      {...pressHandlers}
      style={{ ...scaleStyle, maxWidth: width, minHeight: height }}
    >
      <AnimatedDecoration
        decoration={decoration}
        animate
        durationMs={KitLook.decorationDurationMs}
        easing={Curves.easeIn}
      />
      <span className="colorful-button-icon">{icon}</span>
      <span className="colorful-button-label">
        {textOverride ?? (
          <AutoSizeText
            text={text ?? ''}
            maxFontSize={21}
            minFontSize={12}
            style={{ color: argbToCss(textColor ?? KitLook.white), fontWeight: 500 }}
          />
        )}
      </span>
    </button>
  );
}
