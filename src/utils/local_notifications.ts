/*
 * Sends local notifications through the platform's tray port and turns a tapped one into a page of
 * the app. initialize registers the tap handler and must have completed before the launch payload
 * is asked for. On the way out, sendLocalNotification builds the details for the current platform
 * and shows the text with a JSON payload; on the way back, the tap handler parses that payload,
 * clears badge and tray, and passes the members it knows to NotificationType. The class keeps no
 * state of its own: the port is looked up in Platform at each use.
 */
import { NotificationType } from '../model/notification_type';
import type { NotificationDetails } from '../platform/device/local_notifications';
import { Platform } from '../platform/platform';
import { Random } from './random';
import { Utils } from './utils';

/**
 * Bound for the random ids; it stays below 2,147,483,647, the largest signed 32-bit integer.
 */
const MAX_NOTIFICATION_ID = 2_000_000_000;
const LIGHT_BLUE = 0xff03a9f4;

/** Yields the Android large icon: a picture file's path or the name of one of the app's drawables. */
export type LargeIconLoader = () => Promise<string>;

/**
 * A missing member and one that is not a string both become the empty text, so the router is
 * handed strings only: { postId: 5 } reads as ''.
 */
function readMember(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  return typeof value === 'string' ? value : '';
}

/** The app's only door to the notification tray. */
export class LocalNotifications {
  private static get service() {
    return Platform.get('localNotifications');
  }

  /** Sets up the service with the tap handler; with `onAppOpen`, routes the notification that launched the app. */
  static async initialize({ onAppOpen = false }: { onAppOpen?: boolean } = {}): Promise<void> {
    await LocalNotifications.service.initialize((payload) =>
      LocalNotifications._onSelectNotification(payload),
    );
    // A launch payload is routed only on request, so calling initialize again without the option
    // does not open its page. Null means that there is nothing to route.
    if (onAppOpen) {
      const launch = await LocalNotifications.service.launchPayload();
      if (launch !== null) LocalNotifications._onSelectNotification(launch);
    }
  }

  static async sendLocalNotification(
    largeIcon: LargeIconLoader,
    channel: { id: string; name: string },
    body: string,
    groupKey: string,
    payload: string,
    title: string,
    { enableSound = true }: { enableSound?: boolean } = {},
  ): Promise<void> {
    // A fresh random id per call keeps notifications apart even when title and group are the same.
    const id = Random.nextInt(MAX_NOTIFICATION_ID);
    // Without a device port the platform counts as 'other', which leads to the warning below and
    // not to an error.
    const platform = Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
    let details: NotificationDetails | null = null;
    if (platform === 'android') {
      // The icon is loaded while the details are built, so a loader that rejects makes the whole
      // call reject before anything is shown.
      details = {
        android: {
          channelId: channel.id,
          channelName: channel.name,
          importance: 'max',
          priority: 'high',
          playSound: enableSound,
          enableVibration: true,
          groupKey,
          setAsGroupSummary: false,
          groupAlertBehavior: 'all',
          autoCancel: true,
          ongoing: false,
          color: LIGHT_BLUE,
          largeIcon: await largeIcon(),
          onlyAlertOnce: false,
          showWhen: true,
          usesChronometer: false,
          showProgress: false,
          channelShowBadge: true,
          enableLights: true,
          ledColor: LIGHT_BLUE,
          ledOnMs: 500,
          ledOffMs: 2000,
          fullScreenIntent: false,
          colorized: false,
          audioAttributesUsage: 'notification',
        },
      };
    } else if (platform === 'ios') {
      details = {
        darwin: {
          presentAlert: true,
          presentBadge: true,
          presentSound: enableSound,
          badgeNumber: 0,
          threadIdentifier: groupKey,
        },
      };
    } else {
      // Not an early return: the notification is still shown, with null details.
      Utils.printWithTag('LocalNotifications', 'WARNING: platform not recognized.');
    }
    await LocalNotifications.service.show({ id, title, body, payload, details });
  }

  /** Clears the app-icon badge, then every notification of the app in the tray. */
  static async dismissAll(): Promise<void> {
    await LocalNotifications.service.removeAppBadge();
    await LocalNotifications.service.cancelAll();
  }

  static async systemNotificationsEnabled(): Promise<boolean> {
    // Any answer other than 'granted' counts as disabled.
    return (await LocalNotifications.service.permission()) === 'granted';
  }

  static async openNotificationsSystemSettings(): Promise<void> {
    await LocalNotifications.service.openSystemSettings();
  }

  /** The tap handler: clears the tray, then opens the notification's page without waiting for it. */
  static _onSelectNotification(payload: string | null | undefined): void {
    // With nothing to route the method ends here, and the tray is left as it is.
    if (payload === null || payload === undefined || payload === '') return;
    Utils.printWithTag('LocalNotifications', `A payload has been received from a notification: ${payload}`);
    let decoded: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(payload);
      // typeof gives 'object' for null and for arrays too, so both are excluded by hand. The throw
      // lands in the catch below, which treats valid JSON of the wrong shape, such as [1,2], like
      // a syntax error.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      decoded = parsed as Record<string, unknown>;
    } catch (error) {
      Utils.printWithTag(
        'LocalNotifications',
        `The notification payload is not a JSON object: ${String(error)}`,
      );
      // An unreadable payload still came from a tap, so the tray is cleared although no page
      // opens.
      void LocalNotifications.dismissAll();
      return;
    }
    // The page opens only after badge and tray have been cleared; the caller does not wait for
    // either.
    void LocalNotifications.dismissAll().then(() =>
      NotificationType.onNotificationClicked(
        readMember(decoded, 'commentId'),
        readMember(decoded, 'commentReplyId'),
        readMember(decoded, 'notificationType'),
        readMember(decoded, 'notifier'),
        readMember(decoded, 'postId'),
      ),
    );
  }

  static _onDidReceiveLocalNotification(
    id: number | null,
    title: string | null,
    body: string | null,
    payload: string | null,
  ): void {
    Utils.printWithTag(
      'LocalNotifications',
      `Received local notification: id <<${id ?? 'null'}>>, title <<${title ?? 'null'}>>, body <<${body ?? 'null'}>>, payload <<${payload ?? 'null'}>>`,
    );
  }
}
