import { localBackendUrl } from '../../../platform/backend/local/connection';

/** Which backend the app talks to, where, and how its storage buckets are named. Chosen per deployment. */
export interface BackendConfiguration {
  /** The backend implementation: "local" (the only one in this build) unless configured otherwise. */
  readonly backend: string;
  /** Where the backend answers, without a trailing slash. */
  readonly baseUrl: string;
  /** The storage domain that the content-delivery host names are made from. */
  readonly storageDomain: string;
  /** The bucket (and content-delivery host) of a data centre: "{dataCenter}" and "{storageDomain}" are filled in. */
  readonly bucketPattern: string;
  /** The bucket of media without a data centre and of every profile and community picture. */
  readonly defaultBucket: string;
  /** The region the server functions run in. */
  readonly functionsRegion: string;
}

function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env?.[name];
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : fallback;
}

/** The configuration of this build (VITE_* settings), with defaults that fit the local backend. */
export function buildBackendConfiguration(): BackendConfiguration {
  const storageDomain = setting('VITE_STORAGE_DOMAIN', 'plovane.local');
  return {
    backend: setting('VITE_BACKEND', 'local'),
    baseUrl: localBackendUrl(),
    storageDomain,
    bucketPattern: setting('VITE_STORAGE_BUCKET_PATTERN', 'cdn-{dataCenter}.{storageDomain}'),
    defaultBucket: setting('VITE_STORAGE_DEFAULT_BUCKET', 'cdn.{storageDomain}'),
    functionsRegion: setting('VITE_FUNCTIONS_REGION', 'us-east4'),
  };
}
