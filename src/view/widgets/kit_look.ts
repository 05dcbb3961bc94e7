import {
  argbToCss,
  type BoxShadow,
  type LinearGradient,
  linearGradientToCss,
  PlovaneTheme,
  shadowsToCss,
} from '../../utils/plovane_theme';

/** From the middle of the left edge to 60 % of the width on the top edge, as every kit gradient runs. */
function kitGradient(from: number, to: number): LinearGradient {
  const gradient: LinearGradient = { colors: [from, to], stops: [0, 1], begin: [-1, 0], end: [0.2, -1] };
  return Object.freeze(gradient);
}

/** One soft shadow under a control, in the control's hue. */
function kitShadow(color: number): readonly BoxShadow[] {
  return Object.freeze([
    Object.freeze({ color, offsetX: 0, offsetY: 2.5, blurRadius: 7.5, spreadRadius: 0 }),
  ]);
}

/**
 * The shared look of the kit's controls: the blue gradient and its shadow, the red style of destructive
 * buttons, the flat disabled fill and the colours drawn on a gradient.
 */
export const KitLook = {
  /** Blue accent to light blue. */
  gradient: kitGradient(0xff448aff, 0xff03a9f4),
  shadow: kitShadow(0x66448aff),
  /** Report, delete, block, leave and the like pass these two. */
  redGradient: kitGradient(0xfff44336, 0xffff5252),
  redShadow: kitShadow(0x66ff5252),
  disabledFill: 0x1e001220,
  /** Labels, icons and spinners drawn on a gradient, over a picture or on the dimmed barrier. */
  white: 0xffffffff,
  /** The track of a progress bar: grey at 10 % opacity. */
  progressTrackColor: 0x1a9e9e9e,
  /** Decoration changes of buttons and animated cards. */
  decorationDurationMs: 150,
} as const;

/** A fill as CSS `background`: a solid colour beats any gradient; a gradient is fitted to the box. */
export function fillToCss(
  fill: { color?: number | null; gradient?: LinearGradient | null },
  width: number,
  height: number,
): string {
  if (fill.color !== undefined && fill.color !== null) return argbToCss(fill.color);
  return linearGradientToCss(fill.gradient ?? KitLook.gradient, width, height);
}

/** A control's shadow as CSS `box-shadow`: the kit shadow when absent, the deeper one while pressed. */
export function shadowToCss(shadows: readonly BoxShadow[] | null | undefined, pressed: boolean): string {
  const list = shadows ?? KitLook.shadow;
  return shadowsToCss(pressed ? PlovaneTheme.getCustomPressedHueShadow(list) : list);
}
