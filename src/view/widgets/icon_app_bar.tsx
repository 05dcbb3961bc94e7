import type { ReactNode } from 'react';
import { Platform } from '../../platform/platform';
import { argbToCss } from '../../utils/plovane_theme';
import { KitLook } from './kit_look';
import { RoundedLeading } from './rounded_leading';
import { StandardFlexibleSpace } from './standard_flexible_space';
import './icon_app_bar.css';

export interface IconAppBarProps {
  /** A back button in the leading slot; with false the slot stays empty. */
  showBack: boolean;
  title?: ReactNode;
  actions?: readonly ReactNode[] | null;
  /** The background; `StandardFlexibleSpace` when absent. */
  flexibleSpace?: ReactNode;
  /** Centres the title; absent leaves the system's habit (centred on iOS with at most one action). */
  centerTitle?: boolean | null;
}

/** A page's app bar: 56 high below the status bar, white icons, the kit background unless told. */
export function IconAppBar({
  showBack,
  title,
  actions = null,
  flexibleSpace,
  centerTitle = null,
}: IconAppBarProps) {
  const ios = Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'ios';
  const centred = centerTitle ?? (ios && (actions?.length ?? 0) < 2);
  return (
    // White icons and texts, over any background.
    <header
      className={`icon-app-bar${centred ? ' icon-app-bar-centred' : ''}`}
      style={{ color: argbToCss(KitLook.white) }}
    >
      <div className="icon-app-bar-background">{flexibleSpace ?? <StandardFlexibleSpace />}</div>
      <div className="icon-app-bar-toolbar">
        <div className="icon-app-bar-leading">{showBack ? <RoundedLeading /> : null}</div>
        <div className="icon-app-bar-title">{title}</div>
        <div className="icon-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}

/** The size an app bar asks of a page's app-bar slot: any width, 56 high. */
IconAppBar.preferredSize = Object.freeze({ width: Number.POSITIVE_INFINITY, height: 56 });
