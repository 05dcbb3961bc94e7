import type { Post } from '../../../model/content_models/database_contents/post';
import { ModeratorPermissions } from '../../../model/moderator_permissions';

/** The entries of a post's options menu, in the order they are shown. */
export type PostOptionsEntry =
  'statistics' | 'delete' | 'remove' | 'restore' | 'suspend' | 'moderation' | 'report';

/** The entries of the staff's moderation menu of a post, in the order they are shown. */
export type PostModerationEntry = 'devInfo' | 'delete' | 'markAsSensitive' | 'remove' | 'restore' | 'suspend';

/** Staff levels from which each moderation entry is offered (inclusive). */
export const POST_MODERATION_LEVELS = {
  markAsSensitive: 100,
  devInfoAndDelete: 200,
  anyCommunity: 500,
} as const;

/**
 * What the signed user may do with a post, read anew on every build: the community rights and the staff
 * level are false and 0 while the signed user's private document is not loaded. The entries only shape
 * the menu; every function checks the caller's rights again.
 */
export function postOptionsEntries(
  post: Post,
  level: number = ModeratorPermissions.own().level,
): PostOptionsEntry[] {
  const own = post.isOwnAuthor();
  const entries: PostOptionsEntry[] = [];
  if (own) entries.push('statistics', 'delete');
  if (post.canBeRemovedFromCommunity()) entries.push('remove');
  if (post.canBeRestoredInCommunity()) entries.push('restore');
  if (post.canAuthorBeSuspendedFromCommunity() && !own) entries.push('suspend');
  if (level > 0) entries.push('moderation');
  if (!own) entries.push('report');
  return entries;
}

/**
 * The moderation entries a staff level opens for a post. The community entries test only the post's own
 * ids, so staff of level 500 act in every community.
 */
export function postModerationEntries(
  post: Post,
  level: number = ModeratorPermissions.own().level,
): PostModerationEntry[] {
  const entries: PostModerationEntry[] = [];
  if (level >= POST_MODERATION_LEVELS.devInfoAndDelete) entries.push('devInfo', 'delete');
  if (level >= POST_MODERATION_LEVELS.markAsSensitive) entries.push('markAsSensitive');
  if (level >= POST_MODERATION_LEVELS.anyCommunity) {
    if (post.communityId !== '') entries.push('remove');
    if (post.removedCommunityId !== '') entries.push('restore');
    if (post.communityId !== '') entries.push('suspend');
  }
  return entries;
}
