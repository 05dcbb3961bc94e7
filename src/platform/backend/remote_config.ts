/** Remote configuration port: defaults, a throttled fetch, typed reads of the active values. */
export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, string>): void;
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void;
  /** Fetches and activates; resolves true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getNumber(key: string): number;
  getBoolean(key: string): boolean;
}
