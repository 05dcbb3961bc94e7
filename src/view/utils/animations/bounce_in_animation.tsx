import { type ReactNode, useState } from 'react';
import { Curves } from './curves';

/**
 * Fades an icon in or out over 150 ms when its visibility changes, then swells it to 1.15 and back in
 * 60 ms each. The first appearance does not animate.
 */
export function BounceInAnimation({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [bouncing, setBouncing] = useState(false);
  return (
    <div
      className="bounce-in"
      style={{
        opacity: visible ? 1 : 0,
        transition: `opacity 150ms ${Curves.easeInCirc}`,
        display: 'inline-block',
      }}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && event.propertyName === 'opacity') setBouncing(true);
      }}
    >
      <div
        style={{ transform: `scale(${bouncing ? 1.15 : 1})`, transition: 'transform 60ms linear' }}
        onTransitionEnd={(event) => {
          event.stopPropagation();
          if (event.propertyName === 'transform' && bouncing) setBouncing(false);
        }}
      >
        {children}
      </div>
    </div>
  );
}
