/** How Android presents a notification. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: 'max';
  readonly priority: 'high';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly groupKey: string;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  /** ARGB. */
  readonly color: number;
  /** A picture file's path, or the name of one of the app's drawables. */
  readonly largeIcon: string | null;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly channelShowBadge: boolean;
  readonly enableLights: boolean;
  readonly ledColor: number;
  readonly ledOnMs: number;
  readonly ledOffMs: number;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly audioAttributesUsage: 'notification';
}

/** How iOS and macOS present a notification. */
export interface DarwinNotificationDetails {
  readonly presentAlert: boolean;
  readonly presentBadge: boolean;
  readonly presentSound: boolean;
  readonly badgeNumber: number;
  readonly threadIdentifier: string;
}

export interface NotificationDetails {
  readonly android?: AndroidNotificationDetails;
  readonly darwin?: DarwinNotificationDetails;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back unchanged when the user taps it. */
  readonly payload: string;
  /** Absent on platforms without their own presentation. */
  readonly details: NotificationDetails | null;
}

export type NotificationPermission = 'granted' | 'denied' | 'not-determined';

/** Local notifications port: show and clear notifications, taps, the app-icon badge and the permission. */
export interface LocalNotificationsPort {
  /** Sets up the service; `onTap` gets the payload of each tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** The payload of the notification whose tap launched the app, if any. */
  launchPayload(): Promise<string | null>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  removeAppBadge(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  openSystemSettings(): Promise<void>;
}
