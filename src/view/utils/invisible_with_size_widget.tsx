import type { ReactNode } from 'react';

/** Laid out and alive (state, animations), but not painted and not tappable; its space stays. */
export function InvisibleWithSizeWidget({ children }: { children: ReactNode }) {
  return <div style={{ visibility: 'hidden', pointerEvents: 'none' }}>{children}</div>;
}
