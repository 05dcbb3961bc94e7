import { Deployment } from '../config/deployment';
import { StorageCacheManager } from '../controller/local_storage/storage_cache_manager';
import { AudioPlayer } from '../controller/media_managers/audio_player';
import { configuredHostedPorts } from './backend/hosted/select';
import { localBackendUrl } from './backend/local/connection';
import { LocalDocuments } from './backend/local/documents';
import { createLocalServicePorts } from './backend/local/services';
import { LocalShortLinks } from './backend/local/short_links';
import { LocalBackendStatus } from './backend/local/status';
import { BrowserAppLinks } from './device/browser/app_links';
import { WindowBrowser } from './device/browser/browser';
import { BrowserClipboard } from './device/browser/clipboard';
import { BrowserDeviceAuth } from './device/browser/device_auth';
import { BrowserDeviceInfo } from './device/browser/device_info';
import { BrowserFiles } from './device/browser/files';
import { BrowserInAppReview } from './device/browser/in_app_review';
import { BrowserLocalNotifications } from './device/browser/local_notifications';
import { BrowserPermissions } from './device/browser/permissions';
import { BrowserPhotoLibrary } from './device/browser/photo_library';
import { BrowserPreferences } from './device/browser/preferences';
import { BrowserSecureStore } from './device/browser/secure_store';
import { BrowserShareIntents } from './device/browser/share_intents';
import { BrowserShareSheet } from './device/browser/share_sheet';
import { openBrowserSqlite } from './device/browser/sqlite';
import { BrowserVolume } from './device/browser/volume';
import { BrowserFFmpegEngine } from './media/browser_ffmpeg_engine';
import { BrowserImageCodec } from './media/browser_image_codec';
import { LazyVectorAnimations } from './media/lazy_vector_animations';
import { Platform } from './platform';
import { HouseAds } from './standins/house_ads';

/** Installs the implementations that run here: the local backend and the browser's device services. */
export function installDefaultPorts(baseUrl = localBackendUrl()): void {
  Platform.install({ backendStatus: new LocalBackendStatus(baseUrl) });
  const services = createLocalServicePorts(baseUrl);
  Platform.install(services);
  Platform.install({ documents: new LocalDocuments(baseUrl, services.auth) });
  // A hosted build puts the hosted adapters (authentication, documents, functions, storage) in their place.
  const hosted = configuredHostedPorts();
  if (hosted) Platform.install(hosted);
  Platform.install({
    shortLinks: new LocalShortLinks(baseUrl, services.auth, {
      launchAddress: typeof location !== 'undefined' ? location.href : null,
    }),
  });
  // Files in the origin-private file system (or IndexedDB); the media caches' index in the SQLite worker.
  Platform.install({ files: new BrowserFiles(), secureStore: new BrowserSecureStore() });
  StorageCacheManager.configure({ openDatabase: openBrowserSqlite });
  Platform.install({
    deviceInfo: new BrowserDeviceInfo(),
    preferences: new BrowserPreferences(),
    localNotifications: new BrowserLocalNotifications(),
    browser: new WindowBrowser(),
    clipboard: new BrowserClipboard(),
    appLinks: new BrowserAppLinks(Deployment.mainWebAddress),
    shareSheet: new BrowserShareSheet((path) => Platform.get('ffmpeg').readFile(path)),
    shareIntents: new BrowserShareIntents(),
    // No ad network is reachable here: the app's own placeholders fill the ad slots.
    ads: new HouseAds(),
    // A page has no store prompt and no device authentication; its files and pictures need no permission.
    inAppReview: new BrowserInAppReview(),
    deviceAuth: new BrowserDeviceAuth(),
    permissions: new BrowserPermissions(),
    // No album API in a page: the library is what the user picks in the file chooser; a save downloads.
    photoLibrary: new BrowserPhotoLibrary(),
    // No device volume can be set from a page: the shared audio player's volume stands for it.
    volume: new BrowserVolume(() => AudioPlayer.volumeTarget),
  });
  // The media engine downloads its core only when the first media work starts.
  Platform.install({ ffmpeg: new BrowserFFmpegEngine(), imageCodec: new BrowserImageCodec() });
  // No animation files ship: the app draws the animations it names itself, the post hearts apart from
  // the others, with drawing code fetched when the first animation is asked for.
  Platform.install({
    vectorAnimations: new LazyVectorAnimations(async () => {
      const [{ DrawnAnimations }, { DrawnHearts }] = await Promise.all([
        import('./media/drawn_animations'),
        import('./media/drawn_hearts'),
      ]);
      return new DrawnHearts(new DrawnAnimations());
    }),
  });
}
