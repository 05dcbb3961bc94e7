import type { Unsubscribe } from '../backend/documents';

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user taps it. */
  readonly payload: string;
  readonly channel?: { id: string; name: string; description: string };
}

/** Local notifications port: show, cancel, the tap handler, the app-icon badge and the permission. */
export interface LocalNotificationsPort {
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** The payload of the notification that launched the app, if any. */
  launchPayload(): Promise<string | null>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  removeAppBadge(): Promise<void>;
  permission(): Promise<'granted' | 'denied' | 'not-determined'>;
  requestPermission(): Promise<'granted' | 'denied'>;
  openSystemSettings(): Promise<void>;
  onTap(listener: (payload: string) => void): Unsubscribe;
}
