export type AnalyticsParams = Record<string, string | number | boolean>;

/** Analytics port: events, user properties and screen views. */
export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/**
 * Advertising-measurement events: a second sink that receives a chosen few of the analytics events,
 * plus its own standard events.
 */
export interface AppEventsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Switches on the events the sink records by itself (the app's activations). */
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
}

/** Crash reporting port: non-fatal errors with their stack, tagged with the signed user. */
export interface CrashReportingPort {
  recordError(
    error: unknown,
    stack: string | undefined,
    options?: { fatal?: boolean; reason?: string },
  ): Promise<void>;
  setUserId(id: string): Promise<void>;
  log(message: string): Promise<void>;
}

export interface Trace {
  start(): void;
  stop(): void;
  putAttribute(name: string, value: string): void;
  incrementMetric(name: string, by?: number): void;
}

/** Performance traces port: named, timed spans. */
export interface PerformancePort {
  newTrace(name: string): Trace;
}
