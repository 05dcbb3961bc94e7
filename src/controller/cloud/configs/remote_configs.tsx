/*
 * Fetches the remote configuration at start-up, holds the app against its minimum build and offers
 * the active values as typed getters. `initialize` runs the fetch, the version check and the
 * promoted-post parse in that order, as the later steps read the values the fetch activates. The
 * getters ask the client again on each read, while the promoted posts are parsed once per start
 * and kept in a static field. Unusable numbers and warn types give way to the built-in defaults.
 */
import { REMOTE_CONFIG_DEFAULTS } from '../../../config/remote_config_defaults';
import { PromotedPost } from '../../../model/promoted_post';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { NavigationManager } from '../../../utils/navigation_manager';
import { FieldTypes, SafeDeserializer } from '../../../utils/safe_deserializer';
import { Utils } from '../../../utils/utils';
import { MinimumVersionDialog } from '../../../view/widgets/minimum_version_dialog';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { FirebaseCoreManager } from '../core/firebase_core_manager';

export { REMOTE_CONFIG_DEFAULTS };

const FETCH_TIMEOUT_MS = 10_000;
/**
 * 1,800,000 ms are 30 minutes.
 */
const MINIMUM_FETCH_INTERVAL_MS = 1_800_000;

/**
 * The client is looked up on each call, so values can be read before and after the core start, and
 * a newly installed port is picked up at once.
 */
function client() {
  return FirebaseCoreManager.isInitialized
    ? FirebaseCoreManager.getFirebaseRemoteConfigInstance()
    : Platform.get('remoteConfig');
}

/** A whole number of the active values; the built-in default when the value is not one. */
function integer(key: string): number {
  const value = client().getNumber(key);
  // `Number.isInteger` turns away NaN and fractions. The text is checked too because an empty text
  // converts to 0 in JavaScript, and a blank value must not count as a threshold of 0.
  if (Number.isInteger(value) && client().getString(key).trim() !== '') return value;
  // Each key read this way needs an entry in the defaults, since `Number(undefined)` is NaN.
  return Number(REMOTE_CONFIG_DEFAULTS[key]);
}

/** Reads "a real written as a JSON number with a fraction or exponent" from raw JSON text. */
function realsWrittenAsReals(json: string): Set<number> {
  // JSON.parse cannot tell 1 from 1.0; the source text can.
  const positions = new Set<number>();
  const pattern = /"probability"\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;
  let index = 0;
  // The set holds the ordinals of the matches, which the parser compares with list positions:
  // probabilities written 1.0, 1 and 2.5e-1 give 0 and 2.
  for (let match = pattern.exec(json); match !== null; match = pattern.exec(json)) {
    if (/[.eE]/.test(match[1] as string)) positions.add(index);
    index++;
  }
  return positions;
}

/** Thresholds, rates, the currency, warn types, promoted posts and the minimum build, from remote configuration. */
export class RemoteConfigs {
  /**
   * Null means no text has been read successfully yet; an empty array means a valid but empty
   * list.
   */
  private static promoted: PromotedPost[] | null = null;

  /** The high start-up step: fetch, then the minimum-version check, then the promoted posts. */
  static async initialize(): Promise<void> {
    // A failed fetch or an unreadable build number rejects here and skips what follows. The last
    // step catches its own errors, so a bad promoted-post text does not fail the start.
    await RemoteConfigs._fetch();
    await RemoteConfigs._versionControl();
    RemoteConfigs._parsePromotedPosts();
  }

  static async _fetch(): Promise<void> {
    const config = client();
    // The defaults go in before the fetch, so keys the backend does not send still have a value.
    // The copy keeps the shared table out of the client's hands.
    config.setDefaults({ ...REMOTE_CONFIG_DEFAULTS });
    config.setSettings({
      fetchTimeoutMs: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS,
    });
    await config.fetchAndActivate();
  }

  static async _versionControl(): Promise<void> {
    const device = Platform.get('deviceInfo');
    const info = await device.info();
    const build = Number(info.buildNumber);
    // `Number` alone would read an empty text as 0 and "1e3" as 1000, so the pattern admits only
    // plain digits with an optional minus. The second test refuses numbers too large to be held
    // exactly.
    if (!/^\s*-?\d+\s*$/.test(info.buildNumber) || !Number.isSafeInteger(build)) {
      throw new Error(`The app's build number is not an integer: "${info.buildNumber}"`);
    }
    if (info.platform === 'android')
      RemoteConfigs._versionComparison(build, integer('minimum_version_android'));
    else if (info.platform === 'ios') RemoteConfigs._versionComparison(build, integer('minimum_version_ios'));
  }

  static _versionComparison(build: number, minimum: number): void {
    // The comparison is strict: with a minimum of 70, build 69 gets the dialog and build 70
    // passes.
    if (build < minimum) {
      Utils.printWithTag('RemoteConfigs', 'Minimum version check not passed. Need to update the app.');
      // Not awaited, so the start-up goes on while the dialog still waits for a context.
      void RemoteConfigs._showMinimumVersionDialog(build);
    } else {
      Utils.printWithTag('RemoteConfigs', 'Minimum version check passed with success.');
    }
  }

  static async _showMinimumVersionDialog(build: number): Promise<void> {
    const context = await AppContext.getContext();
    NavigationManager.openDialogWithoutResult(
      context,
      () => <MinimumVersionDialog />,
      'minimum-version-dialog',
    );
    // Sent after the dialog was opened, with the installed build and not the required one.
    AnalyticsManager.sendOutdatedVersionEvent(build);
  }

  /** Replaces the promoted posts only when every entry reads; anything else is reported and changes nothing. */
  static _parsePromotedPosts(): void {
    try {
      const text = client().getString('promoted_posts');
      const decoded: unknown = JSON.parse(text);
      const posts = (decoded as { posts?: unknown } | null)?.posts;
      // The separate null test is needed because `typeof null` is "object".
      if (typeof decoded !== 'object' || decoded === null || !Array.isArray(posts)) {
        throw new Error('promoted_posts must be an object with a "posts" list');
      }
      const reals = realsWrittenAsReals(text);
      const parsed = posts.map((entry: unknown, i) => {
        const e = entry as { postId?: unknown; probability?: unknown } | null;
        if (typeof e !== 'object' || e === null || typeof e.postId !== 'string') {
          throw new Error(`promoted post ${i} has no postId text`);
        }
        // The parsed value cannot show how it was written, so the position is looked up in the
        // source text: 1 is refused, 1.0 is accepted.
        if (typeof e.probability !== 'number' || !reals.has(i)) {
          throw new Error(`promoted post ${i} has no real probability`);
        }
        return new PromotedPost(e.postId, e.probability);
      });
      // Assigned only after the whole list was built, so an error in a late entry leaves the
      // earlier list complete.
      RemoteConfigs.promoted = parsed;
    } catch (error) {
      CrashlyticsManager.reportError(error);
    }
  }

  /** The promoted posts of the last successful parse, or null before one. */
  static get promotedPosts(): readonly PromotedPost[] | null {
    return RemoteConfigs.promoted;
  }

  static get minimumMillisToReportView(): number {
    return integer('min_millis_for_view');
  }
  static get minimumCreatorViews(): number {
    return integer('minimum_creator_views');
  }
  static get minimumPaymentThreshold(): number {
    return integer('minimum_payment_threshold');
  }
  static get minimumRatingDialogViews(): number {
    return integer('minimum_rating_dialog_views');
  }
  static get minimumRatingDialogLikes(): number {
    return integer('minimum_rating_dialog_likes');
  }
  static get minimumCharactersToTranslateCaption(): number {
    return integer('minimum_characters_to_translate_caption');
  }
  static get paymentCurrency(): string {
    return client().getString('payment_currency');
  }

  static get moderationPostWarnTypes(): string[] {
    // Parsed anew on each read, so a caller that changes the returned list does not change the
    // defaults.
    const fallback = SafeDeserializer.getListSafelyFromMapOrDefault(
      JSON.parse(REMOTE_CONFIG_DEFAULTS.moderation_warn_types as string),
      'post_warns',
      FieldTypes.text,
      [],
    );
    let decoded: unknown;
    try {
      decoded = JSON.parse(client().getString('moderation_warn_types'));
    } catch (error) {
      CrashlyticsManager.reportError(error);
      return fallback;
    }
    const list = (decoded as { post_warns?: unknown } | null)?.post_warns;
    // A single entry that is not text discards the whole remote list. An empty list passes and is
    // returned empty, not replaced by the fallback.
    return Array.isArray(list) && list.every((t) => typeof t === 'string') ? [...list] : fallback;
  }

  /** Forgets the parsed promoted posts (tests). */
  static reset(): void {
    RemoteConfigs.promoted = null;
  }
}
