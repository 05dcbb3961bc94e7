import { Deployment } from '../../../config/deployment';
import type { ClientPlatform, DeviceInfo, DeviceInfoPort } from '../device_info';

function clientPlatform(userAgent: string): ClientPlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

/** What a browser can tell about the device it runs on. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  /**
   * The platform, worked out at the first ask: the user agent does not change while the page lives, and
   * bars and back buttons ask for it each time they are drawn, each reading the user agent anew and
   * testing it against two patterns.
   */
  #platform: ClientPlatform | null = null;

  constructor(private readonly appVersion = '0.1.0') {}

  platformBrightness(): 'light' | 'dark' {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
      ? 'dark'
      : 'light';
  }

  clientPlatform(): ClientPlatform {
    this.#platform ??= clientPlatform(navigator.userAgent);
    return this.#platform;
  }

  preferredLocales(): readonly string[] {
    return navigator.languages?.length ? [...navigator.languages] : [navigator.language || 'en'];
  }

  async info(): Promise<DeviceInfo> {
    return {
      platform: this.clientPlatform(),
      locales: this.preferredLocales(),
      simCountryCode: null,
      appVersion: this.appVersion,
      buildNumber: Deployment.appBuildNumber,
      model: navigator.userAgent,
      timeZoneOffsetMinutes: -new Date().getTimezoneOffset(),
      prefersDark: this.platformBrightness() === 'dark',
    };
  }
}
