import { Deployment } from '../../../config/deployment';
import type { AdEvent, LoadedAd } from '../../../platform/backend/ads';
import { Platform } from '../../../platform/platform';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { Utils } from '../../../utils/utils';
import { DatabaseFacade } from '../database/database_facade';

const TAG = 'AdManager';
const BANNER_SIZE = { width: 300, height: 250 };

type SlotNumber = 1 | 2 | 3;

const LISTENER_LOGS: Record<AdEvent, string> = {
  loaded: 'Listener: received new content for the ad.',
  failed: 'Listener: Ad failed to load.',
  opened: 'Listener: Ad opened.',
  closed: 'Listener: Ad closed.',
  impression: 'Listener: Ad impression occured.',
  clicked: 'Listener: Ad clicked.',
};

const slots: Record<SlotNumber, LoadedAd | null> = { 1: null, 2: null, 3: null };
let current: SlotNumber = 1;
/** How many ad views show each ad now. */
const views = new Map<LoadedAd, number>();
/** Ads replaced in their slot or released by `dispose` while a view still shows them. */
const retired = new Set<LoadedAd>();

function release(ad: LoadedAd): void {
  if ((views.get(ad) ?? 0) > 0) {
    // A view still draws it: it goes when the last of its views is gone.
    retired.add(ad);
    return;
  }
  retired.delete(ad);
  views.delete(ad);
  ad.dispose();
}

/**
 * The ads between feed items: three slots in rotation, so the next ad is loading while the current one
 * is shown. An ad leaves its slot when the slot reloads, and is disposed once no view shows it.
 */
export class AdManager {
  static async loadAds(): Promise<void> {
    const ads = Platform.get('ads');
    await ads.initialize();
    const own = DatabaseFacade.getInstance().getUserUserPrivateData();
    await ads.setRequestConfiguration(
      own?.isMature()
        ? { maxContentRating: 'MA', childDirected: false, underAgeOfConsent: false }
        : { maxContentRating: 'T', childDirected: null, underAgeOfConsent: null },
    );
    await AdManager.loadSlot(1);
    await AdManager.loadSlot(2);
    Utils.printWithTag(TAG, 'Loaded initial banner ads.');
  }

  /** The ad of the current slot, or null while it is empty. */
  static getAdMobAd(): LoadedAd | null {
    const ad = slots[current];
    if (ad !== null) {
      Utils.printWithTag(TAG, `Adding ad ${current} to view. Hash code of AdWithView object ${ad.id}`);
    }
    return ad;
  }

  /** An ad view starts showing the ad; the release it gets back is called when the view is gone. */
  static holdAd(ad: LoadedAd): () => void {
    views.set(ad, (views.get(ad) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (views.get(ad) ?? 1) - 1;
      if (left > 0) {
        views.set(ad, left);
        return;
      }
      views.delete(ad);
      if (retired.has(ad)) release(ad);
    };
  }

  /** Moves to the next slot and reloads the one after it. */
  static async forceAdRefresh(): Promise<void> {
    Utils.printWithTag(TAG, 'Forcing ad refresh....');
    const next: SlotNumber = current === 1 ? 2 : current === 2 ? 3 : 1;
    const reload: SlotNumber = next === 1 ? 2 : next === 2 ? 3 : 1;
    current = next;
    Utils.printWithTag(TAG, `Ready to show ad ${next}.`);
    await AdManager.loadSlot(reload);
  }

  private static async loadSlot(slot: SlotNumber): Promise<void> {
    const previous = slots[slot];
    slots[slot] = null;
    if (previous !== null) release(previous);
    const ad = await AdManager._createNewAd();
    // Another reload of this slot may have finished first: its ad goes the same way.
    const stale = slots[slot];
    slots[slot] = ad;
    if (stale !== null) release(stale);
    Utils.printWithTag(TAG, `Loaded ad${slot}.`);
  }

  static async _createNewAd(): Promise<LoadedAd | null> {
    const ads = Platform.get('ads');
    const onEvent = (event: AdEvent) => Utils.printWithTag(TAG, LISTENER_LOGS[event]);
    const platform = Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
    if (platform === 'ios') return ads.loadBanner(Deployment.adUnitBannerIos, BANNER_SIZE, onEvent);
    const factory = PlovaneTheme.isDarkTheme ? 'mainDarkNativeAdFactory' : 'mainLightNativeAdFactory';
    return ads.loadNativeAd(Deployment.adUnitNativeAndroid, factory, onEvent);
  }

  /** Frees the three slots; an ad still on screen goes when its view does. */
  static dispose(): void {
    for (const slot of [1, 2, 3] as const) {
      const ad = slots[slot];
      slots[slot] = null;
      if (ad !== null) release(ad);
    }
    Utils.printWithTag(TAG, 'Banner AdMob disposed.');
  }

  /** Back to empty slots with slot 1 current (tests). */
  static resetForTests(): void {
    for (const slot of [1, 2, 3] as const) slots[slot] = null;
    current = 1;
    views.clear();
    retired.clear();
  }
}
