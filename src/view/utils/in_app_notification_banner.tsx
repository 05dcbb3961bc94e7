/*
 * Draws the last entry of the browser port's notification tray as a button and hands a tap back to
 * the port. On a platform without that port, or with an empty tray, it draws nothing.
 */
import { useSyncExternalStore } from 'react';
import { BrowserLocalNotifications } from '../../platform/device/browser/local_notifications';
import { Platform } from '../../platform/platform';
import './in_app_notification_banner.css';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity: a new empty array
 * on each read would look like a change every time.
 */
const NONE: readonly never[] = [];

/** Shows the newest notification of the in-app tray (when the browser may not show system ones). */
export function InAppNotificationBanner() {
  const port = Platform.has('localNotifications') ? Platform.get('localNotifications') : null;
  const tray = port instanceof BrowserLocalNotifications ? port.tray : null;
  const shown = useSyncExternalStore(
    (listener) => tray?.subscribe(listener) ?? (() => {}),
    () => tray?.shown ?? NONE,
  );
  const newest = shown[shown.length - 1];
  if (newest === undefined || !(port instanceof BrowserLocalNotifications)) return null;
  return (
    <button
      type="button"
      className="in-app-notification"
      data-testid="in-app-notification"
      onClick={() => port.tapped(newest)}
    >
      <strong>{newest.title}</strong>
      <span>{newest.body}</span>
    </button>
  );
}
