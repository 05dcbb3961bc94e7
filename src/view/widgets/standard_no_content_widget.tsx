import type { ReactNode } from 'react';
import { type EdgeInsets, edgeInsetsToCss } from '../utils/edge_insets';
import { Icon, type IconData } from './icon';
import './standard_no_content_widget.css';

/** How big the icon of an empty state is, and the gap under it. */
export enum PlaceholderSize {
  SmallSpacing = 'SmallSpacing',
  Small = 'Small',
  Medium = 'Medium',
  Large = 'Large',
}

export const PLACEHOLDER_SIZES: Readonly<Record<PlaceholderSize, { iconSize: number; gap: number }>> = {
  [PlaceholderSize.SmallSpacing]: { iconSize: 45, gap: 5 },
  [PlaceholderSize.Small]: { iconSize: 45, gap: 10 },
  [PlaceholderSize.Medium]: { iconSize: 50, gap: 15 },
  [PlaceholderSize.Large]: { iconSize: 75, gap: 20 },
};

/** What a list shows when it has nothing: an icon, the gap of its size, a centred text and an optional footer. */
export function StandardNoContentWidget({
  icon,
  text,
  footer,
  placeholderSize,
  fontSize = null,
  insets = null,
}: {
  icon: IconData;
  text: string;
  /** Shown under the text, such as a button. */
  footer?: ReactNode;
  placeholderSize: PlaceholderSize;
  /** Replaces the size of the text style. */
  fontSize?: number | null;
  insets?: EdgeInsets | null;
}) {
  const { iconSize, gap } = PLACEHOLDER_SIZES[placeholderSize];
  return (
    <div
      className="standard-no-content"
      style={insets === null ? undefined : { padding: edgeInsetsToCss(insets) }}
    >
      <Icon icon={icon} size={iconSize} color="var(--light-icon-color)" />
      <div style={{ height: gap }} />
      <p className="standard-no-content-text" style={fontSize === null ? undefined : { fontSize }}>
        {text}
      </p>
      {footer}
    </div>
  );
}
