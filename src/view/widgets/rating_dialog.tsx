import { type ReactNode, useMemo, useState } from 'react';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import { Badge } from '../../model/badge';
import { AppContext } from '../../utils/app_context';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { linearGradientToCss, PlovaneTheme } from '../../utils/plovane_theme';
import { Utils } from '../../utils/utils';
import { useBuildContext } from '../utils/build_context';
import { textStyleCss } from '../utils/text_style_css';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { useAppLifecycle } from '../utils/widgets_binding_observer_state';
import { BadgeImage } from './badge_image';
import { ColorfulButton } from './colorful_button';
import { DialogIcons } from './dialog_icons';
import { Icon } from './icon';
import { KitLook } from './kit_look';
import {
  isRatingDialogDue,
  RATING_BADGE_ID,
  RatingDialogController,
  RatingDialogState,
} from './rating_dialog_state';
import { CustomConfig } from './wave/config';
import { WaveWidget } from './wave/wave';
import './rating_dialog.css';

export { RatingDialogState } from './rating_dialog_state';

/** A five-pointed star on a 24-unit square. */
const STAR_PATH = 'M12 2.2l2.9 6.5 7.1.7-5.3 4.8 1.5 7-6.2-3.6-6.2 3.6 1.5-7L2 9.4l7.1-.7z';

/** The five stars, filled up to the number given; tapping one rates with it while the dialog asks. */
function RatingStars({ filled, onRate }: { filled: number; onRate: (stars: number) => void }) {
  return (
    <div className="rating-dialog-stars">
      {[1, 2, 3, 4, 5].map((stars) => (
        <button
          key={stars}
          type="button"
          className="rating-dialog-star"
          data-filled={stars <= filled}
          aria-label={`${stars} ★`}
          onClick={() => onRate(stars)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={STAR_PATH} />
          </svg>
        </button>
      ))}
    </div>
  );
}

/** The waves filling the dialog behind the stars, in the theme's wave colours. */
function useRatingWaves(): CustomConfig {
  const waveColors = PlovaneTheme.waveColors;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a theme switch gives the waves new colours
  return useMemo(
    () =>
      new CustomConfig({
        layerColors: waveColors,
        layerDurations: [32000, 21000, 18000, 5000],
        layerHeights: [0.18, 0.19, 0.21, 0.24],
      }),
    [waveColors],
  );
}

/** A text with its "*" replaced by a view. */
function withPicture(text: string, picture: ReactNode): ReactNode {
  const at = text.indexOf('*');
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      {picture}
      {text.slice(at + 1)}
    </>
  );
}

/**
 * Asks for a star rating: five stars lead to the store review, fewer to a feedback e-mail. Coming back to
 * the app from either unlocks badge 30 and closes the dialog; a tap outside closes it without anything.
 */
export function RatingDialog({ fromBadgesPage }: { fromBadgesPage: boolean }) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  const [controller] = useState(() => new RatingDialogController(fromBadgesPage, receiver));
  useAppLifecycle((lifecycle) => {
    void controller.onLifecycleChanged(lifecycle).then((close) => {
      if (close) NavigationManager.pop(context);
    });
  });
  const waves = useRatingWaves();
  const badge = Badge.fromId(RATING_BADGE_ID);
  const big = textStyleCss(PlovaneTheme.bigBoldTitleStyle);
  const badgeAfter = (
    <p className="rating-dialog-badge-line">
      <BadgeImage badge={badge} size={17} />
      {s.RATING_BADGE_UNLOCKED_AFTER_ALTERNATIVE}
    </p>
  );

  let text: ReactNode;
  switch (controller.state) {
    case RatingDialogState.Rating:
      text = (
        <div className="rating-dialog-text" data-state="rating" data-from-badges-page={fromBadgesPage}>
          <h2 style={big}>{s.RATING_DIALOG_TITLE}</h2>
          <p>{withPicture(s.TAP_A_STAR, <Icon icon={DialogIcons.star} size={17} />)}</p>
          {fromBadgesPage ? null : (
            <>
              <p>{withPicture(s.RATING_BADGE_UNLOCKED_AFTER, <BadgeImage badge={badge} size={17} />)}</p>
              <p className="rating-dialog-dismiss">{s.TAP_OUTSIDE_DISMISS}</p>
            </>
          )}
        </div>
      );
      break;
    case RatingDialogState.Feedback:
      text = (
        <div className="rating-dialog-text" data-state="feedback">
          <h2 style={big}>
            {controller.stars === 3 || controller.stars === 4
              ? s.THANKS_FOR_YOUR_RATING
              : s.WE_ARE_SORRY_TO_HEAR_THAT}
          </h2>
          <p>{s.RATING_DIALOG_FEEDBACK_TITLE}</p>
          <div className="rating-dialog-button">
            <ColorfulButton
              iconData={DialogIcons.email}
              text={s.FEEDBACK}
              width={180}
              onTap={() => void controller.feedback()}
            />
          </div>
          {badgeAfter}
        </div>
      );
      break;
    case RatingDialogState.Review:
      text = (
        <div className="rating-dialog-text" data-state="review">
          <h2 style={big}>{s.THANKS_FOR_FIVE_STARS}</h2>
          <p>{s.RATING_DIALOG_REVIEW_TITLE(Utils.platformStoreName)}</p>
          <div className="rating-dialog-button">
            <ColorfulButton
              iconData={DialogIcons.star}
              text={s.RATE}
              width={180}
              onTap={() => void controller.review()}
            />
          </div>
          {badgeAfter}
        </div>
      );
      break;
  }

  return (
    <div
      className="rating-dialog"
      style={{ background: linearGradientToCss(KitLook.gradient, 300, 300) }}
      data-state={controller.state}
    >
      <WaveWidget className="rating-dialog-waves" layers={waves} backgroundGradient={KitLook.gradient} />
      <RatingStars filled={controller.stars} onRate={(stars) => controller.rate(stars)} />
      {/* The key makes each state's text fade in anew. */}
      <div key={controller.state} className="rating-dialog-layer kit-dialog-fade-in">
        {text}
      </div>
    </div>
  );
}

/**
 * The start-up check: offers the dialog once per device to a user with enough views and likes who does
 * not hold badge 30 yet, and remembers at once that it was offered.
 */
RatingDialog.doOpenOnStartUp = async (): Promise<void> => {
  if (!(await isRatingDialogDue())) return;
  const context = await AppContext.getContext();
  NavigationManager.openDialogWithoutResult(
    context,
    () => <RatingDialog fromBadgesPage={false} />,
    'rating-dialog',
  );
  void SharedPreferencesProvider.getInstance().setRatingDialogAsOpened();
};
