import type { ClientPlatform, DeviceInfo, DeviceInfoPort } from '../device/device_info';

/**
 * A device whose kind of phone and languages are chosen by its user (a test, a demo of the Android or
 * iOS screens in a browser), and can be changed while the app runs.
 */
export class SettableDeviceInfo implements DeviceInfoPort {
  constructor(
    public platform: ClientPlatform = 'other',
    public locales: readonly string[] = ['en-US'],
    public brightness: 'light' | 'dark' = 'light',
  ) {}

  clientPlatform(): ClientPlatform {
    return this.platform;
  }

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  platformBrightness(): 'light' | 'dark' {
    return this.brightness;
  }

  async info(): Promise<DeviceInfo> {
    return {
      platform: this.platform,
      locales: this.locales,
      simCountryCode: null,
      appVersion: '0.1.0',
      buildNumber: '0',
      model: `stand-in ${this.platform}`,
      timeZoneOffsetMinutes: -new Date().getTimezoneOffset(),
      prefersDark: this.brightness === 'dark',
    };
  }
}
