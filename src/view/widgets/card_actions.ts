import type { Community } from '../../model/content_models/database_contents/community';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../model/content_models/generic_document';

/** The one action button at the right end of an account card. */
export enum AccountCardAction {
  None = 'None',
  FollowStatus = 'FollowStatus',
  NotificationsStatus = 'NotificationsStatus',
  Unblock = 'Unblock',
  AdminRoles = 'AdminRoles',
}

/** The one action button at the right end of a community card. */
export enum CommunityCardAction {
  None = 'None',
  JoinStatus = 'JoinStatus',
  NotificationsStatus = 'NotificationsStatus',
  Remove = 'Remove',
  Rules = 'Rules',
  Settings = 'Settings',
}

/** The action a profile-cards list asks for, the same for accounts and communities. */
export enum StandardCardAction {
  None = 'None',
  FollowStatus = 'FollowStatus',
  NotificationsStatus = 'NotificationsStatus',
}

const ACCOUNT_OF_STANDARD: Readonly<Record<StandardCardAction, AccountCardAction>> = {
  [StandardCardAction.None]: AccountCardAction.None,
  [StandardCardAction.FollowStatus]: AccountCardAction.FollowStatus,
  [StandardCardAction.NotificationsStatus]: AccountCardAction.NotificationsStatus,
};

const COMMUNITY_OF_STANDARD: Readonly<Record<StandardCardAction, CommunityCardAction>> = {
  [StandardCardAction.None]: CommunityCardAction.None,
  [StandardCardAction.FollowStatus]: CommunityCardAction.JoinStatus,
  [StandardCardAction.NotificationsStatus]: CommunityCardAction.NotificationsStatus,
};

export const StandardCardActions = {
  toAccountCardAction: (action: StandardCardAction): AccountCardAction => ACCOUNT_OF_STANDARD[action],
  toCommunityCardAction: (action: StandardCardAction): CommunityCardAction => COMMUNITY_OF_STANDARD[action],
};

/** What an account card draws and reports; only the values of its action are used. */
export interface AccountCardProps {
  action: AccountCardAction;
  document: GenericDocument<UserPublic>;
  followStatus?: boolean | null;
  onTapFollow?: () => void;
  postNotificationsStatus?: boolean | null;
  onTapPostNotifications?: () => void;
  onTapUnblock?: () => void;
  /** Null on the community owner's card, which shows the owner's mark instead. */
  onTapAdminRoles?: (() => void) | null;
  /** True when the signed user may manage the community's admins. */
  communityManagementStatus?: true | null;
  /** Only on the signed user's own card in an admin list, when that user is not the owner. */
  onTapAdminLeave?: (() => void) | null;
  /** Replaces the card's own tap, which opens the user's profile. */
  customOnCardTap?: (() => void) | null;
}

/** What a community card draws and reports; only the values of its action are used. */
export interface CommunityCardProps {
  action: CommunityCardAction;
  community: Community;
  communityId: string;
  joinStatus?: boolean | null;
  onTapJoin?: () => void;
  postNotificationsStatus?: boolean | null;
  onTapPostNotifications?: () => void;
  removeCallback?: () => void;
  /** Replaces the card's own tap, which opens the community's profile. */
  customOnCardTap?: (() => void) | null;
  /** The card's colour (ARGB; none: the theme's). */
  color?: number | null;
}

/** One slot of a cards list: a loading card of a height, nothing (hidden), or a card. */
export type CardSlot<Props> =
  | { readonly key: string; readonly kind: 'loading'; readonly height: number }
  | { readonly key: string; readonly kind: 'hidden' }
  | { readonly key: string; readonly kind: 'card'; readonly props: Props };
