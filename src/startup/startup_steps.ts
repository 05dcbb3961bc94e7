import { BadgesManager } from '../controller/badges_manager';
import { AdManager } from '../controller/cloud/ads/ad_manager';
import { AnalyticsManager } from '../controller/cloud/analytics/analytics_manager';
import { RemoteConfigs } from '../controller/cloud/configs/remote_configs';
import { DynamicLinksManager } from '../controller/cloud/dynamic_links/dynamic_links_manager';
import { FunctionsManager } from '../controller/cloud/functions/functions_manager';
import { MessagingHandler } from '../controller/cloud/messaging/messaging_handler';
import { ExpirablePostsManager } from '../controller/expirable_posts_manager';
import { LinksManager } from '../controller/links_manager';
import { ReadAndWrite } from '../controller/local_storage/read_and_write';
import { ShareManager } from '../controller/share_manager';
import { Platform } from '../platform/platform';
import { LocalNotifications } from '../utils/local_notifications';
import { Utils } from '../utils/utils';
import { notAvailableYet, type StartupTier } from './startup_runner';

export interface StartupHooks {
  /** `_checkBirthDate`: opens the birth-date page when the signed user's private document lacks it. */
  checkBirthDate: () => Promise<void> | void;
  /** `_saveLocale`: stores the active locale's language as the signed user's main language. */
  saveLocale: () => Promise<void> | void;
  /** The receivers of shared text and media, handed to the share manager. */
  onTextShare: (text: string) => void;
  onMediaShare: (media: unknown) => void;
}

const missing = (what: string) => notAvailableYet(what, (m) => Utils.printWithTag('RootWidget', m));

/**
 * The deferred start-up work, tier by tier, in start order. A step whose manager is not part of the app
 * yet says so when it runs.
 */
export function startupTiers(hooks: StartupHooks): StartupTier[] {
  return [
    {
      prefix: 'high',
      steps: [
        { name: 'remote-configs', work: () => RemoteConfigs.initialize() },
        { name: 'clean-temp-directory', work: () => ReadAndWrite.cleanTempDirectory() },
        { name: 'expirable-posts-manager', work: () => ExpirablePostsManager.initialize() },
      ],
    },
    {
      prefix: 'medium',
      steps: [
        { name: 'dynamic-links', work: () => DynamicLinksManager.getInstance().initialize() },
        { name: 'links-manager', work: () => LinksManager.initialize() },
        { name: 'share-manager', work: () => ShareManager.initialize(hooks.onMediaShare, hooks.onTextShare) },
        {
          name: 'local-notifications',
          work: Platform.has('localNotifications')
            ? () => LocalNotifications.initialize({ onAppOpen: true })
            : missing('LocalNotifications'),
        },
      ],
    },
    {
      prefix: 'low',
      steps: [
        { name: 'messaging-handler', work: () => MessagingHandler.initialize() },
        { name: 'ad-manager', work: () => AdManager.loadAds() },
        { name: 'check-birth-date', work: hooks.checkBirthDate },
      ],
    },
    {
      prefix: 'very-low',
      steps: [
        { name: 'setup-token', work: () => MessagingHandler.setupToken() },
        { name: 'save-locale', work: hooks.saveLocale },
        { name: 'report-app-access', work: () => FunctionsManager.reportAppAccess() },
        { name: 'unlock-timed-badges', work: () => BadgesManager.doUnlockTimedBadges() },
        {
          name: 'rating-dialog',
          // The dialog is fetched with the step, after the first screen.
          work: async () => (await import('../view/widgets/rating_dialog')).RatingDialog.doOpenOnStartUp(),
        },
        { name: 'analytics', work: () => AnalyticsManager.initialize() },
      ],
    },
  ];
}
