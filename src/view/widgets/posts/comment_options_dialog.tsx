import { type ReactNode, useState } from 'react';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { PostComment } from '../../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { MediaTypeEnum } from '../../../model/media_type_enum';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { ButtonsColumn } from '../buttons_column';
import { ColorfulButton } from '../colorful_button';
import { DialogIcons } from '../dialog_icons';
import { IconData } from '../icon';
import { KitDialog } from '../kit_dialog';
import { KitLook } from '../kit_look';
import { NegativeActionDialog } from '../negative_action_dialog';
import { ReportDialog } from '../report_dialog';
import { shareComment, toggleCommentPin } from './comment_options_actions';
import { commentRights } from './comment_rights';
import './comment_options_dialog.css';

/** The glyphs of the comment and reply options. */
export const CommentOptionsIcons = {
  pin: IconData.mdi(0xf0403),
  pinOff: IconData.mdi(0xf0404),
  share: IconData.material(0xe80d),
  reply: IconData.material(0xe15e),
  report: DialogIcons.report,
  delete: DialogIcons.delete,
} as const;

export const COMMENT_OPTIONS_DIALOG_ROUTE = 'comment-options-dialog';
export const DELETE_DIALOG_ROUTE = 'delete-dialog';
export const REPORT_DIALOG_ROUTE = 'report-dialog';

export interface CommentOptionsDialogProps {
  postId: string;
  /** Its `pinnedComments` change in place with a pin. */
  post: Post;
  commentId: string;
  /** Its `pinned` changes in place with a pin. */
  comment: PostComment;
  /** The comment's author. */
  author: UserPublic;
  /** Computed by the comment card (`canDeleteComment`). */
  canDelete: boolean;
  /** The comment slot's deletion: collapses the card, corrects the counts and tells the server. */
  onDelete: () => void;
}

/** The 240-wide button of the options dialogs; destructive actions in red. */
export function OptionsButton({
  icon,
  text,
  onTap,
  destructive = false,
}: {
  icon: IconData;
  text: string;
  onTap: () => void;
  destructive?: boolean;
}) {
  return (
    <ColorfulButton
      iconData={icon}
      text={text}
      width={240}
      onTap={onTap}
      customGradient={destructive ? KitLook.redGradient : null}
      customShadow={destructive ? KitLook.redShadow : null}
    />
  );
}

/**
 * What a long press on a comment offers: Pin or Unpin to the post's author, Share to everybody, Report
 * to everybody but the comment's author, Delete when the card says so. Everything but Share and a
 * refused pin closes the dialog; Report and Delete then open their own dialog.
 */
export function CommentOptionsDialog({
  postId,
  post,
  commentId,
  comment,
  author,
  canDelete,
  onDelete,
}: CommentOptionsDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const [showPinLimitError, setShowPinLimitError] = useState(false);
  const signedUid = AuthenticationManager.getInstance().getUserUid();
  const rights = commentRights('comment', {
    signedUid,
    postAuthor: post.author,
    contentAuthor: comment.author,
    moderatorLevel: ModeratorPermissions.own().level,
  });

  const pin = () => {
    if (toggleCommentPin(post, postId, commentId, comment) === 'limit') setShowPinLimitError(true);
    else NavigationManager.pop(context);
  };
  const report = () => {
    NavigationManager.pop(context);
    NavigationManager.openDialogWithoutResult(
      context,
      () => <ReportDialog mediaType={MediaTypeEnum.Comment} mediaId={postId} secondaryId={commentId} />,
      REPORT_DIALOG_ROUTE,
    );
  };
  const remove = () => {
    NavigationManager.pop(context);
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <NegativeActionDialog
          title={s.DELETE_COMMENT_TITLE}
          description={
            comment.author === signedUid
              ? s.DELETE_YOUR_COMMENT_DESCRIPTION
              : s.DELETE_OTHER_COMMENT_DESCRIPTION(author.username)
          }
          buttonIcon={CommentOptionsIcons.delete}
          buttonText={s.DELETE}
          onNegativeAction={onDelete}
        />
      ),
      DELETE_DIALOG_ROUTE,
    );
  };

  const buttons = [];
  if (rights.pin) {
    buttons.push(
      <div key="pin" className="comment-options-dialog-pin">
        <div
          className="comment-options-dialog-pin-error"
          role="alert"
          style={textStyleCss(PlovaneTheme.smallParagraphStyle)}
        >
          {showPinLimitError ? <span className="kit-dialog-fade-in">{s.PIN_LIMIT_ERROR}</span> : null}
        </div>
        <div style={{ height: 2 }} />
        <OptionsButton
          icon={comment.pinned ? CommentOptionsIcons.pinOff : CommentOptionsIcons.pin}
          text={comment.pinned ? s.UNPIN : s.PIN}
          onTap={pin}
        />
      </div>,
    );
  }
  buttons.push(
    <OptionsButton
      key="share"
      icon={CommentOptionsIcons.share}
      text={s.SHARE}
      onTap={() => void shareComment(postId, commentId, author.username)}
    />,
  );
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
  if (canDelete) {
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

/** The frame both options dialogs share: "Options" over a column of buttons 20 apart. */
export function CommentOptionsFrame({ title, buttons }: { title: string; buttons: readonly ReactNode[] }) {
  return (
    <KitDialog width={320} title={title}>
      <div className="comment-options-dialog-buttons">
        <ButtonsColumn buttons={buttons} spacing={20} />
      </div>
    </KitDialog>
  );
}
