import { BadgesManager } from '../../controller/badges_manager';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { RemoteConfigs } from '../../controller/cloud/configs/remote_configs';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { LinksManager } from '../../controller/links_manager';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import { Badge } from '../../model/badge';
import { Platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';
import type { AppLifecycleState } from '../utils/widgets_binding_observer_state';
import { openStorePage, runsOnIos } from './store_page';

const TAG = 'RatingDialog';

/** The badge the rating dialog unlocks once the user comes back from rating or writing. */
export const RATING_BADGE_ID = 30;

/** The dialog's three states: asking for stars, then the store review (5) or the feedback mail (1 to 4). */
export enum RatingDialogState {
  Rating = 'Rating',
  Review = 'Review',
  Feedback = 'Feedback',
}

/**
 * Whether the start-up check offers the dialog: the own public data is loaded, badge 30 is not held,
 * the dialog was never opened on this device, and the user has at least the remote minimum of views and
 * likes (300 and 50 by default).
 */
export async function isRatingDialogDue(): Promise<boolean> {
  const own = DatabaseFacade.getInstance().getOwnUserPublicData();
  if (own === null) return false;
  if (Badge.fromId(RATING_BADGE_ID).unlocked) return false;
  if (await SharedPreferencesProvider.getInstance().hasRatingDialogBeenOpened()) return false;
  return (
    own.numOfViews >= RemoteConfigs.minimumRatingDialogViews &&
    own.numOfLikes >= RemoteConfigs.minimumRatingDialogLikes
  );
}

/** The feedback mail's subject: "Plovane Feedback " and one "🌟" per star. */
export function feedbackSubject(stars: number): string {
  return `Plovane Feedback ${'🌟'.repeat(Math.max(0, stars))}`;
}

/**
 * The rating dialog's state: the stars given, the state they led to, and whether the user was sent out of
 * the app (to the store or the mail application), so their return unlocks the badge and closes the dialog.
 */
export class RatingDialogController {
  state = RatingDialogState.Rating;
  stars = 0;
  leftForStore = false;

  constructor(
    readonly fromBadgesPage: boolean,
    private readonly receiver: UpdateReceiverState,
  ) {}

  /** A tap on a star zone; only the first counts. */
  rate(stars: number): void {
    if (this.state !== RatingDialogState.Rating) return;
    AnalyticsManager.sendRateEvent(stars);
    this.stars = stars;
    this.state = stars >= 5 ? RatingDialogState.Review : RatingDialogState.Feedback;
    this.receiver.updateState();
  }

  /**
   * The review button: from the badges page the store page; otherwise, when the platform offers its
   * rating prompt, the store page on iOS and the prompt elsewhere. Then the user counts as gone.
   */
  async review(): Promise<void> {
    try {
      if (this.fromBadgesPage) {
        await openStorePage();
      } else if (Platform.has('inAppReview') && (await Platform.get('inAppReview').available())) {
        if (runsOnIos()) await openStorePage();
        else await Platform.get('inAppReview').requestReview();
      }
    } catch (error) {
      Utils.printWithTag(TAG, `The store could not be opened: ${String(error)}`);
    }
    this.leftForStore = true;
    AnalyticsManager.sendStoreRateEvent(this.stars);
  }

  /** The feedback button: a mail to the app's feedback address with the stars in its subject. */
  async feedback(): Promise<void> {
    await LinksManager.launchFeedbackEmail(feedbackSubject(this.stars));
    this.leftForStore = true;
    AnalyticsManager.sendFeedbackEventEvent(this.stars);
  }

  /**
   * Told of each lifecycle change. On the return to the app after the user was sent out, badge 30 is
   * unlocked (and announced, unless already held) and the answer is true: the dialog closes.
   */
  async onLifecycleChanged(lifecycle: AppLifecycleState): Promise<boolean> {
    if (lifecycle !== 'resumed' || !this.leftForStore) return false;
    this.leftForStore = false;
    try {
      await BadgesManager.unlockBadgeAndSendNotification(RATING_BADGE_ID);
    } catch (error) {
      Utils.printWithTag(TAG, `Badge ${RATING_BADGE_ID} could not be unlocked: ${String(error)}`);
    }
    return true;
  }
}
