import { useState } from 'react';
import type { MediaTypeEnum } from '../../model/media_type_enum';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { useBuildContext } from '../utils/build_context';
import { textStyleCss } from '../utils/text_style_css';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { showWheelPicker } from './bottom_picker';
import { ColorfulButton } from './colorful_button';
import { DialogIcons } from './dialog_icons';
import { KitDialog, KitDialogRow } from './kit_dialog';
import { KitLook } from './kit_look';
import { ReportDialogState } from './report_dialog_state';
import './report_dialog.css';

export interface ReportDialogProps {
  mediaType: MediaTypeEnum;
  /** The account, post or community; for a comment or a reply, its post. */
  mediaId: string;
  /** The comment of a comment or reply report. */
  secondaryId?: string | null;
  /** The reply of a reply report. */
  tertiaryId?: string | null;
}

/**
 * Reports an account, a post, a community, a comment or a reply: a reason is picked on a wheel, then the
 * report is sent and the dialog closes once the server took it.
 */
export function ReportDialog({
  mediaType,
  mediaId,
  secondaryId = null,
  tertiaryId = null,
}: ReportDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  const [state] = useState(
    () => new ReportDialogState(mediaType, mediaId, secondaryId, tertiaryId, receiver),
  );

  const showReasonPicker = () => {
    const initialItem = state.onReasonPickerOpened();
    return showWheelPicker(context, {
      items: state.reasonNames(s).map((name) => (
        <span key={name} style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
          {name}
        </span>
      )),
      initialItem,
      label: s.REASON,
      onSelectedItemChanged: (index) => state.onReasonSettled(index),
    });
  };

  const report = async () => {
    if ((await state.report()) === 'sent') NavigationManager.pop(context);
  };

  return (
    <KitDialog width={300} title={state.dialogTitle(s)} description={s.REPORT_DESCRIPTION}>
      <KitDialogRow gap={20}>
        <ColorfulButton
          iconData={DialogIcons.flag}
          text={state.reasonButtonText(s)}
          width={220}
          onTap={() => void showReasonPicker()}
        />
      </KitDialogRow>
      <div className="report-dialog-error kit-dialog-error" role="alert" data-shown={state.showReasonError}>
        {state.showReasonError ? s.REPORT_ERROR : ''}
      </div>
      <KitDialogRow gap={2}>
        <ColorfulButton
          iconData={DialogIcons.report}
          text={s.REPORT}
          width={220}
          disabled={state.sending}
          customGradient={KitLook.redGradient}
          customShadow={KitLook.redShadow}
          onTap={() => void report()}
        />
      </KitDialogRow>
    </KitDialog>
  );
}
