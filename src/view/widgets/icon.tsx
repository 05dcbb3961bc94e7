import { argbToCss } from '../../utils/plovane_theme';
import './icon.css';

/** The icon fonts a glyph can come from. */
export type IconFontFamily = 'MaterialIcons' | 'MaterialDesignIcons' | 'CustomIcons';

/** One glyph: its code point in its font. */
export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: IconFontFamily;
}

function glyph(fontFamily: IconFontFamily, codePoint: number): IconData {
  return Object.freeze({ codePoint, fontFamily });
}

export const IconData = {
  /** A glyph of the Material icons font. */
  material: (codePoint: number): IconData => glyph('MaterialIcons', codePoint),
  /** A glyph of the Material Design Icons font (code points from U+F0000). */
  mdi: (codePoint: number): IconData => glyph('MaterialDesignIcons', codePoint),
  /** A glyph of the app's own icon set. */
  custom: (codePoint: number): IconData => glyph('CustomIcons', codePoint),
};

/** The Material icons the kit names. */
export const MaterialIcons = {
  arrowBack: IconData.material(0xe5c4),
  arrowBackIos: IconData.material(0xe5e0),
  close: IconData.material(0xe5cd),
  notifications: IconData.material(0xe7f4),
  notificationsActive: IconData.material(0xe7f7),
  person: IconData.material(0xe7fd),
  settings: IconData.material(0xe8b8),
} as const;

/** The app's own glyphs. */
export const CustomIcons = {
  /** A person: the placeholder of an account's picture. */
  account: IconData.custom(0xe804),
  /** A wave: the placeholder of a community's picture and the owner's mark. */
  community: IconData.custom(0xe800),
  /** Two people, one behind the other: the feed of followed accounts. */
  following: IconData.custom(0xe805),
} as const;

/** Own drawings of the app's glyphs, on a 24-unit square, filled with the icon's colour. */
const CUSTOM_PATHS: Readonly<Record<number, string>> = {
  // Head and shoulders.
  59396: 'M12 2.5a4.75 4.75 0 1 1 0 9.5 4.75 4.75 0 0 1 0-9.5ZM3 20.2c0-3.7 4-6.2 9-6.2s9 2.5 9 6.2V21.5H3Z',
  // Two people, the nearer one in front of the other's shoulder.
  59397:
    'M9 4.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7ZM2 20c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5v1H2ZM16 3.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6Zm1.4 9.3c2.7.5 4.6 2.3 4.6 4.7V19h-4.3c-.3-2.5-1.5-4.5-3.3-5.8 1-.3 2-.4 3-.4Z',
  // Two crests of a breaking wave over a line of water.
  59392:
    'M2 15.5c2.2 0 3.1-1.3 4-3.2C7.3 9.6 8.8 6 13 6c2.6 0 4.4 1.3 5.2 3.1-1.6-.7-3.7-.3-4.6 1.3 1.3-.4 2.7.1 3.3 1.2.8 1.4.3 3.1-1 3.9h1.6c1.5 0 2.6-.7 3.5-1.5v3.5c-1 .6-2.2 1-3.5 1H2Zm0 3.5h20v2.5H2Z',
};

function cssColor(color: number | string | undefined): string | undefined {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/**
 * One glyph at `size` (a square, 24 unless told) in `color` (an ARGB value or a CSS colour; the
 * surrounding text colour when absent). Glyphs of the two Material fonts are drawn from the
 * self-hosted fonts, which the browser fetches only once a glyph of theirs is on screen; the app's own
 * glyphs are drawn as vectors. Decorative unless it has a `label`.
 */
export function Icon({
  icon,
  size = 24,
  color,
  label,
  className,
}: {
  icon: IconData;
  size?: number;
  color?: number | string;
  label?: string;
  /** For the caller's own look of the glyph's element (a turn, say). */
  className?: string;
}) {
  const a11y =
    label === undefined
      ? ({ 'aria-hidden': true } as const)
      : ({ role: 'img', 'aria-label': label } as const);
  const style = { width: size, height: size, fontSize: size, color: cssColor(color) };
  if (icon.fontFamily === 'CustomIcons') {
    const path = CUSTOM_PATHS[icon.codePoint];
    return (
      <span
        className={`icon icon-custom${className ? ` ${className}` : ''}`}
        data-code-point={icon.codePoint.toString(16)}
        style={style}
        {...a11y}
      >
        {path === undefined ? null : (
          <svg viewBox="0 0 24 24" width={size} height={size} focusable="false" aria-hidden="true">
            <path d={path} fill="currentColor" />
          </svg>
        )}
      </span>
    );
  }
  const family = icon.fontFamily === 'MaterialIcons' ? 'icon-material' : 'icon-mdi';
  return (
    <span
      className={`icon ${family}${className ? ` ${className}` : ''}`}
      data-code-point={icon.codePoint.toString(16)}
      style={style}
      {...a11y}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
