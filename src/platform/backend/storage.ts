/** Custom metadata kept with an object (e.g. the uploader's marker). */
export type ObjectMetadata = Record<string, string>;

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface UploadTask {
  readonly progress: (listener: (progress: UploadProgress) => void) => void;
  /** Settles with the final counts; rejects on failure or cancel. */
  readonly done: Promise<UploadProgress>;
  cancel(): void;
}

/**
 * A refused or failed upload or download, with the storage service's code ("unauthenticated",
 * "unauthorized", "object-not-found", "object-too-large", "invalid-content-type",
 * "app-attestation-required", "canceled", "retry-limit-exceeded"…) and the HTTP status when one came.
 */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus: number | null = null,
  ) {
    super(message);
  }
}

/** Object storage port: one bucket per data centre, uploads by path, downloads by address. */
export interface ObjectStoragePort {
  upload(
    bucket: string,
    objectPath: string,
    body: Blob,
    options: { contentType: string; metadata: ObjectMetadata; headers?: Record<string, string> },
  ): UploadTask;
  /** The content-delivery address of an object, or its origin address. */
  objectUrl(bucket: string, objectPath: string, form: 'cdn' | 'origin'): string;
  /** Plain GET of an address from `objectUrl`, with extra headers (attestation). */
  download(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Blob>;
}
