/*
 * Draws one list item for a community and wires its two tap targets: the large main area, which
 * opens the community's profile or runs the caller's own handler, and at most one action button
 * beside it. The caller picks the action, and the button's icon, label and pressed state come from
 * the props passed down unchanged. The card keeps no state of its own, so a changed join or
 * notification status shows once the parent renders it with new props.
 */
import { useContext } from 'react';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { PageOpeners } from '../pages/page_openers';
import { AutoSizeText } from '../utils/auto_size_text';
import { BuildContextReact } from '../utils/build_context';
import { CardGlyphs } from './account_card';
import { CardActionButton } from './card_action_button';
import { CommunityCardAction, type CommunityCardProps } from './card_actions';
import { MaterialIcons } from './icon';
import { ProfilePictureType, ProfilePictureWidget } from './profile_picture_widget';
import { StandardCard } from './standard_card';
import './community_card.css';

/**
 * Turns the chosen action into its button. Actions that open a page need the context, while join,
 * notifications and remove hand the tap straight to the caller's callback.
 */
function CommunityActionButton(props: CommunityCardProps) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  switch (props.action) {
    case CommunityCardAction.None:
      return null;
    case CommunityCardAction.JoinStatus: {
      // An absent status becomes null, which is kept apart from false: null gives no icon, false
      // the not-following icon. Both carry the JOIN label and stay unpressed, so an unknown status
      // never reads as joined.
      const status = props.joinStatus ?? null;
      return (
        <CardActionButton
          icon={status === null ? null : status ? CardGlyphs.following : CardGlyphs.notFollowing}
          label={status ? s.JOINED : s.JOIN}
          pressed={status === true}
          onTap={props.onTapJoin}
        />
      );
    }
    case CommunityCardAction.NotificationsStatus: {
      // The same three states as for joining, but the label stays the same here, so only the icon
      // and the pressed flag tell on from off.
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
    case CommunityCardAction.Settings:
      return (
        <CardActionButton
          icon={MaterialIcons.settings}
          label={s.EDIT}
          onTap={() =>
            context && PageOpeners.openCommunitySettings(context, props.communityId, props.community)
          }
        />
      );
    case CommunityCardAction.Remove:
      return <CardActionButton icon={MaterialIcons.close} label={s.REMOVE} onTap={props.removeCallback} />;
    case CommunityCardAction.Rules:
      return (
        <CardActionButton
          icon={CardGlyphs.rules}
          size={30}
          className="community-card-rules"
          label={s.RULES}
          onTap={() => context && PageOpeners.openRulesDialog(context, props.communityId, props.community)}
        />
      );
  }
}

/** The member count of a community: "1 member", else the shortened count ("1.5K members"). */
export function membersText(s: ReturnType<typeof useLoc>, numOfMembers: number): string {
  // Only exactly 1 takes the singular; 0 goes through the quantity text like any larger count.
  return numOfMembers === 1 ? s.ONE_MEMBER : s.MEMBERS_QUANTITY(Utils.addUnitToQuantity(numOfMembers));
}

/** A list item for a community: picture, "🌊" and unique name, name, member count and one action. */
export function CommunityCard(props: CommunityCardProps) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  const { community, communityId } = props;
  // A custom handler replaces the opening of the profile instead of running before it. Without a
  // handler and without a context the tap does nothing.
  const onCardTap = () => {
    if (props.customOnCardTap) props.customOnCardTap();
    else if (context !== null) PageOpeners.openCommunityProfile(context, communityId, community);
  };
  // The main button and the action button are siblings, not nested, so a tap on the action does
  // not bubble into `onCardTap`. The gap after them is rendered even when there is no action.
  return (
    <div className="community-card" data-community-id={communityId}>
      <StandardCard color={props.color ?? null}>
        <div className="community-card-row">
          <button
            type="button"
            className="community-card-main"
            onClick={onCardTap}
            aria-label={`🌊${community.uniqueName}`}
          >
            <span className="community-card-picture">
              <ProfilePictureWidget
                uid={communityId}
                dataCenterId={community.dataCenterId}
                pictureId={community.profilePictureId}
                type={ProfilePictureType.Community}
                size={75}
              />
            </span>
            <span className="community-card-texts">
              <span className="community-card-unique-name">🌊{community.uniqueName}</span>
              <span className="community-card-name">{community.name}</span>
              <span className="community-card-flex" />
              <AutoSizeText
                className="community-card-members"
                text={membersText(s, community.numOfMembers)}
                maxFontSize={17}
                minFontSize={8}
              />
            </span>
          </button>
          <CommunityActionButton {...props} />
          <span
            className={
              props.action === CommunityCardAction.Rules ? 'community-card-gap-small' : 'community-card-gap'
            }
          />
        </div>
      </StandardCard>
    </div>
  );
}
