import { Utils } from '../utils/utils';

const TAG = 'FlareAssetsManager';
export const RECORD_FLARE = 'assets/flares/record.flr';
export const THEME_SWITCH_FLARE = 'assets/flares/switch_daytime.flr';

/** An animation the views draw: SVG markup and the CSS keyframes that move it. */
export interface VectorAnimation {
  readonly svg: string;
  readonly css: string;
}

/** The app's own drawings of the two animations, made on first request. */
const BUILDERS: Record<string, () => VectorAnimation> = {
  [RECORD_FLARE]: () => ({
    svg:
      '<svg viewBox="0 0 100 100" xmlns="http://www.w3.org/2000/svg" class="flare-record">' +
      '<circle class="flare-record-ring" cx="50" cy="50" r="46" fill="none" stroke="currentColor" stroke-width="6"/>' +
      '<circle class="flare-record-dot" cx="50" cy="50" r="34" fill="#e53935"/></svg>',
    css:
      '@keyframes flare-record-pulse{0%,100%{transform:scale(1)}50%{transform:scale(.82)}}' +
      '.flare-record-dot{transform-origin:50px 50px;animation:flare-record-pulse 1.2s ease-in-out infinite}',
  }),
  [THEME_SWITCH_FLARE]: () => ({
    svg:
      '<svg viewBox="0 0 120 60" xmlns="http://www.w3.org/2000/svg" class="flare-switch">' +
      '<rect x="2" y="2" width="116" height="56" rx="28" class="flare-switch-track"/>' +
      '<circle cx="30" cy="30" r="22" class="flare-switch-knob"/></svg>',
    css:
      '.flare-switch-track{fill:#7ec8f0;transition:fill .5s ease}' +
      '.flare-switch-knob{fill:#ffd54f;transition:transform .5s ease,fill .5s ease}' +
      '.flare-switch.night .flare-switch-track{fill:#1a237e}' +
      '.flare-switch.night .flare-switch-knob{fill:#eceff1;transform:translateX(60px)}',
  }),
};

const cache = new Map<string, VectorAnimation>();
let recordRequested = false;
let themeSwitchRequested = false;

/** Prepares the two animations ahead of their first use, once per process. */
export class FlareAssetsManager {
  static loadRecordFlare(): void {
    if (recordRequested) return;
    recordRequested = true;
    void FlareAssetsManager.loadFlare(RECORD_FLARE).catch(() => {});
  }

  static loadThemeSwitchFlare(): void {
    if (themeSwitchRequested) return;
    themeSwitchRequested = true;
    void FlareAssetsManager.loadFlare(THEME_SWITCH_FLARE).catch(() => {});
  }

  /** Puts the animation into the shared cache, where later views take it from. */
  static async loadFlare(assetName: string): Promise<void> {
    const started = performance.now();
    const build = BUILDERS[assetName];
    if (build === undefined) throw new Error(`No animation is named ${assetName}`);
    cache.set(assetName, build());
    const millis = Math.round(performance.now() - started);
    Utils.printWithTag(TAG, `Finished loading ${assetName} (done in ${millis} milliseconds).`);
  }

  /** The cached animation, or null before it was loaded. */
  static cached(assetName: string): VectorAnimation | null {
    return cache.get(assetName) ?? null;
  }

  /** Forgets the cache and the requests (tests). */
  static resetForTests(): void {
    cache.clear();
    recordRequested = false;
    themeSwitchRequested = false;
  }
}
