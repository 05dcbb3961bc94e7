/*
 * Renders the form for suspending a post's author and leaves every decision to one state object
 * kept while the dialog is mounted. The picker button opens a wheel whose callbacks change that
 * state, and the state asks the receiver to rebuild the dialog. The second button hands the state
 * a callback that closes the dialog, run only when a period is chosen and before the request is
 * sent.
 */
import { useState } from 'react';
import type { Post } from '../../../model/content_models/database_contents/post';
import { UserSuspensionExtension } from '../../../model/user_suspension';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { useUpdateReceiverState } from '../../utils/update_receiver_state';
import { showWheelPicker } from '../bottom_picker';
import { ColorfulButton } from '../colorful_button';
import { DialogIcons } from '../dialog_icons';
import { IconData } from '../icon';
import { KitDialog, KitDialogRow } from '../kit_dialog';
import { KitLook } from '../kit_look';
import { SuspendUserDialogState } from './suspend_user_dialog_state';
import './post_community_dialogs.css';

/** Material "schedule". */
const PERIOD_ICON = IconData.material(0xe8b5);

export interface SuspendUserDialogProps {
  post: Post;
  /** The author's user name. */
  username: string;
}

/**
 * Community staff keep a post's author from posting in the post's community for one of six periods. A
 * period counts as chosen once the wheel was opened; the result is told once the server answered.
 */
export function SuspendUserDialog({ post, username }: SuspendUserDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The initializer form keeps one state across rebuilds, so the chosen period survives them. The
  // state holds on to the post and username of the first render, while the title follows the
  // current props.
  const [state] = useState(() => new SuspendUserDialogState(post, username, receiver));

  const showPeriodPicker = () => {
    // Reopening starts at the period already selected: after settling on index 2, the wheel opens
    // at 2 again.
    const initialItem = state.onPeriodPickerOpened();
    return showWheelPicker(context, {
      items: state.periods.map((period) => (
        <span key={period} style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
          {UserSuspensionExtension.locale(period, s)}
        </span>
      )),
      initialItem,
      label: s.PERIOD,
      // An index outside the list is ignored by the state and keeps the previous period.
      onSelectedItemChanged: (index) => state.onPeriodSettled(index),
    });
  };

  // The alert element stays in place with empty text while there is no warning, so screen readers
  // can announce the text once it appears.
  return (
    <KitDialog width={332} title={s.SUSPEND_USER_TITLE(username, post.communityUniqueName)}>
      <div className="post-community-dialogs-body">
        <p className="post-community-dialogs-text" style={textStyleCss(PlovaneTheme.standardTitleStyle)}>
          {s.SUSPEND_USER_DESCRIPTION(username)}
        </p>
        <KitDialogRow gap={20}>
          <ColorfulButton
            iconData={PERIOD_ICON}
            text={state.isPeriodChosen ? UserSuspensionExtension.locale(state.selectedPeriod, s) : s.PERIOD}
            width={220}
            onTap={() => void showPeriodPicker()}
          />
        </KitDialogRow>
        <div className="post-community-dialogs-warning kit-dialog-error" role="alert">
          {state.showWarning ? s.PERIOD_NOT_SELECTED : ''}
        </div>
        <KitDialogRow gap={2}>
          <ColorfulButton
            iconData={DialogIcons.block}
            text={s.SUSPEND}
            width={220}
            customGradient={KitLook.redGradient}
            customShadow={KitLook.redShadow}
            onTap={() => void state.suspend(s, () => NavigationManager.pop(context))}
          />
        </KitDialogRow>
      </div>
    </KitDialog>
  );
}
