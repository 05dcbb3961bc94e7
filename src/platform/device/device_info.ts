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
}
