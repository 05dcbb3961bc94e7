/** The user's notification choices, each a flag of the private document (read by the app and the backend). */
export const NOTIFICATION_FLAG_KEYS = [
  'notifFollowersEnabled',
  'notifPostLikesEnabled',
  'notifExpiringPostLikesEnabled',
  'notifCommentLikesEnabled',
  'notifSuperlikesEnabled',
  'notifCommentOnPostEnabled',
  'notifCommentOnExpiringPostEnabled',
  'notifReplyToCommentEnabled',
  'notifPinnedCommentEnabled',
  'notifKnownUserMessageEnabled',
  'notifGeneralUserMessageEnabled',
  'notifKnownUserPrivateCommentEnabled',
  'notifGeneralUserPrivateCommentEnabled',
  'notifPostMentioningEnabled',
  'notifCommentMentioningEnabled',
  'notifBioMentioningEnabled',
  'notifBadgesEnabled',
] as const;

export type NotificationFlagKey = (typeof NOTIFICATION_FLAG_KEYS)[number];
