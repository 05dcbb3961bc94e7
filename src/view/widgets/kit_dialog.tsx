import type { ReactNode } from 'react';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { textStyleCss } from '../utils/text_style_css';
import './kit_dialog.css';

export interface KitDialogProps {
  /** The dialog's width: 300 or 200 in the kit; narrower screens keep a margin of 16 on each side. */
  width: number;
  title?: string;
  /** The text under the title. */
  description?: ReactNode;
  children?: ReactNode;
  /** A class of the caller's beside the frame's own, for a dialog that lays out its content apart. */
  className?: string;
}

/** The frame of the kit's small dialogs: corners of radius 16, a title and a text, then the content. */
export function KitDialog({ width, title, description, children, className }: KitDialogProps) {
  return (
    <div
      className={className === undefined ? 'kit-dialog' : `kit-dialog ${className}`}
      style={{ width: `min(${width}px, calc(100vw - 32px))` }}
    >
      {title !== undefined ? (
        <h2 className="kit-dialog-title" style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
          {title}
        </h2>
      ) : null}
      {description !== undefined ? (
        <div className="kit-dialog-description" style={textStyleCss(PlovaneTheme.standardParagraphStyle)}>
          {description}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/** A centred slot for a dialog's button or line. */
export function KitDialogRow({ children, gap = 0 }: { children: ReactNode; gap?: number }) {
  return (
    <div className="kit-dialog-row" style={{ marginTop: gap }}>
      {children}
    </div>
  );
}
