/** Space around or inside a view: one value for every side, or each side (0 where absent). */
export type EdgeInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

/** The insets as a CSS `padding` or `margin` value. */
export function edgeInsetsToCss(insets: EdgeInsets | null | undefined): string {
  if (insets === null || insets === undefined) return '0px';
  if (typeof insets === 'number') return `${insets}px`;
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
