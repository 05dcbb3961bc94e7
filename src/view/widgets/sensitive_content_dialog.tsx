/*
 * Draws a dialog with two buttons and leaves its decisions to one SensitiveContentDialogState,
 * kept for as long as the dialog is mounted. The first button opens a wheel of the state's type
 * names, and the index it settles on goes back to the state. The second passes the opener's
 * onResult to state.mark, together with a callback that pops the dialog. The button label and the
 * error line are read from the state while rendering.
 */
import { useState } from 'react';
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
import { SensitiveContentDialogState, type SensitiveContentResult } from './moderation_dialogs_state';
import './moderation_dialogs.css';

export interface SensitiveContentDialogProps {
  /** The opener's server call with the chosen class; it answers whether it succeeded. */
  onResult: SensitiveContentResult;
}

/**
 * Staff only, in fixed English: picks the sensitivity class to mark a post, an account or a community
 * with. The wheel offers the classes the moderator's level allows; the server decides again.
 */
export function SensitiveContentDialog({ onResult }: SensitiveContentDialogProps) {
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The initializer function builds the state object on the first render only. There is no setter
  // because the object is never replaced; a choice changes it from within.
  const [state] = useState(() => new SensitiveContentDialogState(receiver));

  const showTypePicker = () => {
    // This runs before the wheel is shown because its answer is the item the wheel starts on.
    const initialItem = state.onTypePickerOpened();
    return showWheelPicker(context, {
      items: state.typeNames.map((name) => (
        <span key={name} style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
          {name}
        </span>
      )),
      initialItem,
      label: 'Type',
      onSelectedItemChanged: (index) => state.onTypeSettled(index),
    });
  };

  // The types and typeNames lists must keep the same order, since an index found in one is used in
  // the other. With nothing selected the index is -1, which reads undefined, and the button falls
  // back to "Type".
  const selectedName =
    state.typeNames[state.selectedType === null ? -1 : state.types.indexOf(state.selectedType)];
  return (
    <KitDialog
      width={300}
      title="Mark as sensitive content"
      description="Select a sensitive content type to hide the content behind a warning."
    >
      <KitDialogRow gap={20}>
        <ColorfulButton
          iconData={DialogIcons.flag}
          text={state.isTypeSelected ? (selectedName ?? 'Type') : 'Type'}
          width={220}
          onTap={() => void showTypePicker()}
        />
      </KitDialogRow>
      <div className="moderation-dialogs-error kit-dialog-error" role="alert">
        {state.showTypeError ? 'Please select a type' : ''}
      </div>
      <KitDialogRow gap={2}>
        <ColorfulButton
          iconData={DialogIcons.warning}
          text="Mark"
          width={220}
          customGradient={KitLook.redGradient}
          customShadow={KitLook.redShadow}
          onTap={() => void state.mark(onResult, () => NavigationManager.pop(context))}
        />
      </KitDialogRow>
    </KitDialog>
  );
}
