import './post_gradient_border.css';

/**
 * A dark shading band along the top or bottom edge of a post, so that white text over bright media stays
 * readable: black at 38 % at the edge, 12 % further in, clear at its inner side.
 */
export function PostGradientBorder({
  top,
  width = null,
  height = null,
  rounded = false,
}: {
  top: boolean;
  /** The screen's width when absent. */
  width?: number | null;
  /** 200 when absent. */
  height?: number | null;
  /** Rounds the two corners on its edge side by 25. */
  rounded?: boolean;
}) {
  const classes = ['post-gradient-border', top ? 'post-gradient-border-top' : 'post-gradient-border-bottom'];
  if (rounded) classes.push('post-gradient-border-rounded');
  return (
    <div
      className={classes.join(' ')}
      aria-hidden="true"
      style={{ width: width === null ? undefined : `${width}px`, height: `${height ?? 200}px` }}
    />
  );
}
