import type { ReactNode } from 'react';
import { argbToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { IconAppBar } from './icon_app_bar';

/** An app bar with a back button, a title text and the given actions. */
export function StandardAppBar({
  title,
  actions = null,
}: {
  title: string;
  actions?: readonly ReactNode[] | null;
}) {
  const style = PlovaneTheme.genericIconTextStyle;
  return (
    <IconAppBar
      showBack
      title={
        <span
          style={{ color: argbToCss(style.color), fontWeight: style.fontWeight, fontSize: style.fontSize }}
        >
          {title}
        </span>
      }
      actions={actions}
    />
  );
}
