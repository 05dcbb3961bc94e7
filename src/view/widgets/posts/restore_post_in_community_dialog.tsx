import type { Post } from '../../../model/content_models/database_contents/post';
import { useLoc } from '../../../utils/localization';
import { IconData } from '../icon';
import { NegativeActionDialog } from '../negative_action_dialog';
import { restorePostInCommunity } from './post_community_actions';

/** Material "history". */
const HISTORY_ICON = IconData.material(0xe889);

export interface RestorePostInCommunityDialogProps {
  postId: string;
  post: Post;
}

/**
 * Puts a removed post back into the community it was removed from. "Post restored" shows only once the
 * server restored it; otherwise the connection error does.
 */
export function RestorePostInCommunityDialog({ postId, post }: RestorePostInCommunityDialogProps) {
  const s = useLoc();
  return (
    <NegativeActionDialog
      buttonIcon={HISTORY_ICON}
      title={s.RESTORE_DIALOG_TITLE}
      description={s.RESTORE_DIALOG_DESCRIPTION(post.removedCommunityUniqueName)}
      buttonText={s.RESTORE}
      snackbarMessage={s.POST_RESTORED_SNACKBAR(post.removedCommunityUniqueName)}
      onNegativeAction={() => restorePostInCommunity(s, postId)}
    />
  );
}
