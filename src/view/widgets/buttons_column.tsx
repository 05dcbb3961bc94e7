import { Fragment, type ReactNode } from 'react';
import './buttons_column.css';

/** Buttons stacked top to bottom with `spacing` between neighbours (none before the first or after the last). */
export function ButtonsColumn({
  buttons,
  spacing = 20,
}: {
  buttons: readonly ReactNode[];
  spacing?: number;
}) {
  return (
    <div className="buttons-column" style={{ gap: spacing }}>
      {buttons.map((button, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are given in a fixed order
        <Fragment key={index}>{button}</Fragment>
      ))}
    </div>
  );
}
