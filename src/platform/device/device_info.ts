export type ClientPlatform = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  readonly platform: ClientPlatform;
  /** Preferred locales, most preferred first ("it-IT", "en"). */
  readonly locales: readonly string[];
  readonly simCountryCode: string | null;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly model: string;
  readonly timeZoneOffsetMinutes: number;
  readonly prefersDark: boolean;
}

/** Device and platform information port. */
export interface DeviceInfoPort {
  info(): Promise<DeviceInfo>;
  /** Which kind of phone this is, known at once. */
  clientPlatform(): ClientPlatform;
  /** Preferred locales, most preferred first, known at once ("it-IT", "en"). */
  preferredLocales(): readonly string[];
  /** The platform's current light or dark setting, known at once. */
  platformBrightness(): 'light' | 'dark';
}
