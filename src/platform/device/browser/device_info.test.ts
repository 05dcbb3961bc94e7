/*
 * Stubs the global navigator with different user agents and checks that the platform derived from
 * each is the same when asked again and in the full device info.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceInfo } from './device_info';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserDeviceInfo', () => {
  // The Android agent also contains "Linux", which matches neither pattern by itself, so the
  // desktop Linux agent ends as 'other'.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'other'],
  ] as const)('takes %s for %s, in the platform it reports and in its info', async (userAgent, platform) => {
    vi.stubGlobal('navigator', { userAgent, languages: ['en-GB'], language: 'en-GB' });
    // A new instance per case is required, because the platform is remembered after the first ask.
    const device = new BrowserDeviceInfo();
    expect(device.clientPlatform()).toBe(platform);
    expect(device.clientPlatform()).toBe(platform);
    expect((await device.info()).platform).toBe(platform);
  });
});
