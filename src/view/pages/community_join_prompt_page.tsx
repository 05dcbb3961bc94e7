/*
 * Shows a community handed in by the caller and lets the user join or leave it with one button.
 * The membership lives in a state object outside React, which reads it after mounting and asks for
 * a new render through the receiver whenever it changes. A tap goes to that object, and after a
 * successful reply it calls back here to pop the page with the result.
 */
import { useEffect, useState } from 'react';
import type { Community } from '../../model/content_models/database_contents/community';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { useBuildContext } from '../utils/build_context';
import { textStyleCss } from '../utils/text_style_css';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { CardGlyphs } from '../widgets/account_card';
import { CardActionButton } from '../widgets/card_action_button';
import { membersText } from '../widgets/community_card';
import { IconAppBar } from '../widgets/icon_app_bar';
import { ProfilePictureType, ProfilePictureWidget } from '../widgets/profile_picture_widget';
import { CommunityJoinPromptState } from './community_join_prompt_state';
import './community_join_prompt_page.css';

/**
 * Stands in for a community's page opened to let the user join it, until that page is built: the
 * community's picture, names and members, and the join button, which closes the page with true after
 * joining and with false after leaving.
 */
export function CommunityJoinPromptPage({
  communityId,
  community,
}: {
  communityId: string;
  community: Community;
}) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The initialiser runs on the first render and the same object is kept afterwards, so the
  // membership and the flag of a change under way survive the renders that the receiver asks for.
  const [state] = useState(
    () =>
      new CommunityJoinPromptState(communityId, receiver, (joined) => NavigationManager.pop(context, joined)),
  );
  useEffect(() => {
    void state.load();
  }, [state]);
  // Three values matter here. Null, while the membership is read, shows no icon, the join label
  // and an unpressed button, and toggle ignores a tap then. True shows the following icon, the
  // joined label and a pressed button; false shows the other icon and the join label.
  const member = state.isMember;
  return (
    <main className="community-join-prompt-page" data-testid="community-join-prompt-page">
      <IconAppBar
        showBack
        title={
          <span style={textStyleCss(PlovaneTheme.veryBigBoldIconTextStyle)}>🌊{community.uniqueName}</span>
        }
      />
      <div className="community-join-prompt-page-body">
        <ProfilePictureWidget
          uid={communityId}
          dataCenterId={community.dataCenterId}
          pictureId={community.profilePictureId}
          type={ProfilePictureType.Community}
          size={120}
        />
        <h1 className="community-join-prompt-page-name" style={textStyleCss(PlovaneTheme.bigBoldTitleStyle)}>
          {community.name}
        </h1>
        <p style={textStyleCss(PlovaneTheme.standardParagraphStyle)}>
          {membersText(s, community.numOfMembers)}
        </p>
        <CardActionButton
          icon={member === null ? null : member ? CardGlyphs.following : CardGlyphs.notFollowing}
          label={member ? s.JOINED : s.JOIN}
          pressed={member === true}
          onTap={() => void state.toggle()}
        />
      </div>
    </main>
  );
}
