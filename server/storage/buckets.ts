import {
  DEFAULT_STORAGE_BUCKET_PATTERN,
  DEFAULT_STORAGE_DEFAULT_BUCKET,
  type ServerSettings,
} from '../settings';

/** The data centres that media can be stored in; each has a bucket of its own. */
export const DATA_CENTER_IDS = [
  'g-asia-northeast3',
  'g-asia-south1',
  'g-australia-southeast1',
  'g-europe-central2',
  'g-europe-west2',
  'g-europe-west3',
  'g-southamerica-east1',
  'g-us-east4',
  'g-us-west2',
] as const;

export interface Buckets {
  /** The bucket for pictures of users and communities (and media without a data centre). */
  readonly defaultBucket: string;
  /** Every bucket this backend serves. */
  readonly all: ReadonlySet<string>;
  bucketOf(dataCenterId: string | null | undefined): string;
}

/** Bucket names from the settings: the pattern per data centre, and the default bucket. */
export function bucketsFrom(settings: ServerSettings): Buckets {
  const pattern = settings.storageBucketPattern ?? DEFAULT_STORAGE_BUCKET_PATTERN;
  const defaultBucket = settings.storageDefaultBucket ?? DEFAULT_STORAGE_DEFAULT_BUCKET;
  const bucketOf = (id: string | null | undefined) =>
    id ? pattern.replaceAll('{dataCenter}', id) : defaultBucket;
  const all = new Set([defaultBucket, ...DATA_CENTER_IDS.map(bucketOf)]);
  for (const name of all) {
    if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(name) || name.includes('..')) {
      throw new Error(`the bucket name "${name}" made from the storage settings is not a valid bucket name`);
    }
  }
  return { defaultBucket, all, bucketOf };
}
