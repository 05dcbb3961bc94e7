import { memo, useContext } from 'react';
import type { CommunityPreviewCardProps } from '../../../controller/load_controllers/community_preview_cards_load_controller';
import { useLoc } from '../../../utils/localization';
import { PageOpeners } from '../../pages/page_openers';
import { useTapScale } from '../../utils/animations/tap_scale_animation';
import { AutoSizeText } from '../../utils/auto_size_text';
import { BuildContextReact } from '../../utils/build_context';
import { membersText } from '../community_card';
import { ProfilePictureType, ProfilePictureWidget } from '../profile_picture_widget';
import { StandardCard } from '../standard_card';
import { CommunityPreviewPostWidget } from './community_preview_post_widget';
import './community_preview_card.css';

/**
 * A community of the Explore preview: its picture, name and member count above a strip of its most
 * liked photos and videos. A tap outside the thumbnails opens the community. It is drawn again only when
 * its community or posts change, not on every keystroke of the search above it.
 */
export const CommunityPreviewCard = memo(function CommunityPreviewCard({
  communityId,
  community,
  previewPosts,
}: CommunityPreviewCardProps) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  const open = () => {
    if (context !== null) PageOpeners.openCommunityProfile(context, communityId, community);
  };
  const tapScale = useTapScale({ onTap: open, pressedScale: 1.05 });
  return (
    <div className="community-preview-card" data-community-id={communityId}>
      <div className={tapScale.className} style={tapScale.style}>
        <StandardCard>
          <button
            type="button"
            className="community-preview-card-header"
            aria-label={`🌊${community.uniqueName}`}
            onClick={open}
            {...tapScale.pressHandlers}
          >
            <ProfilePictureWidget
              uid={communityId}
              dataCenterId={community.dataCenterId}
              pictureId={community.profilePictureId}
              type={ProfilePictureType.Community}
              size={65}
            />
            <span className="community-preview-card-texts">
              <AutoSizeText
                className="community-preview-card-name"
                text={`🌊${community.uniqueName}`}
                maxFontSize={21}
                minFontSize={12}
              />
              <span className="community-preview-card-members">{membersText(s, community.numOfMembers)}</span>
            </span>
          </button>
          {/* Between and beside the thumbnails the strip is the card too; the header is its keyboard way. */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the header button opens the same page */}
          <div
            className="community-preview-card-strip"
            onClick={(event) => {
              if (event.target === event.currentTarget) open();
            }}
          >
            {(previewPosts ?? []).map((document) => (
              <CommunityPreviewPostWidget
                key={document.id}
                postId={document.id}
                post={document.data}
                community={community}
              />
            ))}
          </div>
        </StandardCard>
      </div>
    </div>
  );
});
