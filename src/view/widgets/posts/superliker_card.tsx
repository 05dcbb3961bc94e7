import type { SuperlikerCardProps } from '../../../controller/load_controllers/superliker_cards_load_controller';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { PageOpeners } from '../../pages/page_openers';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { Icon, IconData } from '../icon';
import { ProfilePictureType, ProfilePictureWidget } from '../profile_picture_widget';
import { StandardCard } from '../standard_card';
import './superliker_card.css';

const FAVORITE = IconData.material(0xe87d);
/** Red accent at alpha 51, 4 below the card, blurred 8. */
const CARD_SHADOW = [{ color: 0x33ff5252, offsetX: 0, offsetY: 4, blurRadius: 8, spreadRadius: 0 }] as const;

/** The white heart in its red circle at the card's end. */
function SuperlikerHearth() {
  return (
    <span className="superliker-card-hearth" aria-hidden="true">
      <Icon icon={FAVORITE} size={38.5} color={0xffffffff} />
    </span>
  );
}

/** The frame every superliker card shares: the red row, the heart and the gleam over them. */
function SuperlikerCardFrame({ children }: { children: React.ReactNode }) {
  return (
    <StandardCard shadow={CARD_SHADOW} className="superliker-card">
      <div className="superliker-card-row">
        {children}
        <SuperlikerHearth />
      </div>
      <span className="superliker-card-gleam" aria-hidden="true" />
    </StandardCard>
  );
}

/**
 * One superliker: the picture and "@username" over the name, or, for an anonymous superlike, the
 * placeholder and "Anonymous user". A named card opens the superliker's profile; an anonymous one does
 * not react to taps.
 */
export function SuperlikerCard({ userId, superlike, userPublic }: SuperlikerCardProps) {
  const s = useLoc();
  const context = useBuildContext();
  const named = !superlike.isAnonymous && userPublic !== null;
  const picture = (
    <span className="superliker-card-picture">
      <ProfilePictureWidget
        uid={named ? userId : null}
        dataCenterId={named ? userPublic.dataCenterId : null}
        pictureId={named ? userPublic.profilePictureId : null}
        type={ProfilePictureType.Account}
        size={55}
      />
    </span>
  );
  if (!named) {
    return (
      <SuperlikerCardFrame>
        {picture}
        <span className="superliker-card-texts">
          <AutoSizeText
            className="superliker-card-username"
            text={s.ANONYMOUS_USER}
            maxFontSize={PlovaneTheme.bigBoldIconTextStyle.fontSize ?? 17}
            minFontSize={8}
            style={textStyleCss(PlovaneTheme.bigBoldIconTextStyle)}
          />
        </span>
      </SuperlikerCardFrame>
    );
  }
  return (
    <button
      type="button"
      className="superliker-card-button"
      aria-label={`@${userPublic.username}`}
      onClick={() => PageOpeners.openUserProfile(context, userId, userPublic)}
    >
      <SuperlikerCardFrame>
        {picture}
        <span className="superliker-card-texts">
          <AutoSizeText
            className="superliker-card-username"
            text={`@${userPublic.username}`}
            maxFontSize={PlovaneTheme.bigBoldIconTextStyle.fontSize ?? 17}
            minFontSize={8}
            style={textStyleCss(PlovaneTheme.bigBoldIconTextStyle)}
          />
          <span className="superliker-card-name" style={textStyleCss(PlovaneTheme.bigIconTextStyle)}>
            {userPublic.name}
          </span>
        </span>
      </SuperlikerCardFrame>
    </button>
  );
}

/**
 * A superliker's card while its profile is read: the same frame, empty, easing in over 200 ms (a CSS
 * animation: a page of them costs no renders while they come in).
 */
export function SuperlikerLoadingCard() {
  return (
    <div className="superliker-card-loading" aria-hidden="true" data-loading="true">
      <SuperlikerCardFrame>
        <span className="superliker-card-picture superliker-card-picture-empty" />
        <span className="superliker-card-texts" />
      </SuperlikerCardFrame>
    </div>
  );
}
