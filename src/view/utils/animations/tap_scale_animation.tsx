import { type CSSProperties, type ReactNode, useState } from 'react';
import type { ValueNotifier } from '../listenable';
import './animations.css';

/** The pointer handlers and the transform of a press that grows its view; see `TapScaleAnimation`. */
export interface TapScale {
  readonly className: string;
  readonly style: CSSProperties;
  readonly pressHandlers: {
    onPointerDown?: () => void;
    onPointerUp?: () => void;
    onPointerCancel?: () => void;
    onPointerLeave?: () => void;
  };
}

/**
 * The press effect of `TapScaleAnimation` for a view that draws its own tappable element (a real
 * `<button>`): without a tap handler nothing scales and the flag is left alone.
 */
export function useTapScale({
  onTap,
  pressedNotifier,
  pressedScale = 1.1,
}: {
  onTap?: () => void;
  pressedNotifier?: ValueNotifier<boolean>;
  pressedScale?: number;
}): TapScale {
  const [scale, setScale] = useState(1);
  const press = (down: boolean) => {
    if (onTap === undefined) return;
    setScale(down ? pressedScale : 1);
    if (pressedNotifier) pressedNotifier.value = down;
  };
  return {
    // The 150 ms ease-in of the scale is the `tap-scale` class's, so reduced motion can turn it off.
    className: 'tap-scale',
    style: { transform: `scale(${scale})`, touchAction: 'manipulation' },
    pressHandlers:
      onTap === undefined
        ? {}
        : {
            onPointerDown: () => press(true),
            onPointerUp: () => press(false),
            onPointerCancel: () => press(false),
            onPointerLeave: () => press(false),
          },
  };
}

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
  const {
    className,
    style: scaleStyle,
    pressHandlers,
  } = useTapScale({ onTap, pressedNotifier, pressedScale });
  const style = { ...scaleStyle, display: 'inline-block' } as const;
  if (onTap === undefined) {
    return (
      <div className={className} style={style}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: it wraps any view, which may hold buttons of its own
    <div
      className={className}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      {...pressHandlers}
      style={style}
    >
      {children}
    </div>
  );
}
