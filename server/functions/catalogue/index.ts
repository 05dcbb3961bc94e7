import type { ServerFunction } from '../types';
import { addAdminToCommunityMS } from './add_admin_to_community';
import { changeCommunityDescriptionMS } from './change_community_description';
import { changeCommunityNameMS } from './change_community_name';
import { changeCommunityProfilePictureMS } from './change_community_profile_picture';
import { changeCommunityRequiredBadgesMS } from './change_community_required_badges';
import { changeCommunityRulesMS } from './change_community_rules';
import { changeOwnBioMS } from './change_own_bio';
import { changeOwnLinkMS } from './change_own_link';
import { changeOwnNameMS } from './change_own_name';
import { changeOwnPaymentInfoMS } from './change_own_payment_info';
import { changeOwnProfilePictureMS } from './change_own_profile_picture';
import { changePostCaptionMS } from './change_post_caption';
import { changeUsernameMS } from './change_username';
import { createCommentMS } from './create_comment';
import { createCommentReplyMS } from './create_comment_reply';
import { createCommunityMS } from './create_community';
import { createPostMS } from './create_post';
import { deleteCommentMS } from './delete_comment';
import { deleteCommentReplyMS } from './delete_comment_reply';
import { deletePostMS } from './delete_post';
import { dismissCommunityAdminMS } from './dismiss_community_admin';
import { followUserMS } from './follow_user';
import { getPersonalHomeMS } from './get_personal_home';
import { getTranslationMS } from './get_translation';
import { getTrendingPostsMS } from './get_trending_posts';
import { joinCommunityMS } from './join_community';
import { likeCommentMS } from './like_comment';
import { likeCommentReplyMS } from './like_comment_reply';
import { likePostMS } from './like_post';
import { moderationChangeUsernameMS } from './moderation_change_username';
import { moderationRemoveProfilePictureMS } from './moderation_remove_profile_picture';
import { moderationRequestCommunityPermanentSuspensionMS } from './moderation_request_community_permanent_suspension';
import { moderationRequestDeletionOfAllPostsOfUserMS } from './moderation_request_deletion_of_all_posts_of_user';
import { moderationRequestUserBanMS } from './moderation_request_user_ban';
import { moderationRequestUserDeletionMS } from './moderation_request_user_deletion';
import { moderationRequestUserResetMS } from './moderation_request_user_reset';
import { moderationSetSensitiveContentMS } from './moderation_set_sensitive_content';
import { modifyCommunityAdminPermissionsMS } from './modify_community_admin_permissions';
import { onAccountSetupCompletedMS } from './on_account_setup_completed';
import { onAppAccessMS } from './on_app_access';
import { pinCommentMS } from './pin_comment';
import { removePostFromCommunityMS } from './remove_post_from_community';
import { removePostsOfUserFromCommunityMS } from './remove_posts_of_user_from_community';
import { reportBadActivityMS } from './report_bad_activity';
import { reportReferralMS } from './report_referral';
import { requestImmediateAccountDeletionMS } from './request_immediate_account_deletion';
import { requestMonetizationMS } from './request_monetization';
import { restorePostInCommunityMS } from './restore_post_in_community';
import { sendMessageMS } from './send_message';
import { setCommunitySensitiveAllowanceMS } from './set_community_sensitive_allowance';
import { sharePostMS } from './share_post';
import { superlikePostMS } from './superlike_post';
import { suspendUserFromCommunityMS } from './suspend_user_from_community';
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
  addAdminToCommunityMS,
  changeCommunityDescriptionMS,
  changeCommunityNameMS,
  changeCommunityProfilePictureMS,
  changeCommunityRequiredBadgesMS,
  changeCommunityRulesMS,
  changeOwnPaymentInfoMS,
  createCommunityMS,
  dismissCommunityAdminMS,
  moderationChangeUsernameMS,
  moderationRemoveProfilePictureMS,
  moderationRequestCommunityPermanentSuspensionMS,
  moderationRequestDeletionOfAllPostsOfUserMS,
  moderationRequestUserBanMS,
  moderationRequestUserDeletionMS,
  moderationRequestUserResetMS,
  moderationSetSensitiveContentMS,
  modifyCommunityAdminPermissionsMS,
  removePostFromCommunityMS,
  removePostsOfUserFromCommunityMS,
  reportBadActivityMS,
  requestImmediateAccountDeletionMS,
  requestMonetizationMS,
  restorePostInCommunityMS,
  setCommunitySensitiveAllowanceMS,
  suspendUserFromCommunityMS,
};
