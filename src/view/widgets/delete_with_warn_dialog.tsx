/*
 * Lets staff pick a warn to go with a post's deletion and hands the choice to the owner's
 * callback; nothing is deleted here. One state object per mounted dialog holds the warns, the line
 * about the author's warns and the selection. It is loaded after the first render, and until warns
 * are there a loading widget stands in for the picker button. The wheel writes the settled row
 * into that object, and the delete button closes the dialog and reports the object's result.
 */
import { useEffect, useState } from 'react';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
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
import { LoadingWidget } from './loading_widget';
import { DeleteWithWarnDialogState } from './moderation_dialogs_state';
import './moderation_dialogs.css';

export interface DeleteWithWarnDialogProps {
  post: Post;
  /**
   * Read only for the number of user-reports; the state object works from the author stored in the
   * post.
   */
  author: UserPublic;
  /** Told the warn to send with the deletion, or null for a silent one, after the dialog closed. */
  onResult: (warnType: string | null) => void;
}

/** Staff only, in fixed English: picks the warn that goes with a post's deletion. */
export function DeleteWithWarnDialog({ post, author, onResult }: DeleteWithWarnDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The initialiser runs only on mount, so the loaded warns and the selection survive redraws. A
  // later change of the post would not replace the object.
  const [state] = useState(() => new DeleteWithWarnDialogState(post.author, receiver));
  useEffect(() => {
    void state.load();
  }, [state]);

  const showWarnPicker = () => {
    // Asked before the wheel is built, because the answer is the row the wheel starts on.
    const initialItem = state.onWarnPickerOpened();
    return showWheelPicker(context, {
      items: state.warns.map((warn) => (
        <span key={warn} style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
          {warn}
        </span>
      )),
      initialItem,
      label: 'Warn',
      // The index counts rows of the list the items were mapped from, so both must keep the same
      // order.
      onSelectedItemChanged: (index) => state.onWarnSettled(index),
    });
  };

  const deleteWithWarn = () => {
    // Closing comes first: if the callback opened a route of its own before the pop, the pop would
    // remove that route instead of this dialog.
    NavigationManager.pop(context);
    onResult(state.result);
  };

  return (
    <KitDialog
      width={300}
      title="Delete post"
      description="Select a warn to automatically warn the user with a message from an official account after post deletion."
    >
      <div className="moderation-dialogs-counts">
        <p>{`This post received ${post.numOfReports} post-reports by other users.`}</p>
        <p>{state.authorWarnsLine ?? s.LOADING}</p>
        <p>{`The author of the post received ${author.numOfReports} user-reports by other users.`}</p>
      </div>
      <KitDialogRow gap={20}>
        {state.warns.length === 0 ? (
          <LoadingWidget size={40} />
        ) : (
          <ColorfulButton
            iconData={DialogIcons.warning}
            text={state.isWarnSelected ? state.selectedWarn : 'Warn'}
            width={220}
            onTap={() => void showWarnPicker()}
          />
        )}
      </KitDialogRow>
      <p className="moderation-dialogs-note" data-shown={!state.isWarnSelected}>
        {state.isWarnSelected ? '' : 'Warn not selected, post will be deleted silently'}
      </p>
      <KitDialogRow gap={8}>
        <ColorfulButton
          iconData={DialogIcons.delete}
          text="Delete"
          width={220}
          customGradient={KitLook.redGradient}
          customShadow={KitLook.redShadow}
          onTap={deleteWithWarn}
        />
      </KitDialogRow>
    </KitDialog>
  );
}
