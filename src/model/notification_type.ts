/*
 * Turns the type text of a notification into everything the app shows or does for it. A single
 * table holds one row per type, and the static methods look up the row and read one column,
 * calling it with the given catalogue where it yields text. An unknown type, or a column the row
 * leaves null, does not throw: the caller gets a placeholder and, in nearly all cases, a warning
 * is logged. Taps follow the same lookup, then hand the ids to the page openers on the app-wide
 * context. Supporting a new type mostly means adding a row.
 */
import type { S } from '../generated/l10n';
import { AppContext } from '../utils/app_context';
import { Utils } from '../utils/utils';
import { PageOpeners } from '../view/pages/page_openers';

/** An icon of a notification card: a glyph of the Material Design Icons font, or a Material icon by name. */
export type NotificationCardIcon =
  { readonly font: 'mdi'; readonly codePoint: number } | { readonly font: 'material'; readonly name: string };

/**
 * Several types share a channel; channelName turns it into the title shown to the user, so these
 * words themselves are never displayed.
 */
type Channel =
  'followers' | 'other' | 'likes' | 'comments' | 'mentions' | 'messages' | 'rewards' | 'earnings';
/**
 * Either one key for all notifications of the type, or a prefix followed by an id, as in "Likes:"
 * and post "p1" giving "Likes:p1". The names in "by" must match the fields of the ids argument,
 * since they are used to index it.
 */
type GroupBy = { fixed: string } | { prefix: string; by: 'postId' | 'commentId' | 'notifier' };
/**
 * Besides the destination, a value settles which of the ids received with the tap are passed on to
 * the page.
 */
type Tap =
  | 'profile'
  | 'post'
  | 'post-with-comment'
  | 'post-with-comment-and-reply'
  | 'chat'
  | 'badges'
  | 'referral'
  | 'payment';

/**
 * All that is known of one type. The three nullable columns mark what a type does not have, and
 * the methods answer those with a placeholder. Texts are functions, not strings, because the
 * catalogue is only known at the time of the call.
 */
interface TypeRow {
  readonly channel: Channel;
  readonly group: GroupBy;
  /**
   * The second argument is the caller's extra title, such as a user or community name; rows with a
   * fixed title ignore it.
   */
  readonly title: (s: S, t: string) => string;
  /**
   * The second argument is the caller's extra body: either a value to put into a sentence or, with
   * asIs, the whole body.
   */
  readonly body: (s: S, b: string) => string;
  /**
   * File name of the badge image, or null when the type has none.
   */
  readonly overlay: string | null;
  readonly cardIcon: NotificationCardIcon | null;
  readonly cardText: ((s: S) => string) | null;
  readonly tap: Tap;
}

const mdi = (codePoint: number): NotificationCardIcon => ({ font: 'mdi', codePoint });
const material = (name: string): NotificationCardIcon => ({ font: 'material', name });
/**
 * For types whose body arrives complete, such as the text of a comment; the catalogue is not
 * consulted.
 */
const asIs = (_s: S, b: string) => b;
/**
 * Likes of comments and replies use this too, so a COMMENT_LIKE and a POST_LIKE on post "p1" both
 * fall under "Likes:p1".
 */
const likes: GroupBy = { prefix: 'Likes:', by: 'postId' };
const commentsByPost: GroupBy = { prefix: 'Comments:', by: 'postId' };
/**
 * Shares its prefix with commentsByPost, so only the id that follows tells the two kinds of group
 * apart.
 */
const commentsByComment: GroupBy = { prefix: 'Comments:', by: 'commentId' };
const mentions: GroupBy = { fixed: 'Mentions' };
/**
 * Messages and private comments, known or unknown, fall into one group per notifier.
 */
const messages: GroupBy = { prefix: 'Messages:', by: 'notifier' };
const HEART = material('favorite_rounded');
const COMMENT = mdi(0xf0188);
const MENTION = mdi(0xf0722);

/** Every notification type, in the order every operation tests them. */
const TYPES: Readonly<Record<string, TypeRow>> = {
  FOLLOW: {
    channel: 'followers',
    group: { fixed: 'Followers' },
    title: (s) => s.NOTIFICATION_FOLLOW,
    body: (s, b) => s.NOTIFICATION_BODY_FOLLOW(b),
    overlay: 'notifbadge_follow.png',
    cardIcon: mdi(0xf0a8b),
    cardText: (s) => s.NOTIFICATION_TEXT_FOLLOW,
    tap: 'profile',
  },
  POST_UPLOADED: {
    channel: 'other',
    group: { fixed: 'Post-uploaded' },
    title: (s, t) => s.NOTIFICATION_POST_UPLOADED(t),
    body: asIs,
    overlay: 'notifbadge_post.png',
    cardIcon: null,
    cardText: null,
    tap: 'post',
  },
  POST_UPLOADED_COMMUNITY: {
    channel: 'other',
    group: { fixed: 'Post-uploaded-community' },
    // The two extras differ in meaning here: the title takes the community, as in "Cats", and the
    // body takes the author, as in "mario".
    title: (s, t) => s.NOTIFICATION_POST_UPLOADED_COMMUNITY(t),
    body: (s, b) => s.NOTIFICATION_BODY_POST_UPLOADED_COMMUNITY(b),
    overlay: 'notifbadge_post.png',
    cardIcon: null,
    cardText: null,
    tap: 'post',
  },
  POST_LIKE: {
    channel: 'likes',
    group: likes,
    title: (s) => s.NOTIFICATION_POST_LIKE,
    body: (s, b) => s.NOTIFICATION_BODY_POST_LIKE(b),
    overlay: 'notifbadge_like.png',
    cardIcon: HEART,
    cardText: (s) => s.NOTIFICATION_TEXT_POST_LIKE,
    tap: 'post',
  },
  EXPIRING_POST_LIKE: {
    channel: 'likes',
    group: likes,
    title: (s) => s.NOTIFICATION_EXPIRING_POST_LIKE,
    body: (s, b) => s.NOTIFICATION_BODY_EXPIRING_POST_LIKE(b),
    overlay: 'notifbadge_like.png',
    cardIcon: HEART,
    cardText: (s) => s.NOTIFICATION_TEXT_EXPIRING_POST_LIKE,
    tap: 'post',
  },
  COMMENT_LIKE: {
    channel: 'likes',
    group: likes,
    title: (s) => s.NOTIFICATION_COMMENT_LIKE,
    body: (s, b) => s.NOTIFICATION_BODY_COMMENT_LIKE(b),
    overlay: 'notifbadge_like.png',
    cardIcon: HEART,
    cardText: (s) => s.NOTIFICATION_TEXT_COMMENT_LIKE,
    tap: 'post-with-comment',
  },
  COMMENT_REPLY_LIKE: {
    channel: 'likes',
    group: likes,
    title: (s) => s.NOTIFICATION_COMMENT_REPLY_LIKE,
    // The group is the post, yet the tap also needs the comment and reply ids to reach the liked
    // reply.
    body: (s, b) => s.NOTIFICATION_BODY_COMMENT_REPLY_LIKE(b),
    overlay: 'notifbadge_like.png',
    cardIcon: HEART,
    cardText: (s) => s.NOTIFICATION_TEXT_COMMENT_REPLY_LIKE,
    tap: 'post-with-comment-and-reply',
  },
  POST_SUPERLIKE: {
    channel: 'likes',
    group: likes,
    title: (s) => s.NOTIFICATION_POST_SUPERLIKE,
    body: (s, b) => s.NOTIFICATION_BODY_POST_SUPERLIKE(b),
    overlay: 'notifbadge_superlike.png',
    cardIcon: HEART,
    cardText: (s) => s.NOTIFICATION_TEXT_POST_SUPERLIKE,
    tap: 'post',
  },
  POST_COMMENT: {
    channel: 'comments',
    group: commentsByPost,
    // The commenter goes into the title, which leaves the body free for the comment itself.
    title: (s, t) => s.NOTIFICATION_POST_COMMENT(t),
    body: asIs,
    overlay: 'notifbadge_comment.png',
    cardIcon: COMMENT,
    cardText: (s) => s.NOTIFICATION_TEXT_POST_COMMENT,
    tap: 'post-with-comment',
  },
  POST_COMMENT_REPLY: {
    channel: 'comments',
    group: commentsByPost,
    title: (s, t) => s.NOTIFICATION_POST_COMMENT_REPLY(t),
    body: asIs,
    overlay: 'notifbadge_comment.png',
    cardIcon: COMMENT,
    cardText: (s) => s.NOTIFICATION_TEXT_POST_COMMENT_REPLY,
    tap: 'post-with-comment-and-reply',
  },
  EXPIRING_POST_COMMENT: {
    channel: 'comments',
    group: commentsByPost,
    title: (s, t) => s.NOTIFICATION_EXPIRING_POST_COMMENT(t),
    body: asIs,
    overlay: 'notifbadge_comment.png',
    cardIcon: COMMENT,
    cardText: (s) => s.NOTIFICATION_TEXT_EXPIRING_POST_COMMENT,
    tap: 'post-with-comment',
  },
  EXPIRING_POST_COMMENT_REPLY: {
    channel: 'comments',
    group: commentsByPost,
    title: (s, t) => s.NOTIFICATION_EXPIRING_POST_COMMENT_REPLY(t),
    body: asIs,
    overlay: 'notifbadge_comment.png',
    cardIcon: COMMENT,
    cardText: (s) => s.NOTIFICATION_TEXT_EXPIRING_POST_COMMENT_REPLY,
    tap: 'post-with-comment-and-reply',
  },
  COMMENT_REPLY: {
    channel: 'comments',
    group: commentsByComment,
    // Grouped by comment, unlike POST_COMMENT_REPLY, so replies under two comments of one post
    // stay in separate groups.
    title: (s, t) => s.NOTIFICATION_COMMENT_REPLY(t),
    body: asIs,
    overlay: 'notifbadge_comment.png',
    cardIcon: COMMENT,
    cardText: (s) => s.NOTIFICATION_TEXT_COMMENT_REPLY,
    tap: 'post-with-comment-and-reply',
  },
  PINNED_COMMENT: {
    channel: 'comments',
    group: commentsByComment,
    title: (s) => s.NOTIFICATION_PINNED_COMMENT,
    body: (s, b) => s.NOTIFICATION_BODY_PINNED_COMMENT(b),
    overlay: 'notifbadge_comment.png',
    cardIcon: mdi(0xf0403),
    cardText: (s) => s.NOTIFICATION_TEXT_PINNED_COMMENT,
    tap: 'post-with-comment',
  },
  POST_MENTION: {
    channel: 'mentions',
    group: mentions,
    title: (s, t) => s.NOTIFICATION_POST_MENTION(t),
    body: asIs,
    overlay: 'notifbadge_mention.png',
    cardIcon: MENTION,
    cardText: (s) => s.NOTIFICATION_TEXT_POST_MENTION,
    tap: 'post',
  },
  COMMENT_MENTION: {
    channel: 'mentions',
    group: mentions,
    title: (s, t) => s.NOTIFICATION_COMMENT_MENTION(t),
    body: asIs,
    overlay: 'notifbadge_mention.png',
    cardIcon: MENTION,
    cardText: (s) => s.NOTIFICATION_TEXT_COMMENT_MENTION,
    tap: 'post-with-comment',
  },
  COMMENT_REPLY_MENTION: {
    channel: 'mentions',
    group: mentions,
    title: (s, t) => s.NOTIFICATION_COMMENT_REPLY_MENTION(t),
    body: asIs,
    overlay: 'notifbadge_mention.png',
    cardIcon: MENTION,
    cardText: (s) => s.NOTIFICATION_TEXT_COMMENT_REPLY_MENTION,
    tap: 'post-with-comment-and-reply',
  },
  BIO_MENTION: {
    channel: 'mentions',
    group: mentions,
    // The only mention that opens a profile, that of the notifier, as there is no post to show.
    title: (s, t) => s.NOTIFICATION_BIO_MENTION(t),
    body: asIs,
    overlay: 'notifbadge_mention.png',
    cardIcon: MENTION,
    cardText: (s) => s.NOTIFICATION_TEXT_BIO_MENTION,
    tap: 'profile',
  },
  KNOWN_MESSAGE: {
    channel: 'messages',
    group: messages,
    title: (s, t) => s.NOTIFICATION_KNOWN_MESSAGE(t),
    body: asIs,
    overlay: 'notifbadge_message.png',
    cardIcon: null,
    cardText: null,
    tap: 'chat',
  },
  UNKNOWN_MESSAGE: {
    channel: 'messages',
    group: messages,
    title: (s, t) => s.NOTIFICATION_UNKNOWN_MESSAGE(t),
    body: asIs,
    overlay: 'notifbadge_message.png',
    cardIcon: null,
    cardText: null,
    tap: 'chat',
  },
  KNOWN_PRIVATE_COMMENT: {
    channel: 'messages',
    group: messages,
    title: (s, t) => s.NOTIFICATION_KNOWN_PRIVATE_COMMENT(t),
    body: asIs,
    overlay: 'notifbadge_message.png',
    cardIcon: null,
    cardText: null,
    tap: 'chat',
  },
  UNKNOWN_PRIVATE_COMMENT: {
    channel: 'messages',
    group: messages,
    title: (s, t) => s.NOTIFICATION_UNKNOWN_PRIVATE_COMMENT(t),
    body: asIs,
    overlay: 'notifbadge_message.png',
    cardIcon: null,
    cardText: null,
    tap: 'chat',
  },
  BADGES: {
    channel: 'rewards',
    group: { fixed: 'Rewards' },
    title: (s) => s.NOTIFICATION_BADGES,
    // The extra body is the badge's name: "Roadmap" gives '"Roadmap" is now available in your
    // collection'.
    body: (s, b) => s.NOTIFICATION_BODY_BADGES(b),
    overlay: null,
    cardIcon: material('assistant_photo'),
    cardText: (s) => s.NOTIFICATION_TEXT_BADGES,
    tap: 'badges',
  },
  REFERRAL_REGISTERED: {
    channel: 'other',
    group: { fixed: 'Referral-registered' },
    title: (s) => s.NOTIFICATION_REFERRAL_REGISTERED,
    // A fixed sentence, so an extra body passed for this type is dropped.
    body: (s) => s.NOTIFICATION_BODY_REFERRAL_REGISTERED,
    overlay: null,
    cardIcon: mdi(0xf11f4),
    cardText: (s) => s.NOTIFICATION_TEXT_REFERRAL_REGISTERED,
    tap: 'referral',
  },
  SET_UP_PAYMENT: {
    channel: 'earnings',
    group: { fixed: 'Set-up-payment' },
    // The catalogue keys of this type say CREATOR_FIRST, so a search for SET_UP_PAYMENT does not
    // find its texts.
    title: (s) => s.NOTIFICATION_CREATOR_FIRST,
    body: (s) => s.NOTIFICATION_BODY_CREATOR_FIRST,
    overlay: null,
    cardIcon: null,
    cardText: null,
    tap: 'payment',
  },
  MONTHLY_EARNINGS: {
    channel: 'earnings',
    group: { fixed: 'Monthly-earnings' },
    title: (s) => s.NOTIFICATION_MONTHLY_EARNINGS,
    body: (s) => s.NOTIFICATION_BODY_MONTHLY_EARNINGS,
    overlay: null,
    cardIcon: null,
    cardText: null,
    tap: 'payment',
  },
};

/** Every type text, in the order the operations test them. */
export const NOTIFICATION_TYPES: readonly string[] = Object.keys(TYPES);

const UNRECOGNIZED = 'WARNING: notification type not recognized.';

/**
 * Finds the row of a type and logs the warning itself when there is none, so callers need only
 * handle null and must not warn a second time.
 */
function rowOf(type: string): TypeRow | null {
  // The type is arbitrary text. A plain index would also find members inherited from
  // Object.prototype, so "toString" would yield a function instead of counting as unknown. The
  // match is exact: "post_like" is not "POST_LIKE".
  const row = Object.hasOwn(TYPES, type) ? TYPES[type] : undefined;
  if (row === undefined) {
    Utils.printWithTag('NotificationType', UNRECOGNIZED);
    return null;
  }
  return row;
}

/**
 * There is no default case: under strict null checks, a channel added to the union without a title
 * here fails to compile.
 */
function channelName(channel: Channel, s: S): string {
  switch (channel) {
    case 'followers':
      return s.FOLLOWERS_NOTIFICATIONS_SETTINGS_TITLE;
    case 'other':
      return s.OTHER_NOTIFICATIONS_SETTINGS_TITLE;
    case 'likes':
      return s.LIKES_NOTIFICATIONS_SETTINGS_TITLE;
    case 'comments':
      return s.COMMENTS_NOTIFICATIONS_SETTINGS_TITLE;
    case 'mentions':
      return s.MENTIONING_NOTIFICATIONS_SETTINGS_TITLE;
    case 'messages':
      return s.MESSAGES_NOTIFICATIONS_SETTINGS_TITLE;
    case 'rewards':
      return s.REWARDS_NOTIFICATIONS_SETTINGS_TITLE;
    case 'earnings':
      return s.EARNINGS_NOTIFICATIONS_SETTINGS_TITLE;
  }
}

/**
 * The one place that knows the kinds of notification: channel, group, texts and overlay of the system
 * notification, the card of the in-app list, and the page a tap opens. Texts come from the catalogue
 * given, so a push can be worded in its own language.
 */
export class NotificationType {
  static getNotificationChannelNameForSystemNotifications(type: string, texts: S): string {
    const row = rowOf(type);
    return row === null ? 'MISSING CHANNEL' : channelName(row.channel, texts);
  }

  static getNotificationGroupKeyForSystemNotifications(
    type: string,
    ids: { commentId?: string; notifier?: string; postId?: string } = {},
  ): string {
    const row = rowOf(type);
    if (row === null) return 'MISSING GROUP-KEY';
    // A missing id becomes empty text, so likes without a post id all share the group "Likes:".
    // Fixed keys ignore the ids altogether.
    return 'fixed' in row.group ? row.group.fixed : row.group.prefix + (ids[row.group.by] ?? '');
  }

  static getNotificationTitleForSystemNotifications(type: string, texts: S, extraTitle: string): string {
    const row = rowOf(type);
    return row === null ? 'MISSING TITLE' : row.title(texts, extraTitle);
  }

  static getNotificationBodyForSystemNotifications(type: string, texts: S, extraBody: string): string {
    const row = rowOf(type);
    // This fallback is a readable English sentence, unlike the MISSING markers of the other
    // methods, and does not depend on the catalogue.
    return row === null ? 'You have a new notification.' : row.body(texts, extraBody);
  }

  /**
   * Asking this before fetching the badge avoids the placeholder: for BADGES it answers false
   * without logging, whereas the getter below warns.
   */
  static hasNotificationBadgeForSystemNotifications(type: string): boolean {
    const row = rowOf(type);
    return row !== null && row.overlay !== null;
  }

  static getNotificationBadgeForSystemNotifications(type: string): string {
    // Looks into the table directly because the check below warns for both failures; going through
    // rowOf would log an unknown type twice.
    const row = Object.hasOwn(TYPES, type) ? TYPES[type] : undefined;
    // The loose comparison covers undefined, when there is no row, as well as null, when the row
    // has no overlay.
    if (row?.overlay == null) {
      Utils.printWithTag('NotificationType', UNRECOGNIZED);
      return 'MISSING BADGE';
    }
    return row.overlay;
  }

  static getNotificationIconForNotificationCard(type: string): NotificationCardIcon {
    const row = rowOf(type);
    if (row?.cardIcon == null) {
      // For an unknown type rowOf has already warned, so only a known type without an icon, such
      // as POST_UPLOADED, is logged here. Either way there is one warning.
      if (row !== null) Utils.printWithTag('NotificationType', UNRECOGNIZED);
      return material('cancel');
    }
    return row.cardIcon;
  }

  static getNotificationTextForNotificationCard(type: string, texts: S): string {
    const row = rowOf(type);
    if (row?.cardText == null) {
      // Same rule as for the icon: one warning, whether the type is unknown or merely has no card
      // text.
      if (row !== null) Utils.printWithTag('NotificationType', UNRECOGNIZED);
      return 'MISSING TEXT';
    }
    return row.cardText(texts);
  }

  /** Opens the page of a tapped notification, on the app-wide context. */
  static async onNotificationClicked(
    commentId: string,
    commentReplyId: string,
    notificationType: string,
    notifier: string,
    postId: string,
  ): Promise<void> {
    // Awaited before the type is even looked up, so nothing opens until the context is there, and
    // a rejection reaches the caller.
    const context = await AppContext.getContext();
    const row = Object.hasOwn(TYPES, notificationType) ? TYPES[notificationType] : undefined;
    // An unknown type ends here with a warning and leaves the navigator untouched.
    if (row === undefined) {
      Utils.printWithTag('NotificationType', UNRECOGNIZED);
      return;
    }
    switch (row.tap) {
      case 'profile':
        PageOpeners.openUserProfile(context, notifier);
        return;
      case 'post':
        // Comment ids that came with the notification are left out, so the post opens without
        // pointing at a comment.
        PageOpeners.openSinglePost(context, postId);
        return;
      case 'post-with-comment':
        PageOpeners.openSinglePost(context, postId, { commentId });
        return;
      case 'post-with-comment-and-reply':
        // The reply id is passed together with its comment's id, and neither is checked for being
        // empty.
        PageOpeners.openSinglePost(context, postId, { commentId, commentReplyId });
        return;
      case 'chat':
        Utils.printWithTag('NotificationType', 'opening a chat is not available yet');
        return;
      case 'badges':
        Utils.printWithTag('NotificationType', 'opening the badges page is not available yet');
        return;
      case 'referral':
        // The id handed over is the notifier's, not that of the signed user.
        PageOpeners.openReferral(context, notifier);
        return;
      case 'payment':
        PageOpeners.openPayment(context);
        return;
    }
  }
}
