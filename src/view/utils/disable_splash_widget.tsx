import type { ReactNode } from 'react';

/** A tab bar that shows no ripple or highlight when a tab is tapped. */
export function DisableSplashWidget({ children }: { children: ReactNode }) {
  return (
    <div className="disable-splash" style={{ WebkitTapHighlightColor: 'transparent' }}>
      {children}
    </div>
  );
}
