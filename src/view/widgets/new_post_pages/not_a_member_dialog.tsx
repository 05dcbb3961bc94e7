import type { Community } from '../../../model/content_models/database_contents/community';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PageOpeners } from '../../pages/page_openers';
import { useBuildContext } from '../../utils/build_context';
import { CommunityCardAction } from '../card_actions';
import { CommunityCard } from '../community_card';
import { KitDialog } from '../kit_dialog';
import './community_picker_dialogs.css';

/**
 * Tells the user that posting into the community needs its membership. A tap on the community opens
 * its page; the dialog closes with true once the user joined there, and with nothing otherwise.
 */
export function NotAMemberDialog({ community }: { community: GenericDocument<Community> }) {
  const s = useLoc();
  const context = useBuildContext();
  const openCommunity = async () => {
    const joined = await PageOpeners.openCommunityProfileWithJoinPrompt(
      context,
      community.id,
      community.data,
    );
    if (joined === true) NavigationManager.pop(context, true);
    else NavigationManager.pop(context);
  };
  return (
    <KitDialog
      width={300}
      title={s.JOIN_DADIRIZ(community.data.uniqueName)}
      description={s.NOT_A_MEMBER_DESCRIPTION}
    >
      <div className="community-picker-dialogs-card">
        <CommunityCard
          action={CommunityCardAction.None}
          community={community.data}
          communityId={community.id}
          customOnCardTap={() => void openCommunity()}
        />
      </div>
    </KitDialog>
  );
}
