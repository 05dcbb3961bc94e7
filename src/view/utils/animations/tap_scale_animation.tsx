import { type ReactNode, useState } from 'react';
import type { ValueNotifier } from '../listenable';
import { Curves } from './curves';

/** Grows a tappable item while the finger is on it; without a tap handler nothing scales. */
export function TapScaleAnimation({
  onTap,
  pressedNotifier,
  pressedScale = 1.1,
  children,
}: {
  onTap?: () => void;
  pressedNotifier?: ValueNotifier<boolean>;
  pressedScale?: number;
  children: ReactNode;
}) {
  const [scale, setScale] = useState(1);
  const press = (down: boolean) => {
    if (onTap === undefined) return;
    setScale(down ? pressedScale : 1);
    if (pressedNotifier) pressedNotifier.value = down;
  };
  const style = {
    transform: `scale(${scale})`,
    transition: `transform 150ms ${Curves.easeIn}`,
    display: 'inline-block',
    touchAction: 'manipulation',
  } as const;
  if (onTap === undefined) {
    return (
      <div className="tap-scale" style={style}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: it wraps any view, which may hold buttons of its own
    <div
      className="tap-scale"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      style={style}
    >
      {children}
    </div>
  );
}
