/*
 * Runs AdManager against a HouseAds double that keeps every ad it serves in `served`, in order of
 * creation. Each test starts with `loadAds`, which fills slots 1 and 2, and then drives the
 * rotation with `forceAdRefresh`, checking which ad is current and which ones are disposed. The
 * slots and view counts are module state of the manager, so the hook after each test must reset
 * them, together with the theme flag and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deployment } from '../../../config/deployment';
import { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { resetModelWorld } from '../../../model/testing/model_world';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Platform } from '../../../platform/platform';
import { HouseAds } from '../../../platform/standins/house_ads';
import { Clock } from '../../../utils/clock';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { DatabaseFacade } from '../database/database_facade';
import { AdManager } from './ad_manager';

let ads: HouseAds;

/**
 * A null birth gives a private record that exists but has no birth date. The "without private
 * data" row passes undefined instead and never calls this, so the facade answers without a mock.
 */
function signedUserBornOn(birth: Date | null) {
  const own = UserUserPrivate.fromJson(birth === null ? {} : { birthDate: Timestamps.fromDate(birth) });
  vi.spyOn(DatabaseFacade.getInstance(), 'getUserUserPrivateData').mockReturnValue(own);
}

beforeEach(() => {
  ads = new HouseAds();
  Platform.install({ ads });
  // Months count from 0, so this is noon on 10 June 2026. The user born on 10 June 2008 turns 18
  // on this very day, the lowest age that passes; the one born on 1 January 2010 is 16.
  Clock.set(new Date(2026, 5, 10, 12));
});
afterEach(() => {
  AdManager.resetForTests();
  PlovaneTheme.isDarkTheme = false;
  vi.restoreAllMocks();
  resetModelWorld();
});

describe('AdManager', () => {
  it.each([
    [
      'without private data',
      undefined,
      { maxContentRating: 'T', childDirected: null, underAgeOfConsent: null },
    ],
    ['without a birth date', null, { maxContentRating: 'T', childDirected: null, underAgeOfConsent: null }],
    [
      'under 18',
      new Date(2010, 0, 1),
      { maxContentRating: 'T', childDirected: null, underAgeOfConsent: null },
    ],
    [
      'of 18',
      new Date(2008, 5, 10),
      { maxContentRating: 'MA', childDirected: false, underAgeOfConsent: false },
    ],
  ])('asks for content rated by age: a user %s', async (_what, birth, expected) => {
    if (birth !== undefined) signedUserBornOn(birth);
    await AdManager.loadAds();
    expect(ads.initialized).toBe(true);
    expect(ads.configuration).toEqual(expected);
    expect(ads.served.map((ad) => ad.unitId)).toEqual([
      Deployment.adUnitNativeAndroid,
      Deployment.adUnitNativeAndroid,
    ]);
  });

  it('shows ads 1, 2 and 3 to three ad items in turn, reloading 3, 1 and 2', async () => {
    await AdManager.loadAds();
    const [first, second] = ads.served;
    const shown = [];
    // Trace: slot 1 is shown, the refresh moves to 2 and loads 3; slot 2 is shown, the refresh
    // moves to 3 and reloads 1; slot 3 is shown, the refresh moves to 1 and reloads 2.
    for (let i = 0; i < 3; i++) {
      shown.push(AdManager.getAdMobAd());
      await AdManager.forceAdRefresh();
    }
    const [, , third, fourth, fifth] = ads.served;
    expect(shown).toEqual([first, second, third]);
    // Refreshes reloaded slot 3, then 1, then 2.
    expect(ads.served).toHaveLength(5);
    expect([first?.disposed, second?.disposed, third?.disposed]).toEqual([true, true, false]);
    // Slot 1 is current again and holds the fourth ad, loaded by the second refresh; the fifth
    // waits in slot 2.
    expect(AdManager.getAdMobAd()).toBe(fourth);
    expect(fifth?.disposed).toBe(false);
  });

  it('disposes a replaced ad only once the view that shows it is gone', async () => {
    await AdManager.loadAds();
    const onScreen = AdManager.getAdMobAd();
    if (onScreen === null) throw new Error('no ad');
    const releaseView = AdManager.holdAd(onScreen);
    await AdManager.forceAdRefresh(); // shows 2, reloads 3
    await AdManager.forceAdRefresh(); // shows 3, reloads 1: the ad on screen leaves its slot
    expect(() => onScreen.content).not.toThrow();
    AdManager.dispose();
    expect(() => onScreen.content).not.toThrow();
    releaseView();
    // The second call must change nothing: a release counts its view down once.
    releaseView();
    expect(() => onScreen.content).toThrow('disposed');
    expect(ads.served.every((ad) => ad.disposed)).toBe(true);
  });

  it('takes the theme of the moment an ad is created, and a banner on iOS', async () => {
    PlovaneTheme.isDarkTheme = true;
    await AdManager.loadAds();
    PlovaneTheme.isDarkTheme = false;
    await AdManager.forceAdRefresh();
    expect(ads.served.map((ad) => ad.factoryId)).toEqual([
      'mainDarkNativeAdFactory',
      'mainDarkNativeAdFactory',
      'mainLightNativeAdFactory',
    ]);
    // Adds the device to the platform while the same HouseAds goes on serving, so the banner
    // becomes the last entry of `served`.
    Platform.install({
      deviceInfo: {
        clientPlatform: () => 'ios',
        preferredLocales: () => ['en'],
        platformBrightness: () => 'light',
        info: async () => ({}) as never,
      },
    });
    await AdManager.forceAdRefresh();
    expect(ads.served.at(-1)).toMatchObject({ kind: 'banner', unitId: Deployment.adUnitBannerIos });
  });
});
