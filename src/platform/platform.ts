/*
 * Keeps one shared table of port implementations and hands them out by name. The Ports interface
 * ties each name to its type, and the table, the lookups and the error all derive their names from
 * it. Callers must install a port before they get it, since a lookup does not wait or fall back
 * but throws PortUnavailableError; has lets them ask first. The imports are types only, so loading
 * the registry pulls in no implementation.
 */
import type { AdsPort } from './backend/ads';
import type { AppAttestationPort } from './backend/app_attestation';
import type { AuthPort } from './backend/auth';
import type { DocumentsPort } from './backend/documents';
import type { FunctionsPort } from './backend/functions';
import type { PushMessagingPort } from './backend/push';
import type { RemoteConfigPort } from './backend/remote_config';
import type { ShortLinksPort } from './backend/short_links';
import type { BackendStatusPort } from './backend/status';
import type { ObjectStoragePort } from './backend/storage';
import type { AnalyticsPort, AppEventsPort, CrashReportingPort, PerformancePort } from './backend/telemetry';
import type { AppLinksPort } from './device/app_links';
import type { CameraPort } from './device/camera';
import type { ClipboardPort } from './device/clipboard';
import type { DeviceAuthPort } from './device/device_auth';
import type { DeviceInfoPort } from './device/device_info';
import type { FilesPort } from './device/files';
import type { HapticsPort } from './device/haptics';
import type { InAppReviewPort } from './device/in_app_review';
import type { LocalNotificationsPort } from './device/local_notifications';
import type { MicrophonePort } from './device/microphone';
import type { PermissionsPort } from './device/permissions';
import type { PhotoLibraryPort } from './device/photo_library';
import type { PreferencesPort } from './device/preferences';
import type { SecureStorePort } from './device/secure_store';
import type { BrowserPort, ShareIntentsPort, ShareSheetPort } from './device/sharing';
import type { VolumePort } from './device/volume';
import type { FFmpegEnginePort } from './media/ffmpeg_engine';
import type { ImageCodecPort } from './media/image_codec';
import type { VectorAnimationsPort } from './media/vector_animations';

/** Every port the app can obtain, by name. */
export interface Ports {
  // backend
  backendStatus: BackendStatusPort;
  documents: DocumentsPort;
  auth: AuthPort;
  storage: ObjectStoragePort;
  functions: FunctionsPort;
  push: PushMessagingPort;
  remoteConfig: RemoteConfigPort;
  analytics: AnalyticsPort;
  appEvents: AppEventsPort;
  crashReporting: CrashReportingPort;
  performance: PerformancePort;
  appAttestation: AppAttestationPort;
  shortLinks: ShortLinksPort;
  ads: AdsPort;
  // device
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  files: FilesPort;
  localNotifications: LocalNotificationsPort;
  shareSheet: ShareSheetPort;
  shareIntents: ShareIntentsPort;
  browser: BrowserPort;
  appLinks: AppLinksPort;
  clipboard: ClipboardPort;
  camera: CameraPort;
  microphone: MicrophonePort;
  photoLibrary: PhotoLibraryPort;
  deviceInfo: DeviceInfoPort;
  haptics: HapticsPort;
  deviceAuth: DeviceAuthPort;
  permissions: PermissionsPort;
  inAppReview: InAppReviewPort;
  volume: VolumePort;
  // media
  ffmpeg: FFmpegEnginePort;
  imageCodec: ImageCodecPort;
  vectorAnimations: VectorAnimationsPort;
}

/**
 * Derived from the interface, so a port added there becomes a valid name for get, has and the
 * error without further edits.
 */
export type PortName = keyof Ports;

/** Asked for a port that no implementation was installed for. */
export class PortUnavailableError extends Error {
  override name = 'PortUnavailableError';
  constructor(readonly port: PortName) {
    super(`The ${port} port is not available on this platform yet`);
  }
}

/**
 * Module state shared by everyone who imports the registry; partial, because a platform may offer
 * just some of the ports.
 */
const installed: Partial<Ports> = {};

/**
 * The one registry through which the app reaches its ports. Start-up installs the real
 * implementations; tests install their own or swap one port at a time.
 */
export const Platform = {
  // The type parameter links name and result: get('ffmpeg') is typed as FFmpegEnginePort, with no
  // cast at the call.
  get<K extends PortName>(name: K): Ports[K] {
    const port = installed[name];
    if (port === undefined) throw new PortUnavailableError(name);
    return port as Ports[K];
  },

  has(name: PortName): boolean {
    // The same test as in get, so a name for which this is true can be fetched without an error.
    return installed[name] !== undefined;
  },

  install(ports: Partial<Ports>): void {
    // Merges into the table: names left out keep their port, and names given again are replaced. A
    // name passed with the value undefined counts as not installed afterwards.
    Object.assign(installed, ports);
  },

  /** Forgets every installed port (between tests). */
  reset(): void {
    // The table is a constant, so it is emptied in place. Object.keys returns a separate array,
    // which makes deleting during the loop harmless.
    for (const name of Object.keys(installed) as PortName[]) delete installed[name];
  },
};
