/*
 * Shows the moderation buttons for one post and starts what a tapped button stands for.
 * `postModerationEntries` decides which entries appear and in which order; their texts, icons and
 * actions are looked up by entry in two records built on each render. A tap pops the menu and then
 * runs the action, which shows a snackbar or opens a further dialog. Deletion takes two more
 * steps: a dialog reports the warn type, then `openDeletionWithWarn` asks for confirmation, and
 * its button calls `PostDialogActions`.
 */
import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { SensitiveContentTypeEnumExtension } from '../../../model/sensitive_content_type_enum';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { argbToCss } from '../../../utils/plovane_theme';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { ButtonsColumn } from '../buttons_column';
import { ColorfulButton } from '../colorful_button';
import { DeleteWithWarnDialog } from '../delete_with_warn_dialog';
import type { IconData } from '../icon';
import { KitDialog } from '../kit_dialog';
import { KitLook } from '../kit_look';
import { NegativeActionDialog } from '../negative_action_dialog';
import { SensitiveContentDialog } from '../sensitive_content_dialog';
import { PostDialogActions } from './post_dialog_actions';
import { type PostModerationEntry, postModerationEntries } from './post_dialog_entries';
import { PostDialogIcons } from './post_dialog_icons';
import './post_options_dialog.css';

/** White and medium weight, as every label on a gradient button. */
const ON_GRADIENT = { color: argbToCss(KitLook.white), fontWeight: 500 } as const;

export interface PostModerationDialogProps {
  /**
   * Handed on beside `post` because the actions differ in what they take: the deletion gets just
   * this id, marking as sensitive gets both.
   */
  postId: string;
  /** The shared post object: a new sensitivity class is written into it once the server stored it. */
  post: Post;
  /**
   * Its username goes into the confirmation text and the remove and suspend dialogs; the warn
   * dialog gets the whole object.
   */
  author: UserPublic;
}

/** The confirmation of a moderator's deletion, opened once the warn dialog has closed itself. */
export function openDeletionWithWarn(
  context: BuildContext,
  postId: string,
  username: string,
  warnType: string | null,
): void {
  // A null `warnType` means deletion without a warn, and it switches title, description and
  // snackbar together, so the three must stay in step. The test is for null alone: an empty string
  // would count as a type. The value is passed on unchanged to the deletion.
  NavigationManager.openDialogWithoutResult(
    context,
    () => (
      <NegativeActionDialog
        buttonIcon={PostDialogIcons.delete}
        title={warnType === null ? 'Delete post?' : 'Delete post with warn?'}
        description={
          warnType === null
            ? `Are you sure you want to delete @${username}'s post without a warn?`
            : `Are you sure you want to delete @${username}'s post with the warn of type ${warnType}?`
        }
        buttonText="Delete"
        snackbarMessage={warnType === null ? 'Post deleted.' : 'Post deleted with warn.'}
        onNegativeAction={() => PostDialogActions.deletePostWithWarn(postId, warnType)}
      />
    ),
    'delete-dialog',
  );
}

/**
 * The staff's menu of one post, in fixed English: each entry needs its own staff level, read on every
 * build. Each entry closes the menu before it opens the next dialog ("Dev Info" shows a snackbar).
 */
export function PostModerationDialog({ postId, post, author }: PostModerationDialogProps) {
  const context = useBuildContext();
  // Wraps an action into a tap handler; calling `then` during the render runs nothing yet. The pop
  // has to come first: after `next` the newly opened dialog would be on top, and the pop would
  // close that one instead of the menu.
  const then = (next: () => void) => () => {
    NavigationManager.pop(context);
    next();
  };
  // Typed as a full record, so a new kind of entry does not compile until it has an action here
  // and a look below.
  const actions: Record<PostModerationEntry, () => void> = {
    devInfo: () => Utils.showInSnackBar(post.getDevInfo(), SnackbarType.Error),
    // The warn type comes back through `onResult`, not as a dialog result, and nothing is deleted
    // at this point: the choice just opens the confirmation.
    delete: () =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => (
          <DeleteWithWarnDialog
            post={post}
            author={author}
            onResult={(warnType) => openDeletionWithWarn(context, postId, author.username, warnType)}
          />
        ),
        'delete-with-warn-dialog',
      ),
    // Unlike deletion, the chosen type goes straight to the action, with no confirmation opened in
    // between.
    markAsSensitive: () =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => (
          <SensitiveContentDialog
            onResult={(type) => PostDialogActions.markPostAsSensitive(postId, post, type)}
          />
        ),
        'sensitive-content-dialog',
      ),
    remove: () => PageOpeners.openRemovePostDialog(context, postId, post, author.username),
    restore: () => PageOpeners.openRestorePostInCommunityDialog(context, postId, post),
    suspend: () => PageOpeners.openSuspendUserDialog(context, post, author.username),
  };
  // Read from the post on each render, so a menu opened after a change shows the new class.
  const current = `Current: ${SensitiveContentTypeEnumExtension.toValue(post.sensitiveContentType)}`;
  const looks: Record<PostModerationEntry, { text: string; icon: IconData | null }> = {
    devInfo: { text: 'Dev Info', icon: PostDialogIcons.devInfo },
    delete: { text: 'Delete', icon: PostDialogIcons.delete },
    markAsSensitive: { text: 'Mark as sensitive', icon: PostDialogIcons.warning },
    remove: { text: 'Remove from Zudizad', icon: PostDialogIcons.remove },
    restore: { text: 'Restore in Zudizad', icon: PostDialogIcons.restore },
    suspend: { text: 'Suspend from Zudizad', icon: null },
  };
  // The sensitivity entry has two lines, its name above the current class, each shrinking to fit.
  // Its `label` joins both into one text, while the other entries pass undefined and keep their
  // plain text. "Dev Info" passes null for gradient and shadow, which sets it apart from the red
  // moderation actions.
  return (
    <KitDialog width={320} title="Post Moderation" className="post-options-dialog">
      <div className="post-options-dialog-entries">
        <ButtonsColumn
          spacing={20}
          buttons={postModerationEntries(post).map((entry) => (
            <ColorfulButton
              key={entry}
              iconData={looks[entry].icon}
              text={looks[entry].text}
              label={entry === 'markAsSensitive' ? `${looks[entry].text}, ${current}` : undefined}
              textOverride={
                entry === 'markAsSensitive' ? (
                  <span className="post-options-dialog-two-lines">
                    <AutoSizeText
                      text={looks[entry].text}
                      maxFontSize={21}
                      minFontSize={12}
                      style={ON_GRADIENT}
                    />
                    <AutoSizeText text={current} maxFontSize={15} minFontSize={8} style={ON_GRADIENT} />
                  </span>
                ) : undefined
              }
              width={240}
              customGradient={entry === 'devInfo' ? null : KitLook.redGradient}
              customShadow={entry === 'devInfo' ? null : KitLook.redShadow}
              onTap={then(actions[entry])}
            />
          ))}
        />
      </div>
    </KitDialog>
  );
}
