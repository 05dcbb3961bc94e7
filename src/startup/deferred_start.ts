import { AdManager } from '../controller/cloud/ads/ad_manager';
import { CrashlyticsManager } from '../controller/cloud/analytics/crashlytics_manager';
import { DynamicLinksManager } from '../controller/cloud/dynamic_links/dynamic_links_manager';
import { MessagingHandler } from '../controller/cloud/messaging/messaging_handler';
import { PerformanceManager } from '../controller/cloud/performance/performance_manager';
import { LinksManager } from '../controller/links_manager';
import { AudioPlayer } from '../controller/media_managers/audio_player';
import { VideoThumbnailProvider } from '../controller/media_managers/video_thumbnail_provider';
import { ShareManager } from '../controller/share_manager';
import { Platform } from '../platform/platform';
import { Utils } from '../utils/utils';
import { keepWaveStrips } from '../view/widgets/wave/wave_strip_store';
import { checkBirthDate, saveLocale } from './root_steps';
import { runStartupTiers, type StartTrace, whenBrowserIdle } from './startup_runner';
import { startupTiers } from './startup_steps';

/** How long a tier waits for the main thread to be idle before it starts anyway. */
const TIER_IDLE_TIMEOUT_MS = 1000;

/** Trace starts for the start-up; a trace that cannot start leaves its step untraced. */
const startTrace: StartTrace = async (name) => {
  const trace = await PerformanceManager.startPerformanceTrace(name);
  return trace === null ? null : { stop: async () => trace.stop() };
};

/**
 * The start-up work that follows the first screen: the thumbnail worker and the four tiers. It is its
 * own chunk, loaded once the first screen is up, so none of the managers it starts weighs on that screen.
 */
export function runDeferredStart(
  shares: {
    onTextShare: (text: string) => void;
    onMediaShare: (media: unknown) => void;
  },
  stillWanted: () => boolean = () => true,
): Promise<void> {
  // The thumbnail worker serves its queue for the life of the process.
  void VideoThumbnailProvider.initialize();
  // The wave strips the first screen drew are kept for the next start, which builds the same headers.
  if (Platform.has('preferences'))
    keepWaveStrips(Platform.get('preferences')).catch((error: unknown) =>
      Utils.printWithTag('RootWidget', `the wave strips were not kept: ${String(error)}`),
    );
  return runStartupTiers(startupTiers({ checkBirthDate, saveLocale, ...shares }), {
    startTrace,
    log: (message) => Utils.printWithTag('RootWidget', message),
    reportError: (error) => CrashlyticsManager.reportError(error),
    // The first screen is still drawing its first posts when the start-up comes in.
    whenIdle: () => whenBrowserIdle(TIER_IDLE_TIMEOUT_MS),
    stillWanted,
  });
}

/** Releases the process-wide listeners that the start-up set up, when the root goes away for good. */
export function releaseListeners(): void {
  LinksManager.dispose();
  DynamicLinksManager.getInstance().dispose();
  MessagingHandler.dispose();
  ShareManager.dispose();
  AdManager.dispose();
  VideoThumbnailProvider.dispose();
  void AudioPlayer.disposePlayer();
}
