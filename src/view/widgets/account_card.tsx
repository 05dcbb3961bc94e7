/*
 * Draws one account as a row with two separate tap areas: the picture with the names, and at most
 * one action beside them. The list that shows the card picks the action and passes the statuses
 * and handlers for it; the card keeps no state of its own. A tap on the main area goes to the
 * caller's handler if there is one, otherwise to the profile page through the build context.
 * Whether the account is the signed-in user's is read while rendering and passed down, where it
 * affects the follow button alone.
 */
import { useContext } from 'react';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { useLoc } from '../../utils/localization';
import { PageOpeners } from '../pages/page_openers';
import { AutoSizeText } from '../utils/auto_size_text';
import { BuildContextReact } from '../utils/build_context';
import { CardActionButton } from './card_action_button';
import { AccountCardAction, type AccountCardProps } from './card_actions';
import { CustomIcons, Icon, IconData, MaterialIcons } from './icon';
import { ProfilePictureType, ProfilePictureWidget } from './profile_picture_widget';
import { StandardCard } from './standard_card';
import './account_card.css';

export const CardGlyphs = {
  notFollowing: IconData.mdi(0xf0014),
  following: IconData.mdi(0xf000d),
  unblock: IconData.mdi(0xf033f),
  adminLeave: IconData.mdi(0xf0adc),
  adminRoles: IconData.mdi(0xf0bc4),
  rules: IconData.mdi(0xf1224),
} as const;

/**
 * Each case reads only the props of its own action, so a handler passed for another action has no
 * effect.
 */
function AccountActionButton(props: AccountCardProps & { isSignedUser: boolean }) {
  // Called ahead of the switch because hooks must run in the same order on each render, even when
  // a case returns nothing.
  const s = useLoc();
  switch (props.action) {
    case AccountCardAction.None:
      return null;
    case AccountCardAction.FollowStatus: {
      // The signed user's own card never offers to follow.
      const status = props.isSignedUser ? null : (props.followStatus ?? null);
      // The status has three values. True gives the following icon, its label and the pressed
      // look; false gives the other icon and label. Null, for an unknown status or the user's own
      // card, passes no icon and keeps the FOLLOW label unpressed.
      return (
        <CardActionButton
          icon={status === null ? null : status ? CardGlyphs.following : CardGlyphs.notFollowing}
          label={status ? s.FOLLOWING : s.FOLLOW}
          pressed={status === true}
          onTap={props.onTapFollow}
        />
      );
    }
    case AccountCardAction.NotificationsStatus: {
      // A missing status becomes null and passes no icon. The label is the same whether
      // notifications are on or off, so the icon and the pressed state carry the difference.
      const status = props.postNotificationsStatus ?? null;
      return (
        <CardActionButton
          icon={
            status === null ? null : status ? MaterialIcons.notificationsActive : MaterialIcons.notifications
          }
          label={s.POST_NOTIFICATIONS}
          pressed={status === true}
          onTap={props.onTapPostNotifications}
        />
      );
    }
    case AccountCardAction.Unblock:
      return <CardActionButton icon={CardGlyphs.unblock} label={s.UNBLOCK} onTap={props.onTapUnblock} />;
    case AccountCardAction.AdminRoles:
      // The order of these checks decides the result. A leave handler wins even when a roles
      // handler is given too; with neither, the row shows a mark that cannot be tapped.
      if (props.onTapAdminLeave) {
        return (
          <CardActionButton
            icon={CardGlyphs.adminLeave}
            label={s.ADMIN_OWN_REMOVAL_DIALOG_TITLE}
            onTap={props.onTapAdminLeave}
          />
        );
      }
      if (!props.onTapAdminRoles) {
        return (
          <span className="account-card-owner-mark">
            <Icon icon={CustomIcons.community} size={32.5} color="var(--light-icon-color)" />
          </span>
        );
      }
      // Compared with true so that a status still missing hides the button just as false does.
      if (props.communityManagementStatus !== true) return null;
      return (
        <CardActionButton
          icon={CardGlyphs.adminRoles}
          label={s.ADMIN_ROLES_TITLE}
          onTap={props.onTapAdminRoles}
        />
      );
  }
}

/** A list item for an account: picture, "@username" and name, and the one action of its list. */
export function AccountCard(props: AccountCardProps) {
  // May be null when no provider surrounds the card. Without a custom handler, a tap then does
  // nothing.
  const context = useContext(BuildContextReact);
  const { id, data: user } = props.document;
  const isSignedUser = AuthenticationManager.getInstance().isSignedInUser(id);
  const onCardTap = () => {
    if (props.customOnCardTap) props.customOnCardTap();
    else if (context !== null) PageOpeners.openUserProfile(context, id, user);
  };
  // The action sits next to the main button, not inside it: HTML does not allow nested buttons,
  // and a tap on the action would otherwise bubble up and open the profile too.
  return (
    <div className="account-card" data-user-id={id}>
      <StandardCard>
        <div className="account-card-row">
          <button
            type="button"
            className="account-card-main"
            onClick={onCardTap}
            aria-label={`@${user.username}`}
          >
            <span className="account-card-picture">
              <ProfilePictureWidget
                uid={id}
                dataCenterId={user.dataCenterId}
                pictureId={user.profilePictureId}
                type={ProfilePictureType.Account}
                size={55}
              />
            </span>
            <span className="account-card-names">
              <AutoSizeText
                className="account-card-username"
                text={`@${user.username}`}
                maxFontSize={21}
                minFontSize={12}
              />
              <AutoSizeText
                className="account-card-name"
                text={user.name}
                maxFontSize={17}
                minFontSize={12}
              />
            </span>
          </button>
          <AccountActionButton {...props} isSignedUser={isSignedUser} />
          <span className="account-card-gap" />
        </div>
      </StandardCard>
    </div>
  );
}
