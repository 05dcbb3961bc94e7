/*
 * Shows the options of one reply and carries out the chosen one. Rights are worked out on each
 * render from the signed user, the two authors and the moderator level, and decide which buttons
 * join the column. Each action first pops this dialog; answering then calls back to the card,
 * while reporting and deleting open a second dialog. The deletion itself runs only from that
 * second dialog: card first, server after.
 */
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { PostCommentReply } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { MediaTypeEnum } from '../../../model/media_type_enum';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { NegativeActionDialog } from '../negative_action_dialog';
import { ReportDialog } from '../report_dialog';
import {
  CommentOptionsFrame,
  CommentOptionsIcons,
  DELETE_DIALOG_ROUTE,
  OptionsButton,
  REPORT_DIALOG_ROUTE,
} from './comment_options_dialog';
import { commentRights } from './comment_rights';

export const COMMENT_REPLY_OPTIONS_DIALOG_ROUTE = 'comment-reply-options-dialog';

export interface CommentReplyOptionsDialogProps {
  postId: string;
  post: Post;
  commentId: string;
  replyId: string;
  reply: PostCommentReply;
  /** The reply's author. */
  author: UserPublic;
  /** The reply card's deletion: the card goes and the counts drop by one. */
  onDelete: () => void;
  /** The reply card's reply: "@name " in front of the comment's reply field, and the focus. */
  onReply: () => void;
}

/**
 * What a long press on a reply offers: Reply to everybody, Report to everybody but the reply's author,
 * Delete to the reply's author, the post's author and staff of level 200 or more. Every button closes
 * the dialog first.
 */
export function CommentReplyOptionsDialog({
  postId,
  post,
  commentId,
  replyId,
  reply,
  author,
  onDelete,
  onReply,
}: CommentReplyOptionsDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const signedUid = AuthenticationManager.getInstance().getUserUid();
  // Delete is decided here, from rights.delete, whereas the comment's own dialog receives a ready
  // canDelete. The same signedUid later picks the wording of the question.
  const rights = commentRights('reply', {
    signedUid,
    postAuthor: post.author,
    contentAuthor: reply.author,
    moderatorLevel: ModeratorPermissions.own().level,
  });

  // Popping first means the reply field is asked to take the focus once this dialog has left the
  // navigator, not while it still covers the field.
  const answer = () => {
    NavigationManager.pop(context);
    onReply();
  };
  const report = () => {
    // The order matters: a pop after the opening would take away the report dialog instead of this
    // one.
    NavigationManager.pop(context);
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <ReportDialog
          mediaType={MediaTypeEnum.Reply}
          mediaId={postId}
          secondaryId={commentId}
          tertiaryId={replyId}
        />
      ),
      REPORT_DIALOG_ROUTE,
    );
  };
  // Handed to the confirmation as its action. The card disappears without waiting for the network,
  // because the callback comes first and the request's promise is not awaited.
  const deleteReply = () => {
    onDelete();
    void FunctionsManager.deleteCommentReply(postId, commentId, replyId);
  };
  // Deletes nothing yet: it swaps the options for the question, and leaving that without
  // confirming keeps the reply.
  const remove = () => {
    NavigationManager.pop(context);
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <NegativeActionDialog
          title={s.DELETE_COMMENT_TITLE}
          description={
            reply.author === signedUid
              ? s.DELETE_YOUR_COMMENT_DESCRIPTION
              : s.DELETE_OTHER_COMMENT_DESCRIPTION(author.username)
          }
          buttonIcon={CommentOptionsIcons.delete}
          buttonText={s.DELETE}
          onNegativeAction={deleteReply}
        />
      ),
      DELETE_DIALOG_ROUTE,
    );
  };

  // Buttons appear in the order they are pushed. Reply needs no right, so the column is never
  // empty; the destructive ones follow below.
  const buttons = [
    <OptionsButton key="reply" icon={CommentOptionsIcons.reply} text={s.REPLY_TO_COMMENT} onTap={answer} />,
  ];
  // False for the reply's own author, who is left with Reply and Delete.
  if (rights.report) {
    buttons.push(
      <OptionsButton
        key="report"
        icon={CommentOptionsIcons.report}
        text={s.REPORT}
        onTap={report}
        destructive
      />,
    );
  }
  if (rights.delete) {
    buttons.push(
      <OptionsButton
        key="delete"
        icon={CommentOptionsIcons.delete}
        text={s.DELETE}
        onTap={remove}
        destructive
      />,
    );
  }
  return <CommentOptionsFrame title={s.OPTIONS} buttons={buttons} />;
}
