import type { CSSProperties } from 'react';
import { argbToCss, type TextStyle } from '../../utils/plovane_theme';

/** The inline CSS of one of the theme's text styles. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    color: argbToCss(style.color),
    fontWeight: style.fontWeight,
    ...(style.fontSize !== undefined ? { fontSize: style.fontSize } : {}),
  };
}
