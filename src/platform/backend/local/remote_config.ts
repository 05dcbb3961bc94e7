import type { RemoteConfigPort } from '../remote_config';

const TRUE = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * Remote configuration from the local backend. Defaults answer until a fetch activates values; a
 * fetch within the minimum interval of the last successful one reuses it without asking the
 * backend. A failed or timed-out fetch rejects and leaves the active values as they were.
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private fetched: Record<string, string> | null = null;
  private fetchedAt: number | null = null;
  // The app's own settings (10 s, 30 minutes) until setSettings says otherwise.
  private fetchTimeoutMs = 10_000;
  private minimumFetchIntervalMs = 1_800_000;

  constructor(
    private readonly baseUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  setDefaults(defaults: Record<string, string>): void {
    this.defaults = { ...defaults };
  }

  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this.fetchTimeoutMs = settings.fetchTimeoutMs;
    this.minimumFetchIntervalMs = settings.minimumFetchIntervalMs;
  }

  async fetchAndActivate(): Promise<boolean> {
    const fresh = this.fetchedAt !== null && this.now() - this.fetchedAt < this.minimumFetchIntervalMs;
    if (!fresh) {
      const response = await fetch(`${this.baseUrl}/config/remote`, {
        signal: AbortSignal.timeout(this.fetchTimeoutMs),
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`Remote configuration answered HTTP ${response.status}`);
      const body = (await response.json()) as { values?: unknown };
      if (typeof body.values !== 'object' || body.values === null)
        throw new Error('Remote configuration is malformed');
      this.fetched = Object.fromEntries(
        Object.entries(body.values).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      this.fetchedAt = this.now();
    }
    const next = this.fetched ?? {};
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = { ...next };
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getNumber(key: string): number {
    const value = Number(this.getString(key));
    return this.getString(key).trim() !== '' && Number.isFinite(value) ? value : 0;
  }

  getBoolean(key: string): boolean {
    return TRUE.has(this.getString(key).trim().toLowerCase());
  }
}
