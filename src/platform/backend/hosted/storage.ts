import { type FirebaseStorage, ref, uploadBytesResumable } from 'firebase/storage';
import {
  type ObjectMetadata,
  type ObjectStoragePort,
  StorageError,
  type UploadProgress,
  type UploadTask,
} from '../storage';
import { HostedStorageAddresses, type HostedStorageOptions } from './storage_addresses';

/**
 * The SDK hands on an upload's refusal by its HTTP status alone (the answer's body is not kept), so
 * the statuses the storage gives for its own refusals are read back into their codes.
 */
const UPLOAD_STATUS_CODES: Readonly<Record<number, string>> = {
  400: 'invalid-argument',
  404: 'bucket-not-found',
  413: 'object-too-large',
  415: 'invalid-content-type',
};

/** The SDK's failures in the port's terms, recognised by shape (each SDK build has its own class). */
function storageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const given = (error as { status?: unknown } | null)?.status;
  const status = typeof given === 'number' && given > 0 ? given : null;
  const message = error instanceof Error ? error.message : String(error);
  let code = typeof raw === 'string' ? raw.replace(/^storage\//, '') : 'unknown';
  if (code === 'unauthorized-app') code = 'app-attestation-required';
  if (code === 'unknown' && status !== null) code = UPLOAD_STATUS_CODES[status] ?? `http-${status}`;
  return new StorageError(code, message, status);
}

/**
 * Refuses a name the SDK would quietly change (it drops empty parts) or that could climb out of
 * its folder, so an upload lands exactly at the path asked for or nowhere.
 */
function checkObjectPath(objectPath: string): void {
  const parts = typeof objectPath === 'string' ? objectPath.split('/') : [''];
  for (const part of parts) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (part === '' || part === '.' || part === '..' || /[\\\u0000-\u001f\u007f]/.test(part)) {
      throw new StorageError(
        'invalid-argument',
        'An object name has no empty, "." or ".." parts, back slashes or control characters.',
      );
    }
  }
}

/**
 * Object storage on the SDK: uploads resumable with progress, under the signed user's ID token,
 * downloads as plain GETs of the object's delivery or origin address.
 */
export class HostedObjectStorage implements ObjectStoragePort {
  private readonly addresses: HostedStorageAddresses;

  constructor(
    private readonly storageFor: (bucket: string) => FirebaseStorage,
    options: HostedStorageOptions,
  ) {
    this.addresses = new HostedStorageAddresses(options);
  }

  objectUrl(bucket: string, objectPath: string, form: 'cdn' | 'origin'): string {
    return this.addresses.objectUrl(bucket, objectPath, form);
  }

  download(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Blob> {
    return this.addresses.download(url, headers, signal);
  }

  upload(
    bucket: string,
    objectPath: string,
    body: Blob,
    options: { contentType: string; metadata: ObjectMetadata; headers?: Record<string, string> },
  ): UploadTask {
    const listeners = new Set<(progress: UploadProgress) => void>();
    const totalBytes = body.size;
    let cancel = () => {};
    const done = new Promise<UploadProgress>((resolve, reject) => {
      checkObjectPath(objectPath);
      const task = uploadBytesResumable(ref(this.storageFor(bucket), objectPath), body, {
        contentType: options.contentType,
        customMetadata: { ...options.metadata },
      });
      cancel = () => {
        task.cancel();
      };
      task.on(
        'state_changed',
        (snapshot) => {
          const progress = { bytesTransferred: snapshot.bytesTransferred, totalBytes };
          for (const listener of [...listeners]) listener(progress);
        },
        (error) => reject(storageError(error)),
        () => resolve({ bytesTransferred: task.snapshot.bytesTransferred, totalBytes }),
      );
    });
    done.catch(() => {}); // the caller reads failures from `done`; never an unhandled rejection
    return {
      progress: (listener) => {
        listeners.add(listener);
      },
      done,
      cancel: () => cancel(),
    };
  }
}
