import type { ReactNode } from 'react';
import { Curves } from './curves';

/**
 * A button that grows in once the field's text differs from its initial text, and shrinks away when
 * the initial text is back. With `alwaysVisible` it is always shown.
 */
export function ChangeButtonAnimation({
  initialText,
  text,
  alwaysVisible = false,
  builder,
}: {
  initialText: string;
  /** The field's current text. */
  text: string;
  alwaysVisible?: boolean;
  builder: (changed: boolean) => ReactNode;
}) {
  const changed = text !== initialText;
  if (alwaysVisible) return <>{builder(changed)}</>;
  return (
    <div
      className="change-button"
      data-changed={changed}
      style={{
        display: 'grid',
        gridTemplateRows: changed ? '1fr' : '0fr',
        transition: `grid-template-rows 300ms ${Curves.decelerate}`,
      }}
    >
      <div style={{ minHeight: 0, opacity: changed ? 1 : 0, transition: `opacity 300ms ${Curves.easeIn}` }}>
        {changed ? builder(true) : null}
      </div>
    </div>
  );
}
