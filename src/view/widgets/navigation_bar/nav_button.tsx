import type { ReactNode } from 'react';
import { navButtonLook } from './nav_geometry';

/**
 * One item of the curved bar's row, an equal share of the width: it hides under the bubble and rises
 * into view as the bubble moves away. A tap anywhere in its 75 px calls `onTap` with its index.
 */
export function NavButton({
  position,
  length,
  index,
  onTap,
  selected = false,
  children,
}: {
  position: number;
  length: number;
  index: number;
  onTap: ((index: number) => void) | null;
  /** Whether the bubble is on (or going to) this item. */
  selected?: boolean;
  children: ReactNode;
}) {
  const { dy, opacity } = navButtonLook(position, length, index);
  return (
    <button
      type="button"
      className="nav-button"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap === null ? undefined : () => onTap(index)}
      // A long press is taken and does nothing.
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className="nav-button-child" style={{ transform: `translateY(${dy}px)`, opacity }}>
        {children}
      </span>
    </button>
  );
}
