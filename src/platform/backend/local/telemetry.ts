import { SettledWork } from '../../../utils/settled_work';
import type {
  AnalyticsParams,
  AnalyticsPort,
  CrashReportingPort,
  PerformancePort,
  Trace,
} from '../telemetry';
import type { AccessTokenSource } from './access_token';

type Item =
  | { type: 'event'; at: number; name: string; params: AnalyticsParams }
  | { type: 'user_property'; at: number; name: string; value: string | null }
  | {
      type: 'crash';
      at: number;
      fatal: boolean;
      message: string;
      stack: string | null;
      reason: string | null;
      logs: string[];
    }
  | {
      type: 'trace';
      at: number;
      name: string;
      durationMs: number;
      attributes: Record<string, string>;
      metrics: Record<string, number>;
    };

/**
 * Collects telemetry items and sends them in batches to the local backend. Sending is fire and
 * forget: a failure drops the batch (telemetry must never fail or slow the app).
 */
export class TelemetrySender {
  private queue: Array<{ item: Item; userId: string | null }> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Whether a send waits for the page to settle (see `flushSoon`). */
  private settling = false;
  private userId: string | null = null;
  private readonly appInstanceId: string;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    /** `appInstancePrefix` tells the sinks apart in the backend's tables (the app-events sink has its own). */
    private readonly options: { delayMs?: number; now?: () => number; appInstancePrefix?: string } = {},
  ) {
    this.appInstanceId = `${options.appInstancePrefix ?? ''}${globalThis.crypto.randomUUID()}`;
  }

  now(): number {
    return (this.options.now ?? Date.now)();
  }

  setUserId(id: string | null): void {
    this.userId = id;
  }

  add(item: Item): void {
    this.queue.push({ item, userId: this.userId });
    this.flushSoon(this.queue.length >= 50 ? 0 : (this.options.delayMs ?? 1000));
  }

  /** Sends what is waiting now; resolves when the backend answered (or the send failed). */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.queue.length > 0) {
      // One batch per user id, so items keep the user they were made under.
      const userId = this.queue[0]!.userId;
      let count = 0;
      while (count < this.queue.length && count < 200 && this.queue[count]!.userId === userId) count++;
      const items = this.queue.splice(0, count).map((entry) => entry.item);
      try {
        const token = await this.tokens.getAccessToken().catch(() => null);
        await fetch(`${this.baseUrl}/telemetry`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ appInstanceId: this.appInstanceId, userId, items }),
          keepalive: true,
        });
      } catch {
        // dropped: telemetry is best effort
      }
    }
  }

  private flushSoon(delayMs: number): void {
    // A send already waits for the page to settle: it takes what came since.
    if (this.settling) return;
    if (this.timer && delayMs > 0) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // A full batch no longer waits for the delay, but like any batch it goes once the page has
      // settled (or hides), so that sending it lands in no frame of a slide, a drag or a scroll: a
      // page's reads bring many items at once, while such a motion runs.
      this.settling = true;
      SettledWork.run(() => {
        this.settling = false;
        void this.flush();
      });
    }, delayMs);
  }
}

export class LocalAnalytics implements AnalyticsPort {
  constructor(private readonly sender: TelemetrySender) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.sender.add({ type: 'event', at: this.sender.now(), name, params });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.sender.add({ type: 'user_property', at: this.sender.now(), name, value });
  }

  async setUserId(id: string | null): Promise<void> {
    this.sender.setUserId(id);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.sender.add({
      type: 'event',
      at: this.sender.now(),
      name: 'screen_view',
      params: { screen_name: screenName },
    });
  }
}

const KEPT_LOG_LINES = 64;

export class LocalCrashReporting implements CrashReportingPort {
  private readonly logs: string[] = [];

  constructor(private readonly sender: TelemetrySender) {}

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.sender.add({
      type: 'crash',
      at: this.sender.now(),
      fatal: options.fatal ?? false,
      message: message.slice(0, 10_000),
      stack: (stack ?? (error instanceof Error ? error.stack : undefined) ?? null)?.slice(0, 50_000) ?? null,
      reason: options.reason?.slice(0, 1000) ?? null,
      logs: [...this.logs],
    });
  }

  async setUserId(id: string): Promise<void> {
    this.sender.setUserId(id);
  }

  async log(message: string): Promise<void> {
    this.logs.push(message.slice(0, 1000));
    if (this.logs.length > KEPT_LOG_LINES) this.logs.shift();
  }
}

export class LocalPerformance implements PerformancePort {
  constructor(private readonly sender: TelemetrySender) {}

  newTrace(name: string): Trace {
    const sender = this.sender;
    let startedAt: number | null = null;
    let stopped = false;
    const attributes: Record<string, string> = {};
    const metrics: Record<string, number> = {};
    return {
      start() {
        if (startedAt === null) startedAt = sender.now();
      },
      stop() {
        if (startedAt === null || stopped) return;
        stopped = true;
        sender.add({
          type: 'trace',
          at: startedAt,
          name,
          durationMs: sender.now() - startedAt,
          attributes,
          metrics,
        });
      },
      putAttribute(key, value) {
        attributes[key] = value;
      },
      incrementMetric(key, by = 1) {
        metrics[key] = (metrics[key] ?? 0) + by;
      },
    };
  }
}
