import type { ReactNode } from 'react';
import { linearGradientToCss, shadowsToCss } from '../../../utils/plovane_theme';
import { Curves } from '../../utils/animations/curves';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import { KitLook } from '../kit_look';
import './notification_dot.css';

export const NOTIFICATION_DOT_SIZE = 14;
export const NOTIFICATION_DOT_FADE_MS = 200;

/**
 * The child with a small red dot over it, moved by `offset` from the child's middle; the dot fades in
 * or out whenever `visible` changes and may stand outside the child.
 */
export function NotificationDot({
  visible,
  offset,
  children,
}: {
  visible: boolean;
  offset: readonly [number, number];
  children: ReactNode;
}) {
  const reducedMotion = usePrefersReducedMotion();
  return (
    <div className="notification-dot">
      {children}
      <span
        className="notification-dot-dot"
        aria-hidden
        data-visible={visible}
        style={{
          opacity: visible ? 1 : 0,
          transform: `translate(${offset[0]}px, ${offset[1]}px)`,
          background: linearGradientToCss(KitLook.redGradient, NOTIFICATION_DOT_SIZE, NOTIFICATION_DOT_SIZE),
          boxShadow: shadowsToCss(KitLook.redShadow),
          transition: reducedMotion ? 'none' : `opacity ${NOTIFICATION_DOT_FADE_MS}ms ${Curves.easeIn}`,
        }}
      />
    </div>
  );
}
