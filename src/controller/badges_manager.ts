import { Badge } from '../model/badge';
import { NotificationType } from '../model/notification_type';
import { Platform } from '../platform/platform';
import { Clock } from '../utils/clock';
import { LocalNotifications } from '../utils/local_notifications';
import { Loc } from '../utils/localization';
import { Utils } from '../utils/utils';
import { AuthenticationManager } from './cloud/authentication/authentication_manager';
import { DatabaseFacade } from './cloud/database/database_facade';
import { EventsManager } from './events_manager';
import { SharedPreferencesProvider } from './local_storage/shared_preferences_provider';
import { ImageProcessing } from './media_managers/image_processing';
import { MediaFiles } from './media_managers/media_files';

const TAG = 'BadgesManager';
const BADGES_PAYLOAD = '{"notificationType":"BADGES"}';

/** The posts-streak badges: granted when the streak reaches the count. */
const STREAK_BADGES: readonly (readonly [number, number])[] = [
  [2, 36],
  [3, 37],
  [7, 38],
  [30, 39],
  [90, 40],
];

/**
 * The calendar badges in the order they are granted. "after" and "before" are strict, at local instants
 * of the current year; an end at 23:59 is 23:59:00, so the last minute of that day is outside.
 */
function calendarBadges(now: Date): number[] {
  const y = now.getFullYear();
  const at = (month: number, day: number, hour = 0, minute = 0) => new Date(y, month - 1, day, hour, minute);
  const between = (from: Date, to: Date) => now > from && now < to;
  const on = (month: number, day: number) => now.getMonth() === month - 1 && now.getDate() === day;
  const rules: [number, boolean][] = [
    [45, between(at(10, 30), at(11, 1, 23, 59))],
    [46, on(12, 12)],
    [47, EventsManager.isChristmas],
    [48, on(12, 31) || on(1, 1)],
    [49, on(2, 14)],
    [50, on(3, 17)],
    [51, between(at(3, 22), at(4, 25, 23, 59))],
    [59, on(6, 8)],
    [58, on(6, 28)],
    [41, between(at(9, 22), at(12, 20, 23, 59))],
    [42, now.getMonth() === 11 ? now > at(12, 21) : now < at(3, 19, 23, 59)],
    [43, between(at(3, 20), at(6, 20, 23, 59))],
    [44, between(at(6, 21), at(9, 21, 23, 59))],
  ];
  return rules.filter(([, holds]) => holds).map(([id]) => id);
}

let viewed: number[] = [];

/** Badges that the app grants itself, their notifications, and the unlocked badges already looked at. */
export class BadgesManager {
  private static get facade(): DatabaseFacade {
    return DatabaseFacade.getInstance();
  }

  /** The signed user's unlocked badges as currently loaded; empty while the document is not. */
  static get unlockedBadges(): number[] {
    return [...(BadgesManager.facade.getOwnUserPublicData()?.badgesUnlocked ?? [])];
  }

  static get viewedBadges(): number[] {
    return viewed;
  }

  /** Grants one badge and tells the user; a badge already held is neither written nor shown. */
  static async unlockBadgeAndSendNotification(id: number): Promise<void> {
    const own = BadgesManager.facade.getOwnUserPublicData();
    if (own === null)
      throw new Error("The signed user's public document is not loaded: no badge is granted.");
    if (own.badgesUnlocked.includes(id)) return;
    await BadgesManager.facade.unlockLocalBadge(id);
    const badge = Badge.fromId(id);
    const texts = Loc.current;
    await BadgesManager.sendBadgeUnlockNotification(
      id,
      texts.NOTIFICATION_BADGES,
      texts.NOTIFICATION_BODY_BADGES(badge.name),
    );
  }

  static async sendBadgeUnlockNotification(id: number, title: string, body: string): Promise<void> {
    const channel = NotificationType.getNotificationChannelNameForSystemNotifications('BADGES', Loc.current);
    await LocalNotifications.sendLocalNotification(
      () => BadgesManager.getBadgeIconBytesPath(id),
      { id: channel, name: channel },
      body,
      NotificationType.getNotificationGroupKeyForSystemNotifications('BADGES'),
      BADGES_PAYLOAD,
      title,
    );
  }

  /** Writes the badge's picture to "badge_icon.png" in the temporary folder, replacing the last one. */
  static async getBadgeIconBytesPath(id: number): Promise<string> {
    const bytes = await ImageProcessing.assetReader(`assets/badges/${Badge.fromId(id).imageName}.png`);
    const path = `${await MediaFiles.cachePath()}badge_icon.png`;
    await Platform.get('ffmpeg').writeFile(path, bytes);
    return path;
  }

  /** Advances the posts streak after a post and grants the streak badges it reaches. */
  static async increasePostsStreakAndDoUnlockPostsStreaksBadges(): Promise<void> {
    const own = BadgesManager.facade.getUserUserPrivateData();
    const streakDate = (await own?.getPostsStreakDate()) ?? new Date(0);
    const now = Clock.now();
    const days = Utils.getDaysDifference(now, streakDate);
    const hours = Math.trunc((now.getTime() - streakDate.getTime()) / 3_600_000);
    let streak: number;
    if (days < 0) {
      Utils.printWithTag(
        TAG,
        'Posts streak: Negative days difference in streak, so the date saved as last post is bigger than the current date. Restarting streak.',
      );
      streak = 1;
    } else if (days === 0) {
      Utils.printWithTag(TAG, 'Posts streak: Post posted in the same day, not counted.');
      return;
    } else if (days === 1 || (days === 2 && hours <= 30)) {
      Utils.printWithTag(TAG, 'Posts streak: Post posted in the next day, counting the streak.');
      streak = ((await own?.getPostsStreak()) ?? 0) + 1;
      for (const [reached, badge] of STREAK_BADGES) {
        if (streak >= reached) await BadgesManager.unlockBadgeAndSendNotification(badge);
      }
    } else {
      Utils.printWithTag(
        TAG,
        `Posts streak: Streak lost since too many days have passed (${days}). Restarting streak.`,
      );
      streak = 1;
    }
    await BadgesManager.facade.setPostStreak(streak);
  }

  /** Grants the calendar badges of today, one after another; nothing while signed out. */
  static async doUnlockTimedBadges(): Promise<void> {
    if (!AuthenticationManager.getInstance().isSignedIn) return;
    for (const id of calendarBadges(Clock.now())) await BadgesManager.unlockBadgeAndSendNotification(id);
  }

  /** Loads the viewed list; a user with many badges and no stored list has seen all of them. */
  static async initViewedBadges(): Promise<void> {
    const stored = await SharedPreferencesProvider.getInstance().getViewedBadges();
    const own = BadgesManager.facade.getOwnUserPublicData();
    if (stored.length === 0 && own !== null && own.badgesUnlocked.length > 4) {
      viewed = [...own.badgesUnlocked];
      await SharedPreferencesProvider.getInstance().setViewedBadges(viewed);
    } else {
      viewed = stored;
    }
  }

  static async addViewedBadge(id: number): Promise<void> {
    if (viewed.includes(id) || !Badge.fromId(id).unlocked) return;
    viewed.push(id);
    const stored = await SharedPreferencesProvider.getInstance().getViewedBadges();
    await SharedPreferencesProvider.getInstance().setViewedBadges([id, ...stored]);
  }

  static getDisplayBadgesFromSelectedBadges(ids: readonly number[]): Badge[] {
    return ids.map((id) => Badge.fromId(id));
  }

  /** Empties the viewed list, as at the start of a process (tests). */
  static resetForTests(): void {
    viewed = [];
  }
}
