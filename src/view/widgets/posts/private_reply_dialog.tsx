/*
 * Shows a dialog with a text field and a send action, and a mentions widget beside it. One text
 * controller, shared by the field and the mentions widget, holds the draft. A tap on send reads
 * the text from it and hands it to sendPrivateReply with the post and author, and the boolean that
 * comes back decides whether the dialog is popped.
 */
import { useState } from 'react';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../../utils/text_input_formatter';
import { IconData } from '../icon';
import { KitDialog } from '../kit_dialog';
import { MentionsFABWidget } from '../mentions_fab';
import { StandardTextFieldWithAction } from '../standard_text_field_with_action';
import { sendPrivateReply } from './post_community_actions';
import './post_community_dialogs.css';

/** Material "send". */
const SEND_ICON = IconData.material(0xe163);
/**
 * Kept outside the component so that every render passes the same array and formatter.
 */
const FORMATTERS = [new LengthLimitingTextInputFormatter(5000)];

export interface PrivateReplyDialogProps {
  postId: string;
  authorId: string;
  author: UserPublic;
}

/**
 * A chat message to a post's author about the post, queued behind any earlier message. Empty or blank
 * text is not sent and the dialog stays; otherwise it closes at once and the snackbar tells the outcome.
 */
export function PrivateReplyDialog({ postId, authorId, author }: PrivateReplyDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  // The initializer form keeps one controller across renders. Building it in the component body
  // would swap in an empty one on each render and lose the draft.
  const [controller] = useState(() => new MentioningTextEditingController(''));

  const sendReply = () => {
    // A false result returns before the pop, so the draft is still there to edit.
    if (!sendPrivateReply(s, { text: controller.text, postId, authorId, author })) return;
    NavigationManager.pop(context);
  };

  return (
    <>
      <KitDialog width={332} title={s.PRIVATE_REPLY}>
        <div className="post-community-dialogs-reply">
          <StandardTextFieldWithAction
            controller={controller}
            inputFormatters={FORMATTERS}
            hint={s.REPLY_BAR}
            actionIcon={SEND_ICON}
            actionLabel={s.PRIVATE_REPLY}
            onAction={sendReply}
            showClear={false}
            multiline
          />
        </div>
      </KitDialog>
      <MentionsFABWidget controller={controller} />
    </>
  );
}
