import { type ReactNode, useEffect } from 'react';
import { argbToCss, PlovaneTheme, type SystemOverlayStyle } from '../../utils/plovane_theme';
import { useIsCurrentRoute } from '../utils/build_context';

/** The navigation bar's colour while the main page is on top (Material blue accent). */
export const MAIN_PAGE_NAVIGATION_BAR_COLOR = 0xff448aff;

/**
 * Applies a system bar style. The browser has one bar colour of its own, the `theme-color` of the page,
 * which stands for the navigation bar's colour.
 */
export function applySystemOverlayStyle(
  style: SystemOverlayStyle,
  doc: Document | null = typeof document !== 'undefined' ? document : null,
): void {
  if (doc === null) return;
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = argbToCss(style.navigationBarColor);
}

/**
 * Wraps the main page: while nothing covers it the navigation bar is blue accent; while a page or a dialog
 * is above it, and once it is gone, the bar has the theme's own style.
 */
export function OverlayStyleManager({ children }: { children: ReactNode }) {
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    const style = PlovaneTheme.systemOverlayStyle;
    applySystemOverlayStyle(onTop ? { ...style, navigationBarColor: MAIN_PAGE_NAVIGATION_BAR_COLOR } : style);
  }, [onTop]);
  useEffect(() => () => applySystemOverlayStyle(PlovaneTheme.systemOverlayStyle), []);
  return <>{children}</>;
}
