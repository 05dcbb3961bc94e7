import type { AnalyticsParams, AppEventsPort } from '../telemetry';
import type { TelemetrySender } from './telemetry';

/** The app-instance ids of the app-events sink start with this, so its rows read apart from analytics. */
export const APP_EVENTS_PREFIX = 'app-events-';

/** The event the sink records by itself when the app becomes active. */
export const ACTIVATE_APP_EVENT = 'fb_mobile_activate_app';

/**
 * The advertising-measurement sink on the local backend: its events go to the same telemetry tables
 * as the analytics events, under an app-instance id of their own (see `APP_EVENTS_PREFIX`).
 */
export class LocalAppEvents implements AppEventsPort {
  private autoLog = false;

  constructor(private readonly sender: TelemetrySender) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.sender.add({ type: 'event', at: this.sender.now(), name, params });
  }

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    const switchedOn = enabled && !this.autoLog;
    this.autoLog = enabled;
    if (switchedOn) await this.logEvent(ACTIVATE_APP_EVENT);
  }

  /** Sends what is waiting now (tests, and before the page goes away). */
  flush(): Promise<void> {
    return this.sender.flush();
  }
}
