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
  return (
    <div
      className="tap-scale"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      style={{
        transform: `scale(${scale})`,
        transition: `transform 150ms ${Curves.easeIn}`,
        display: 'inline-block',
        touchAction: 'manipulation',
      }}
    >
      {children}
    </div>
  );
}
