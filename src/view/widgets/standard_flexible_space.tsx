import type { ReactNode } from 'react';
import { shadowsToCss } from '../../utils/plovane_theme';
import { type Size, useElementSize } from '../utils/use_element_size';
import { fillToCss, KitLook } from './kit_look';
import './standard_flexible_space.css';

/**
 * The app bar's background: the kit gradient with rounded bottom corners and the kit shadow, `child` over
 * it. `expectedSize` is the size it is drawn at until it has been laid out, where its owner knows it.
 */
export function StandardFlexibleSpace({ child, expectedSize }: { child?: ReactNode; expectedSize?: Size }) {
  // Read once laid out: a bar comes in with its page or sheet, and reading it as it is inserted would
  // lay all of that out on the spot. A size other than the expected one draws it again before the paint.
  const [ref, size] = useElementSize<HTMLDivElement>(expectedSize ?? { width: 390, height: 56 }, {
    afterLayout: true,
  });
  return (
    <div
      ref={ref}
      className="standard-flexible-space"
      style={{
        background: fillToCss({ gradient: KitLook.gradient }, size.width, size.height),
        boxShadow: shadowsToCss(KitLook.shadow),
      }}
    >
      {child}
    </div>
  );
}
