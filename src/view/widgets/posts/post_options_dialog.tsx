/*
 * Shows the menu of actions for one post and starts the one the user taps. postOptionsEntries
 * decides from the post which entries appear and in what order; two records keyed by entry supply
 * each one's action and its look, and the render joins them into a column of buttons. A tap pops
 * the menu and then runs the action with the build context taken at render. The confirmation of a
 * deletion is an exported function of its own, so it can also be opened without the menu.
 */
import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { MediaTypeEnum } from '../../../model/media_type_enum';
import { Loc, useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { PageOpeners } from '../../pages/page_openers';
import { useBuildContext } from '../../utils/build_context';
import { ButtonsColumn } from '../buttons_column';
import { ColorfulButton } from '../colorful_button';
import { DialogIcons } from '../dialog_icons';
import type { IconData } from '../icon';
import { KitDialog } from '../kit_dialog';
import { KitLook } from '../kit_look';
import { NegativeActionDialog } from '../negative_action_dialog';
import { ReportDialog } from '../report_dialog';
import { PostDialogActions } from './post_dialog_actions';
import { type PostOptionsEntry, postOptionsEntries } from './post_dialog_entries';
import { PostDialogIcons } from './post_dialog_icons';
import './post_options_dialog.css';

export interface PostOptionsDialogProps {
  postId: string;
  post: Post;
  /** The author as the post slot loaded them; their user name goes to the community-staff dialogs. */
  author: UserPublic;
}

/** The confirmation of an own post's deletion; "Post deleted." shows only once the server deleted it. */
export function openOwnPostDeletion(context: BuildContext, postId: string): void {
  // This runs from a tap and not during a render, where the useLoc hook could not be called, so
  // the texts come from Loc.current.
  const s = Loc.current;
  NavigationManager.openDialogWithoutResult(
    context,
    () => (
      <NegativeActionDialog
        buttonIcon={DialogIcons.delete}
        title={s.DELETE_DIALOG_TITLE}
        description={s.DELETE_DIALOG_DESCRIPTION}
        buttonText={s.DELETE}
        snackbarMessage={s.POST_DELETED_SNACKBAR}
        onNegativeAction={() => PostDialogActions.deleteOwnPost(postId)}
      />
    ),
    'delete-dialog',
  );
}

/**
 * The options of one post: statistics and deletion of an own post, the community-staff actions, the
 * staff's menu and reporting, as the signed user's rights allow at this build. Each entry closes the menu
 * before it opens its dialog or page, so going back returns to the post.
 */
export function PostOptionsDialog({ postId, post, author }: PostOptionsDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  // Wraps an action into a button's handler: the menu is popped first, then the action runs. With
  // the two swapped, the pop would come when the new dialog already lies on top of the menu.
  const then = (next: () => void) => () => {
    NavigationManager.pop(context);
    next();
  };
  // The Record type makes the compiler demand an action for each member of PostOptionsEntry, so a
  // new entry without one fails type checking and not at a tap.
  const actions: Record<PostOptionsEntry, () => void> = {
    statistics: () => PageOpeners.openPostStatistics(context, post),
    // Only opens the confirmation; the delete call itself sits in that dialog's onNegativeAction.
    delete: () => openOwnPostDeletion(context, postId),
    remove: () => PageOpeners.openRemovePostDialog(context, postId, post, author.username),
    restore: () => PageOpeners.openRestorePostInCommunityDialog(context, postId, post),
    suspend: () => PageOpeners.openSuspendUserDialog(context, post, author.username),
    moderation: () => PageOpeners.openPostModerationDialog(context, postId, post, author),
    report: () =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => <ReportDialog mediaType={MediaTypeEnum.Post} mediaId={postId} />,
        'report-dialog',
      ),
  };
  // Keyed like the actions, so a new entry needs a member in both records. It is built at each
  // render because most texts come from the current localization.
  const looks: Record<PostOptionsEntry, { text: string; icon: IconData }> = {
    statistics: { text: s.POST_STATISTICS, icon: PostDialogIcons.statistics },
    delete: { text: s.DELETE, icon: PostDialogIcons.delete },
    remove: { text: s.REMOVE, icon: PostDialogIcons.remove },
    restore: { text: s.RESTORE, icon: PostDialogIcons.restore },
    suspend: { text: s.SUSPEND, icon: PostDialogIcons.suspend },
    moderation: { text: 'Moderation', icon: PostDialogIcons.moderation },
    report: { text: s.REPORT, icon: PostDialogIcons.report },
  };
  // The entry doubles as the React key, so the list must not hold one twice. Statistics alone
  // passes null for gradient and shadow; the other entries get the red ones, restoring included.
  return (
    <KitDialog width={320} title={s.OPTIONS} className="post-options-dialog">
      <div className="post-options-dialog-entries">
        <ButtonsColumn
          spacing={20}
          buttons={postOptionsEntries(post).map((entry) => (
            <ColorfulButton
              key={entry}
              iconData={looks[entry].icon}
              text={looks[entry].text}
              width={240}
              customGradient={entry === 'statistics' ? null : KitLook.redGradient}
              customShadow={entry === 'statistics' ? null : KitLook.redShadow}
              onTap={then(actions[entry])}
            />
          ))}
        />
      </div>
    </KitDialog>
  );
}
