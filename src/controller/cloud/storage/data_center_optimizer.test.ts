/*
 * Checks the choice of a data centre through a fake device whose SIM country and languages are set
 * per case. The SIM country decides when there is one; otherwise the device language is turned
 * into a country first. Platform is reset after each test so that no fake device is left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo, DeviceInfoPort } from '../../../platform/device/device_info';
import { Platform } from '../../../platform/platform';
import { DataCenterOptimizer } from './data_center_optimizer';

/**
 * `sim` may be a function that throws; called inside the async `info`, it makes the query reject.
 */
function device(sim: string | null | (() => never), locales: string[]): DeviceInfoPort {
  return {
    info: async () => {
      if (typeof sim === 'function') sim();
      return { simCountryCode: sim as string | null, locales } as unknown as DeviceInfo;
    },
    clientPlatform: () => 'other',
    preferredLocales: () => locales,
    platformBrightness: () => 'light',
  };
}

describe('DataCenterOptimizer', () => {
  afterEach(() => {
    Platform.reset();
    vi.restoreAllMocks();
  });

  // The codes mix upper and lower case because the lookup ignores case. 'ZA' and the malformed 'i'
  // are in no list and get the default.
  it.each([
    ['IT', 'g-europe-west3'],
    ['MX', 'g-us-west2'],
    ['BR', 'g-southamerica-east1'],
    ['ZA', 'g-us-east4'],
    ['jp', 'g-asia-northeast3'],
    ['nz', 'g-australia-southeast1'],
    ['in', 'g-asia-south1'],
    ['gb', 'g-europe-west2'],
    ['us', 'g-us-east4'],
    ['i', 'g-us-east4'],
  ])('by the SIM country %s gives %s', async (sim, id) => {
    Platform.install({ deviceInfo: device(sim, ['en-US']) });
    expect(await DataCenterOptimizer.getIdOfNearestDataCenter()).toBe(id);
  });

  // 'en' has no entry among the languages, so it becomes '__' and ends at the default, whereas
  // 'uk' becomes 'ua' and then 'g-europe-central2'.
  it.each([
    ['uk', 'ua', 'g-europe-central2'],
    ['en', '__', 'g-us-east4'],
    ['he', 'il', 'g-europe-west3'],
    ['el', 'gr', 'g-europe-central2'],
    ['is', 'is', 'g-europe-west2'],
    ['zh', 'cn', 'g-asia-northeast3'],
  ])('without a SIM, the device language %s gives %s and %s', async (language, country, id) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Platform.install({ deviceInfo: device(null, [language]) });
    expect(await DataCenterOptimizer.getIdOfNearestDataCenter()).toBe(id);
    expect(DataCenterOptimizer._convertLanguageCodeToProbableCountryCode(language.toUpperCase())).toBe(
      country,
    );
    expect(log).toHaveBeenCalledWith(
      `DataCenterOptimizer: Using deviceLanguageCode: ${language} that has been converted to countryCode: ${country}`,
    );
  });

  // A lookup in a plain object would find inherited members under these names; the maps find
  // nothing.
  it('finds no country for names of object properties', () => {
    expect(DataCenterOptimizer._convertLanguageCodeToProbableCountryCode('constructor')).toBe('__');
    expect(DataCenterOptimizer._getIdOfNearestDataCenterFromCountryCode('__proto__')).toBe('g-us-east4');
  });

  // Both must reach the language path: 'it-IT' leads to Italy's centre and 'pl' to Poland's, and
  // the failure is logged as well.
  it('treats an empty SIM code and a failing SIM query like no SIM', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Platform.install({ deviceInfo: device('', ['it-IT']) });
    expect(await DataCenterOptimizer.getIdOfNearestDataCenter()).toBe('g-europe-west3');
    Platform.install({
      deviceInfo: device(() => {
        throw new Error('no telephony');
      }, ['pl']),
    });
    expect(await DataCenterOptimizer.getIdOfNearestDataCenter()).toBe('g-europe-central2');
    expect(log).toHaveBeenCalledWith(
      'DataCenterOptimizer: Error while retrieving simCountryCode: Error: no telephony',
    );
  });
});
