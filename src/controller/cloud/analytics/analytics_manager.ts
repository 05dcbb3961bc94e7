/*
 * Turns each notable action of the app into a named event or user property and passes it to the
 * sinks installed on the platform. The public operations fix the name, the parameter keys and the
 * choice of sinks, and hand over to a few private senders that cut long texts, skip a sink that is
 * not installed and log failures. Sends are fire and forget: they return nothing, and neither a
 * throw nor a rejection of a sink reaches the caller. Screen views take a separate path, through
 * an observer created on first use.
 */
import type { AnalyticsParams } from '../../../platform/backend/telemetry';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { ScreenViewObserver } from './screen_view_observer';

/**
 * Null until the getter is first read; after that the same observer is returned each time, so its
 * installer and any later reader share one.
 */
let routeObserver: ScreenViewObserver | null = null;

/**
 * The analytics service keeps at most 100 characters of a text parameter. Cutting here gives both sinks
 * the same value, and a long bio or search can never make a sink refuse the whole batch it travels in.
 */
const MAX_TEXT_PARAM = 100;

/** The advertising sink's standard event of a completed registration, and its method parameter. */
const COMPLETED_REGISTRATION = 'fb_mobile_complete_registration';
const REGISTRATION_METHOD = 'fb_registration_method';

/**
 * These names are sent as they are, as the `method` parameter, so renaming one splits its sign-ins
 * into two values in the reports.
 */
export type SignInMethodName = 'Google' | 'Apple' | 'Email-Link' | 'Phone' | 'Email-Password';

/**
 * Builds a new object and leaves the caller's untouched. Only strings are shortened; numbers and
 * other values pass unchanged, and an empty object stays empty.
 */
function cut(params: AnalyticsParams): AnalyticsParams {
  const out: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params)) {
    // `slice` returns a shorter text whole and counts UTF-16 units: a bio of 1500 becomes its
    // first 100, and an emoji on the border can be split.
    out[key] = typeof value === 'string' ? value.slice(0, MAX_TEXT_PARAM) : value;
  }
  return out;
}

/**
 * Returns a handler rather than logging at once, so the same function serves as a promise's
 * `catch` callback and can be called directly in a catch block.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => Utils.printWithTag('AnalyticsManager', `${what} failed: ${String(error)}`);
}

const at = (username: string) => `@${username}`;

/** Sends every analytics event and user property of the app; nothing here is ever awaited by its callers. */
export class AnalyticsManager {
  /** Records each page that becomes current under its route name; the root installs it. */
  static get routeObserver(): ScreenViewObserver {
    routeObserver ??= new ScreenViewObserver((screenName) => {
      // Checked at every screen view and not when the observer is made, so the observer may be
      // created before the analytics sink is installed.
      if (!Platform.has('analytics')) return;
      Platform.get('analytics')
        .logScreenView(screenName)
        .catch((error: unknown) =>
          Utils.printWithTag('AnalyticsManager', `screen view failed: ${String(error)}`),
        );
    });
    return routeObserver;
  }

  /** Switches on the advertising sink's automatic app events (start-up, very low priority). */
  static async initialize(): Promise<void> {
    // Unlike the sends, this waits for the sink, so a caller can await it and a failure reaches
    // that caller. Without the sink it resolves at once.
    if (Platform.has('appEvents')) await Platform.get('appEvents').setAutoLogAppEventsEnabled(true);
  }

  /** Logs the event on the analytics service and, unless told otherwise, on the advertising sink. */
  private static sendEvent(name: string, parameters: AnalyticsParams = {}, sendToFacebook = true): void {
    // Cut once, before the sinks are chosen, so both receive the same object.
    const params = cut(parameters);
    // Two nets are needed: the `catch` on each promise takes a later rejection, while this block
    // takes a sink that throws before it returns a promise.
    try {
      if (Platform.has('analytics')) {
        Platform.get('analytics')
          .logEvent(name, params)
          .catch(logFailure(`event ${name}`));
      }
      if (sendToFacebook && Platform.has('appEvents')) {
        Platform.get('appEvents')
          .logEvent(name, params)
          .catch(logFailure(`app event ${name}`));
      }
    } catch (error) {
      logFailure(`event ${name}`)(error);
    }
  }

  /**
   * For an event that exists only on the advertising sink. `sendEvent` cannot do this, since its
   * flag can leave out the advertising sink but never the analytics one.
   */
  private static sendAppEvent(name: string, parameters: AnalyticsParams): void {
    if (!Platform.has('appEvents')) return;
    try {
      Platform.get('appEvents')
        .logEvent(name, cut(parameters))
        .catch(logFailure(`app event ${name}`));
    } catch (error) {
      logFailure(`app event ${name}`)(error);
    }
  }

  /**
   * Takes text only, so the callers convert numbers and booleans first. The value is not cut here,
   * unlike the event parameters.
   */
  private static setUserProperty(name: string, value: string): void {
    if (!Platform.has('analytics')) return;
    try {
      Platform.get('analytics')
        .setUserProperty(name, value)
        .catch(logFailure(`user property ${name}`));
    } catch (error) {
      logFailure(`user property ${name}`)(error);
    }
  }

  // Data access and server functions: the analytics service only.

  static sendDatabaseRead(readId: string): void {
    // The final `false` keeps an event off the advertising sink. Leaving it out sends the event to
    // both, because the parameter defaults to true.
    AnalyticsManager.sendEvent('database_read', { readId }, false);
  }

  static sendDatabaseWrite(writeId: string): void {
    AnalyticsManager.sendEvent('database_write', { writeId }, false);
  }

  static sendFunctionCall(functionName: string): void {
    AnalyticsManager.sendEvent('function_call', { functionName }, false);
  }

  static sendDownloadFromOriginEvent(): void {
    // With both defaults in use, this goes to both sinks with an empty parameter object.
    AnalyticsManager.sendEvent('download_from_origin');
  }

  // Sharing.

  static sendPostShareEvent(type: 'link' | 'save', postId: string, username: string): void {
    AnalyticsManager.sendEvent('post_share', { type, postId, username: at(username) });
  }

  static sendAccountShareEvent(username: string): void {
    AnalyticsManager.sendEvent('account_share', { username: at(username) });
  }

  static sendOwnAccountShareEvent(username: string): void {
    AnalyticsManager.sendEvent('own_account_share', { username: at(username) });
  }

  static sendCreatorProfileShareEvent(): void {
    AnalyticsManager.sendEvent('creator_profile_share');
  }

  static sendCommunityShareEvent(community: string): void {
    AnalyticsManager.sendEvent('community_share', { community });
  }

  static sendOwnCommunityShareEvent(community: string): void {
    AnalyticsManager.sendEvent('own_community_share', { community });
  }

  static sendReferralLinkShareEvent(): void {
    AnalyticsManager.sendEvent('referral_link_share');
  }

  // Communities and follows.

  static sendCommunityCreationEvent(community: string): void {
    AnalyticsManager.sendEvent('community_creation', { community });
  }

  static sendCommunityJoinEvent(user: string, community: string): void {
    // The user is passed on as given, without the '@' that the username parameters get.
    AnalyticsManager.sendEvent('community_join', { user, community }, false);
  }

  static sendCommunityLeaveEvent(user: string, community: string): void {
    AnalyticsManager.sendEvent('community_leave', { user, community }, false);
  }

  static sendAccountFollowEvent(from: string, to: string): void {
    AnalyticsManager.sendEvent('account_follow', { from, to }, false);
  }

  static sendAccountUnfollowEvent(from: string, to: string): void {
    AnalyticsManager.sendEvent('account_unfollow', { from, to }, false);
  }

  static sendUserPostNotificationEnabledEvent(user: string): void {
    AnalyticsManager.sendEvent('user_post_notification_enabled', { user });
  }

  static sendUserPostNotificationDisabledEvent(user: string): void {
    AnalyticsManager.sendEvent('user_post_notification_disabled', { user });
  }

  static sendCommunityPostNotificationEnabledEvent(community: string): void {
    AnalyticsManager.sendEvent('community_post_notification_enabled', { community });
  }

  static sendCommunityPostNotificationDisabledEvent(community: string): void {
    AnalyticsManager.sendEvent('community_post_notification_disabled', { community });
  }

  static sendBlockUserEvent(username: string): void {
    // Sent under `username` with the '@' added, unlike the follow events above, which carry `from`
    // and `to` unchanged.
    AnalyticsManager.sendEvent('block_user', { username: at(username) }, false);
  }

  static sendUnblockUserEvent(username: string): void {
    AnalyticsManager.sendEvent('unblock_user', { username: at(username) }, false);
  }

  // Posts.

  static sendPostDeleteEvent(): void {
    // The empty object is there only to reach the third argument.
    AnalyticsManager.sendEvent('post_delete', {}, false);
  }

  static sendPostReplyEvent(from: string, to: string, postId: string): void {
    AnalyticsManager.sendEvent('post_reply', { from, to, postId }, false);
  }

  static sendPostRemoveFromCommunityEvent(): void {
    AnalyticsManager.sendEvent('post_remove_from_community', {}, false);
  }

  static sendPostRestoreInCommunityEvent(): void {
    AnalyticsManager.sendEvent('post_restore_in_community', {}, false);
  }

  /** The text as it was searched (already normalised by the search). */
  static sendSearchEvent(search: string): void {
    // A search longer than 100 characters is recorded by its first 100.
    AnalyticsManager.sendEvent('search', { search }, false);
  }

  // Composer.

  static sendPhotoTakenEvent(): void {
    AnalyticsManager.sendEvent('photo_taken', {}, false);
  }

  static sendVideoTakenEvent(): void {
    AnalyticsManager.sendEvent('video_taken', {}, false);
  }

  static sendAudioTakenEvent(): void {
    AnalyticsManager.sendEvent('audio_taken', {}, false);
  }

  static sendCaptionAddLinkEvent(): void {
    AnalyticsManager.sendEvent('caption_add_link', {}, false);
  }

  static sendCaptionAddMentionEvent(): void {
    AnalyticsManager.sendEvent('caption_add_mention', {}, false);
  }

  /** `to`: 0 permanent, 1 = 8 hours, 2 = 24 hours, 3 = 72 hours. */
  static sendChangePostDurationEvent(to: number): void {
    AnalyticsManager.sendEvent('change_post_duration', { to }, false);
  }

  // Profile and settings.

  static sendBadgeSelectEvent(id: number): void {
    AnalyticsManager.sendEvent('badge_select', { id }, false);
  }

  static sendColorChangeEvent(to: number): void {
    AnalyticsManager.sendEvent('color_change', { to }, false);
  }

  static sendThemeChangeEvent(to: 'dark' | 'light'): void {
    AnalyticsManager.sendEvent('theme_change', { to }, false);
  }

  static sendNameProfileEditEvent(oldName: string, newName: string): void {
    AnalyticsManager.sendEvent('name_profile_edit', { old: oldName, new: newName }, false);
  }

  static sendBioProfileEditEvent(oldBio: string, newBio: string): void {
    // An empty text is sent as '' and not left out, so a first bio shows as `old` '' and `new`
    // 'Painter'. Each text is cut separately, so two long bios that differ only after character
    // 100 are recorded as equal.
    AnalyticsManager.sendEvent('bio_profile_edit', { old: oldBio, new: newBio }, false);
  }

  static sendLinkProfileEditEvent(oldLink: string, newLink: string): void {
    AnalyticsManager.sendEvent('link_profile_edit', { old: oldLink, new: newLink }, false);
  }

  static sendPhotoProfileEditEvent(): void {
    AnalyticsManager.sendEvent('photo_profile_edit', {}, false);
  }

  static sendSecretBadgeUnlockEvent(): void {
    AnalyticsManager.sendEvent('secret_badge_unlock', {}, false);
  }

  // Rating dialog.

  static sendRateEvent(stars: number): void {
    // The three rating events reach both sinks and share the `stars` key.
    AnalyticsManager.sendEvent('rate', { stars });
  }

  static sendStoreRateEvent(stars: number): void {
    AnalyticsManager.sendEvent('store_rate', { stars });
  }

  static sendFeedbackEventEvent(stars: number): void {
    AnalyticsManager.sendEvent('feedback', { stars });
  }

  // Account.

  static sendDeleteAccountEvent(user: string): void {
    AnalyticsManager.sendEvent('delete_account', { user });
  }

  static sendSignOutEvent(from: string): void {
    // The key for the user is `from` here but `user` in the account deletion; a query over both
    // has to read the two keys.
    AnalyticsManager.sendEvent('sign_out', { from });
  }

  static sendOutdatedVersionEvent(deviceVersion: number): void {
    AnalyticsManager.sendEvent('outdated_version', { deviceVersion }, false);
  }

  /** A returning user's sign-in: the standard login event on both sinks. */
  static sendLogIn(method: SignInMethodName): void {
    AnalyticsManager.sendEvent('login', { method });
  }

  /** A new account: the standard sign-up event, and the advertising sink's completed registration. */
  static sendSignUp(method: SignInMethodName): void {
    // `false` because the advertising sink gets its own registration event on the next line; with
    // the default it would receive two events for one new account.
    AnalyticsManager.sendEvent('sign_up', { method }, false);
    // The brackets use the constant's value as the key, so 'Phone' is sent as {
    // fb_registration_method: 'Phone' }.
    AnalyticsManager.sendAppEvent(COMPLETED_REGISTRATION, { [REGISTRATION_METHOD]: method });
  }

  // User properties (analytics service only).

  static setNotificationsEnabledUserProperty(enabled: boolean): void {
    // Sent as the text 'true' or 'false', since a property value is a string.
    AnalyticsManager.setUserProperty('NotificationsEnabled', enabled ? 'true' : 'false');
  }

  static setGradientUserProperty(gradientCode: number): void {
    AnalyticsManager.setUserProperty('Gradient', String(gradientCode));
  }

  static setCommunityCreatorUserProperty(): void {
    // Set to 'true' and never back: no operation in this class clears this property or `Creator`.
    AnalyticsManager.setUserProperty('CommunityCreator', 'true');
  }

  static setCreatorUserProperty(): void {
    AnalyticsManager.setUserProperty('Creator', 'true');
  }

  static setThemeUserProperty(theme: 'dark' | 'light'): void {
    AnalyticsManager.setUserProperty('Theme', theme);
  }
}
