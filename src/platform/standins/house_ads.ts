import type { AdEvent, AdRequestConfiguration, AdsPort, LoadedAd } from '../backend/ads';

/** The app's own placeholders, shown where an ad network would fill the slot. */
const HOUSE_ADS: readonly LoadedAd['content'][] = [
  {
    headline: 'Plovane',
    body: 'Share what you create with the people who love it.',
    advertiser: 'Plovane',
    imageUrl: null,
  },
  {
    headline: 'Plovane communities',
    body: 'Find the communities that share your passions.',
    advertiser: 'Plovane',
    imageUrl: null,
  },
  {
    headline: 'Plovane creators',
    body: 'Become a creator and see your statistics grow.',
    advertiser: 'Plovane',
    imageUrl: null,
  },
];

/** One placeholder ad; using it after its disposal is a fault the tests look for. */
export class HouseAd implements LoadedAd {
  disposed = false;
  constructor(
    readonly id: string,
    readonly unitId: string,
    readonly kind: 'native' | 'banner',
    readonly factoryId: string | null,
    private readonly contents: LoadedAd['content'],
  ) {}

  get content(): LoadedAd['content'] {
    if (this.disposed) throw new Error(`Ad ${this.id} was used after it was disposed`);
    return this.contents;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The ads port where no ad network is reachable: it serves the app's house placeholders in turn,
 * keeps the request configuration it was given, and reports the events a network would.
 */
export class HouseAds implements AdsPort {
  initialized = false;
  configuration: AdRequestConfiguration | null = null;
  readonly served: HouseAd[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async setRequestConfiguration(config: AdRequestConfiguration): Promise<void> {
    this.configuration = config;
  }

  private serve(
    unitId: string,
    kind: 'native' | 'banner',
    factoryId: string | null,
    onEvent: (e: AdEvent) => void,
  ) {
    const next = HOUSE_ADS[this.served.length % HOUSE_ADS.length] as LoadedAd['content'];
    const ad = new HouseAd(`house-${this.served.length + 1}`, unitId, kind, factoryId, next);
    this.served.push(ad);
    queueMicrotask(() => onEvent('loaded'));
    return Promise.resolve(ad);
  }

  loadNativeAd(
    unitId: string,
    factoryId: string,
    onEvent: (event: AdEvent) => void,
  ): Promise<LoadedAd | null> {
    return this.serve(unitId, 'native', factoryId, onEvent);
  }

  loadBanner(
    unitId: string,
    _size: { width: number; height: number },
    onEvent: (event: AdEvent) => void,
  ): Promise<LoadedAd | null> {
    return this.serve(unitId, 'banner', null, onEvent);
  }
}
