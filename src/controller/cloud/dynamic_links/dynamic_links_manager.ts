/*
 * Routes incoming short links to `LinksManager` and supplies the user's referral link.
 * `initialize` first handles the link that opened the app, then subscribes to later ones until
 * `dispose` cancels the subscription. Referral links come from the preferences when stored there,
 * and otherwise from the short-link service.
 */
import { Deployment } from '../../../config/deployment';
import type { Unsubscribe } from '../../../platform/backend/documents';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { LinksManager, PlovaneLinkType } from '../../links_manager';
import { SharedPreferencesProvider } from '../../local_storage/shared_preferences_provider';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';

const TAG = 'DynamicLinksManager';

/** The short-link service: the links it resolves for the app, and the user's referral short link. */
export class DynamicLinksManager {
  private static instance: DynamicLinksManager | null = null;
  private subscription: Unsubscribe | null = null;

  static getInstance(): DynamicLinksManager {
    DynamicLinksManager.instance ??= new DynamicLinksManager();
    return DynamicLinksManager.instance;
  }

  /** Drops the singleton (tests). */
  static reset(): void {
    // Cancels the subscription before the instance is dropped; otherwise its listener would go on
    // routing links.
    DynamicLinksManager.instance?.dispose();
    DynamicLinksManager.instance = null;
  }

  /**
   * The launch link is fully processed before the subscription is made, and a rejection in that
   * part goes to the caller.
   */
  async initialize(): Promise<void> {
    const service = Platform.get('shortLinks');
    const initial = await service.getInitialLink();
    if (initial) {
      Utils.printWithTag(TAG, 'The app was opened with a dynamic link');
      await LinksManager.processAnyLink(initial);
    } else {
      Utils.printWithTag(TAG, 'The app was NOT opened with a dynamic link');
    }
    // A repeated call replaces the earlier subscription, so one link is not routed twice.
    this.subscription?.();
    this.subscription = service.onLink(
      (link) => {
        Utils.printWithTag(TAG, 'Received a dynamic link in onLink.');
        if (link === '') {
          Utils.printWithTag(TAG, 'onLink received an empty link.');
          return;
        }
        // The listener does not wait for the routing, so a rejection has to be caught here or it
        // would go unhandled.
        LinksManager.processAnyLink(link).catch((error: unknown) =>
          Utils.printWithTag(TAG, `Error while processing a dynamic link: ${String(error)}`),
        );
      },
      (error) => {
        Utils.printWithTag(TAG, `onLink error: ${String(error)}.`);
        CrashlyticsManager.reportError(error);
      },
    );
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The user's referral short link, built once per user and device; a failed build reaches the caller. */
  async getReferralLink(userId: string): Promise<string> {
    const preferences = SharedPreferencesProvider.getInstance();
    const stored = await preferences.getReferralLink();
    // An empty stored string counts as no link and leads to a new build.
    if (stored) return stored;
    const shortLink = await Platform.get('shortLinks').buildShortLink({
      longLink: LinksManager.generatePlovaneLink(userId, PlovaneLinkType.Referral),
      uriPrefix: `https://${Deployment.invitesAddress}`,
      androidPackage: Deployment.androidPackageName,
      iosBundleId: Deployment.iosBundleId,
      appStoreId: Deployment.appStoreId,
    });
    // Reached only after a successful build, so a failure leaves nothing stored that would block
    // another attempt.
    await preferences.setReferralLink(shortLink);
    return shortLink;
  }
}
