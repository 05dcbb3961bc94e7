import { LocalDocuments } from '../../../platform/backend/local/documents';
import { createLocalServicePorts } from '../../../platform/backend/local/services';
import { LocalBackendStatus } from '../../../platform/backend/local/status';
import type { ObjectMetadata, UploadTask } from '../../../platform/backend/storage';
import { Platform, type Ports } from '../../../platform/platform';
import { type BackendConfiguration, buildBackendConfiguration } from './backend_configuration';

/** How one kind of backend is started and where its buckets are downloaded from. */
interface BackendStarter {
  /** Puts the backend's ports in place; ports already installed (by the platform or a test) stay. */
  start(configuration: BackendConfiguration): void;
  cdnBaseUrl(configuration: BackendConfiguration, bucket: string): string;
  originBaseUrl(configuration: BackendConfiguration, bucket: string): string;
}

/** The local backend's ports, unless the platform (or a test) installed ports already. */
function startLocalPorts(configuration: BackendConfiguration): void {
  if (Platform.has('auth')) return;
  const { baseUrl } = configuration;
  Platform.install({ backendStatus: new LocalBackendStatus(baseUrl) });
  const services = createLocalServicePorts(baseUrl);
  Platform.install(services);
  Platform.install({ documents: new LocalDocuments(baseUrl, services.auth) });
}

const BACKENDS: Record<string, BackendStarter> = {
  local: {
    start: startLocalPorts,
    // Per-bucket host names do not resolve on one machine: the backend serves each bucket under a path.
    cdnBaseUrl: ({ baseUrl }, bucket) => `${baseUrl}/cdn/${encodeURIComponent(bucket)}`,
    originBaseUrl: ({ baseUrl }, bucket) => `${baseUrl}/v0/b/${encodeURIComponent(bucket)}/o`,
  },
  // The hosted adapters are installed with the platform's ports (documents and functions so far); the
  // other services still come from the local backend. Each bucket has its own content-delivery host.
  hosted: {
    start: startLocalPorts,
    cdnBaseUrl: (_configuration, bucket) => `https://${bucket}`,
    originBaseUrl: (_configuration, bucket) =>
      `${hostedStorageOrigin()}/v0/b/${encodeURIComponent(bucket)}/o`,
  },
};

/** The hosted storage origin, a deployment setting without a default. */
function hostedStorageOrigin(): string {
  const raw: unknown = import.meta.env?.VITE_HOSTED_STORAGE_ORIGIN;
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new Error('VITE_HOSTED_STORAGE_ORIGIN must be set for the hosted backend');
  }
  return raw.trim().replace(/\/+$/, '');
}

/** Data-centre ids become part of bucket and host names, so only host-name characters are accepted. */
const DATA_CENTER_ID = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The object-storage client of one bucket. */
export class StorageBucketClient {
  constructor(readonly bucket: string) {}

  upload(
    objectPath: string,
    body: Blob,
    options: { contentType: string; metadata: ObjectMetadata; headers?: Record<string, string> },
  ): UploadTask {
    return Platform.get('storage').upload(this.bucket, objectPath, body, options);
  }

  /** The content-delivery ("cdn") or origin address of an object of this bucket. */
  objectUrl(objectPath: string, form: 'cdn' | 'origin'): string {
    return Platform.get('storage').objectUrl(this.bucket, objectPath, form);
  }

  download(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Blob> {
    return Platform.get('storage').download(url, headers, signal);
  }
}

let configuration: BackendConfiguration | null = null;
let initialized = false;
const buckets = new Map<string, StorageBucketClient>();

function current(): BackendConfiguration {
  configuration ??= buildBackendConfiguration();
  return configuration;
}

function starterOf(config: BackendConfiguration): BackendStarter {
  const starter = Object.hasOwn(BACKENDS, config.backend) ? BACKENDS[config.backend] : undefined;
  if (starter === undefined) {
    throw new Error(
      `The backend "${config.backend}" is not part of this build (available: ${Object.keys(BACKENDS).join(', ')})`,
    );
  }
  return starter;
}

/** Starts the backend app and hands out the one client of each backend service. */
export class FirebaseCoreManager {
  /**
   * Starts the configured backend, then activates app attestation. Awaited by `main` before
   * authentication and the first view; a failure fails the start.
   */
  static async initializeFirebaseApp(config: BackendConfiguration = current()): Promise<void> {
    if (initialized) return;
    starterOf(config).start(config);
    configuration = config;
    buckets.clear();
    await Platform.get('appAttestation').activate();
    initialized = true;
  }

  static get isInitialized(): boolean {
    return initialized;
  }

  static get configuration(): BackendConfiguration {
    return current();
  }

  static getFirebaseFirestoreInstance(): Ports['documents'] {
    return Platform.get('documents');
  }

  static getFirebaseAuthInstance(): Ports['auth'] {
    return Platform.get('auth');
  }

  static getFirebasePerformanceInstance(): Ports['performance'] {
    return Platform.get('performance');
  }

  /** The server functions of the configured region (`configuration.functionsRegion`). */
  static getFirebaseFunctionsInstance(): Ports['functions'] {
    return Platform.get('functions');
  }

  static getFirebaseRemoteConfigInstance(): Ports['remoteConfig'] {
    return Platform.get('remoteConfig');
  }

  static getFirebaseAppCheckInstance(): Ports['appAttestation'] {
    return Platform.get('appAttestation');
  }

  static getFirebaseDynamicLinksInstance(): Ports['shortLinks'] {
    return Platform.get('shortLinks');
  }

  static getFirebaseMessagingInstance(): Ports['push'] {
    return Platform.get('push');
  }

  /**
   * The bucket of a data centre: the pattern filled with the id, or the default bucket when the id is
   * missing or empty. An id that is not a host-name label is refused.
   */
  static getStorageBucketName(dataCenterId?: string | null): string {
    const config = current();
    const fill = (pattern: string, id: string) =>
      pattern.replaceAll('{storageDomain}', config.storageDomain).replaceAll('{dataCenter}', id);
    if (dataCenterId == null || dataCenterId === '') return fill(config.defaultBucket, '');
    if (!DATA_CENTER_ID.test(dataCenterId)) throw new Error(`"${dataCenterId}" is not a data-centre id`);
    return fill(config.bucketPattern, dataCenterId);
  }

  /** The storage client of a data centre's bucket, created once per bucket. */
  static getFirebaseStorageBucketInstance(dataCenterId?: string | null): StorageBucketClient {
    const bucket = FirebaseCoreManager.getStorageBucketName(dataCenterId);
    let client = buckets.get(bucket);
    if (client === undefined) {
      client = new StorageBucketClient(bucket);
      buckets.set(bucket, client);
    }
    return client;
  }

  /**
   * The base address of downloads from a data centre's bucket: its content-delivery host when `cached`,
   * otherwise the storage origin's "/v0/b/<bucket>/o". Object paths are appended to either.
   */
  static getFirebaseStorageBucketHttpsUrl(dataCenterId: string | null | undefined, cached: boolean): string {
    const config = current();
    const bucket = FirebaseCoreManager.getStorageBucketName(dataCenterId);
    const starter = starterOf(config);
    return cached ? starter.cdnBaseUrl(config, bucket) : starter.originBaseUrl(config, bucket);
  }

  /** Forgets the configuration, the start and the bucket clients (tests). */
  static reset(): void {
    configuration = null;
    initialized = false;
    buckets.clear();
  }
}
