/** The switch's box when tap targets are padded, as on phones. */
export const SWITCH_WIDTH = 59;
export const SWITCH_HEIGHT = 48;
export const TRACK_WIDTH = 33;
export const TRACK_HEIGHT = 14;
export const TRACK_RADIUS = 7;
export const THUMB_RADIUS = 10;
/** How far the thumb travels from off to on. */
export const TRACK_INNER_LENGTH = SWITCH_WIDTH - 40;
export const REACTION_RADIUS = 20;

const LIGHT_BLUE = 0xff03a9f4;
const GREY_50 = 0xfffafafa;
const GREY_400 = 0xffbdbdbd;

/** Every colour the switch paints with, as 32-bit ARGB. */
export interface SwitchColors {
  readonly activeThumb: number;
  readonly inactiveThumb: number;
  readonly activeTrack: number;
  readonly inactiveTrack: number;
  readonly pressed: number;
  readonly hover: number;
  readonly focus: number;
  /** What the thumb is laid on, so a translucent thumb never shows the track through it. */
  readonly surface: number;
}

function alpha(argb: number): number {
  return (argb >>> 24) & 0xff;
}

function withAlpha(argb: number, a: number): number {
  return (((a & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** Channel by channel, alpha included, as the toolkit blends colours. */
export function lerpColor(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** `top` painted over an opaque `bottom`. */
export function alphaBlend(top: number, bottom: number): number {
  const a = alpha(top) / 255;
  if (a >= 1) return top;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The colours of a switch whose thumb is `activeColor` when on, in the light or the dark theme. */
export function switchColors(activeColor: number | undefined, dark: boolean, surface: number): SwitchColors {
  const activeThumb = activeColor ?? LIGHT_BLUE;
  return {
    activeThumb,
    inactiveThumb: dark ? GREY_400 : GREY_50,
    activeTrack: withAlpha(activeThumb, 128),
    inactiveTrack: dark ? 0x4dffffff : 0x52000000,
    pressed: withAlpha(activeThumb, 31),
    hover: dark ? 0x0affffff : 0x0a000000,
    focus: dark ? 0x1fffffff : 0x1f000000,
    surface,
  };
}

export interface SwitchPaint {
  readonly track: { readonly x: number; readonly y: number; readonly color: number };
  readonly thumb: {
    readonly cx: number;
    readonly cy: number;
    readonly radius: number;
    readonly color: number;
  };
  /** Where the reaction rings are centred. */
  readonly reaction: { readonly x: number; readonly y: number };
}

/**
 * What the switch paints at position `t` (0 off, 1 on). Under right-to-left text the thumb travels the other
 * way. The thumb shrinks by 1 towards mid-travel and is drawn 1 lower there, within its box.
 */
export function paintSwitch(t: number, rtl: boolean, colors: SwitchColors): SwitchPaint {
  const visual = rtl ? 1 - t : t;
  const trackX = (SWITCH_WIDTH - TRACK_WIDTH) / 2;
  const trackY = (SWITCH_HEIGHT - TRACK_HEIGHT) / 2;
  const left = trackX - 3 + visual * TRACK_INNER_LENGTH;
  const top = trackY - 3;
  const inset = 1 - Math.abs(t - 0.5) * 2;
  const radius = THUMB_RADIUS - inset;
  // The thumb's circle fills a box of its diameter whose corner is moved down by the inset.
  return {
    track: { x: trackX, y: trackY, color: lerpColor(colors.inactiveTrack, colors.activeTrack, t) },
    thumb: {
      cx: left + radius,
      cy: top + inset + radius,
      radius,
      color: alphaBlend(lerpColor(colors.inactiveThumb, colors.activeThumb, t), colors.surface),
    },
    reaction: { x: left + THUMB_RADIUS, y: SWITCH_HEIGHT / 2 },
  };
}
