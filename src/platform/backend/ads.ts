export interface AdRequestConfiguration {
  readonly maxContentRating: 'G' | 'PG' | 'T' | 'MA';
  /** null: left unspecified. */
  readonly childDirected: boolean | null;
  /** null: left unspecified. */
  readonly underAgeOfConsent: boolean | null;
}

export type AdEvent = 'loaded' | 'failed' | 'opened' | 'closed' | 'impression' | 'clicked';

export interface LoadedAd {
  readonly id: string;
  /** What a view draws for this ad. */
  readonly content: { headline: string; body: string; advertiser: string; imageUrl: string | null };
  dispose(): void;
}

/** Ads port: native and banner ads with their request configuration. */
export interface AdsPort {
  initialize(): Promise<void>;
  setRequestConfiguration(config: AdRequestConfiguration): Promise<void>;
  loadNativeAd(
    unitId: string,
    factoryId: string,
    onEvent: (event: AdEvent) => void,
  ): Promise<LoadedAd | null>;
  loadBanner(
    unitId: string,
    size: { width: number; height: number },
    onEvent: (event: AdEvent) => void,
  ): Promise<LoadedAd | null>;
}
