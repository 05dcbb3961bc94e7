import type { ReactNode } from 'react';
import { Curves } from './curves';
import './animations.css';

/** Slides the child in from 130 px to the right (ease-out) while fading it in (linear), over 400 ms. */
export function FadeInAnimation({ delayMs = 0, children }: { delayMs?: number; children: ReactNode }) {
  return (
    <div
      className="fade-in-translate"
      style={{ animationDelay: `${delayMs}ms`, animationTimingFunction: Curves.easeOut }}
    >
      <div className="fade-in-opacity" style={{ animationDelay: `${delayMs}ms` }}>
        {children}
      </div>
    </div>
  );
}
