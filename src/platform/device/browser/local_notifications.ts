import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermission,
} from '../local_notifications';

/** Notifications shown inside the page when the browser may not show system ones. */
export class InAppNotificationTray {
  private items: LocalNotification[] = [];
  private readonly listeners = new Set<() => void>();

  get shown(): readonly LocalNotification[] {
    return this.items;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(notification: LocalNotification): void {
    this.items = [...this.items, notification];
    this.changed();
  }

  remove(id: number): void {
    this.items = this.items.filter((n) => n.id !== id);
    this.changed();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const LAUNCH_PARAMETER = 'notification';

/**
 * The browser's Notification API where the user allows it, otherwise the in-app tray. A system
 * notification's tap focuses the page and hands its payload to the tap handler.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  readonly tray = new InAppNotificationTray();
  private onTap: ((payload: string) => void) | null = null;
  private readonly system = new Map<number, Notification>();

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  /** A page opened from a notification carries its payload in the address (the service worker's job). */
  async launchPayload(): Promise<string | null> {
    if (typeof location === 'undefined') return null;
    return new URL(location.href).searchParams.get(LAUNCH_PARAMETER);
  }

  async show(notification: LocalNotification): Promise<void> {
    if ((await this.permission()) !== 'granted') {
      this.tray.add(notification);
      return;
    }
    const android = notification.details?.android;
    const darwin = notification.details?.darwin;
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: `${android?.groupKey ?? darwin?.threadIdentifier ?? ''}#${notification.id}`,
      silent: android ? !android.playSound : darwin ? !darwin.presentSound : false,
      icon: android?.largeIcon?.includes('/') ? android.largeIcon : undefined,
      data: notification.payload,
    });
    this.system.set(notification.id, shown);
    shown.onclick = () => {
      window.focus();
      this.tapped(notification);
    };
    shown.onclose = () => this.system.delete(notification.id);
  }

  /** The user tapped a notification, from the system or from the in-app tray. */
  tapped(notification: LocalNotification): void {
    this.tray.remove(notification.id);
    this.onTap?.(notification.payload);
  }

  async cancelAll(): Promise<void> {
    for (const shown of this.system.values()) shown.close();
    this.system.clear();
    this.tray.clear();
  }

  async removeAppBadge(): Promise<void> {
    const nav =
      typeof navigator !== 'undefined'
        ? (navigator as Navigator & { clearAppBadge?: () => Promise<void> })
        : null;
    await nav?.clearAppBadge?.().catch(() => {});
  }

  async permission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'not-determined' : Notification.permission;
  }

  /** A browser has no settings page of its own for a site; asking is the nearest thing. */
  async openSystemSettings(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }
}
