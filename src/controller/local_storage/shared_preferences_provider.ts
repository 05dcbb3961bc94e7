import { Platform } from '../../platform/platform';

const NIGHT_MODE = 'night_mode';

/** The device's key-value preferences, by the app's own keys. */
export class SharedPreferencesProvider {
  private static instance: SharedPreferencesProvider | null = null;

  static getInstance(): SharedPreferencesProvider {
    SharedPreferencesProvider.instance ??= new SharedPreferencesProvider();
    return SharedPreferencesProvider.instance;
  }

  /** Forgets the instance (between tests). */
  static reset(): void {
    SharedPreferencesProvider.instance = null;
  }

  private get store() {
    return Platform.get('preferences');
  }

  /** Whether the dark theme was chosen; `fallback` when it never was. */
  async getNightMode(fallback: boolean): Promise<boolean> {
    return (await this.store.getBool(NIGHT_MODE)) ?? fallback;
  }

  async setNightMode(dark: boolean): Promise<void> {
    await this.store.setBool(NIGHT_MODE, dark);
  }
}
