import { Deployment } from '../../../config/deployment';
import type { ClientPlatform, DeviceInfo, DeviceInfoPort } from '../device_info';

function clientPlatform(userAgent: string): ClientPlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

/** What a browser can tell about the device it runs on. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  constructor(private readonly appVersion = '0.1.0') {}

  platformBrightness(): 'light' | 'dark' {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
      ? 'dark'
      : 'light';
  }

  clientPlatform(): ClientPlatform {
    return clientPlatform(navigator.userAgent);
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
