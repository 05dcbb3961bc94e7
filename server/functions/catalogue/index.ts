import type { ServerFunction } from '../types';
import { changeOwnBioMS } from './change_own_bio';
import { changeOwnLinkMS } from './change_own_link';
import { changeOwnNameMS } from './change_own_name';
import { changeOwnProfilePictureMS } from './change_own_profile_picture';
import { changePostCaptionMS } from './change_post_caption';
import { changeUsernameMS } from './change_username';
import { createCommentMS } from './create_comment';
import { createCommentReplyMS } from './create_comment_reply';
import { createPostMS } from './create_post';
import { deleteCommentMS } from './delete_comment';
import { deleteCommentReplyMS } from './delete_comment_reply';
import { deletePostMS } from './delete_post';
import { followUserMS } from './follow_user';
import { getPersonalHomeMS } from './get_personal_home';
import { getTranslationMS } from './get_translation';
import { getTrendingPostsMS } from './get_trending_posts';
import { joinCommunityMS } from './join_community';
import { likeCommentMS } from './like_comment';
import { likeCommentReplyMS } from './like_comment_reply';
import { likePostMS } from './like_post';
import { onAccountSetupCompletedMS } from './on_account_setup_completed';
import { onAppAccessMS } from './on_app_access';
import { pinCommentMS } from './pin_comment';
import { reportReferralMS } from './report_referral';
import { sendMessageMS } from './send_message';
import { sharePostMS } from './share_post';
import { superlikePostMS } from './superlike_post';
import { unfollowUserMS } from './unfollow_user';
import { unjoinCommunityMS } from './unjoin_community';
import { unlikeCommentMS } from './unlike_comment';
import { unlikeCommentReplyMS } from './unlike_comment_reply';
import { unlikePostMS } from './unlike_post';
import { unpinCommentMS } from './unpin_comment';
import { viewPostMS } from './view_post';

/** Every callable function by name; each lives in a file of its own in this folder. */
export const FUNCTIONS: Readonly<Record<string, ServerFunction>> = {
  createPostMS,
  deletePostMS,
  changePostCaptionMS,
  sharePostMS,
  viewPostMS,
  likePostMS,
  unlikePostMS,
  superlikePostMS,
  getPersonalHomeMS,
  getTrendingPostsMS,
  getTranslationMS,
  createCommentMS,
  deleteCommentMS,
  likeCommentMS,
  unlikeCommentMS,
  pinCommentMS,
  unpinCommentMS,
  createCommentReplyMS,
  deleteCommentReplyMS,
  likeCommentReplyMS,
  unlikeCommentReplyMS,
  followUserMS,
  unfollowUserMS,
  joinCommunityMS,
  unjoinCommunityMS,
  changeOwnNameMS,
  changeUsernameMS,
  changeOwnBioMS,
  changeOwnLinkMS,
  changeOwnProfilePictureMS,
  onAccountSetupCompletedMS,
  onAppAccessMS,
  reportReferralMS,
  sendMessageMS,
};
