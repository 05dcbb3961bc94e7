import type { ObjectStoragePort } from '../storage';
import { StorageError } from '../storage';
import type { HostedSettings } from './settings';

export interface HostedStorageOptions {
  /** The storage origin (origin-form addresses); null when only delivery addresses are used. */
  origin: string | null;
  /** A bucket's content-delivery base address: by default the bucket's own host. */
  cdnBaseUrl?: (bucket: string) => string;
}

/** The addresses of stored objects and their plain downloads: nothing of the SDK is needed for them. */
export class HostedStorageAddresses implements Pick<ObjectStoragePort, 'objectUrl' | 'download'> {
  private readonly cdnBaseUrl: (bucket: string) => string;

  constructor(private readonly options: HostedStorageOptions) {
    this.cdnBaseUrl = options.cdnBaseUrl ?? ((bucket) => `https://${bucket}`);
  }

  objectUrl(bucket: string, objectPath: string, form: 'cdn' | 'origin'): string {
    if (form === 'cdn') {
      return `${this.cdnBaseUrl(bucket)}/${objectPath.split('/').map(encodeURIComponent).join('/')}`;
    }
    if (!this.options.origin) throw new StorageError('invalid-argument', 'No storage origin is configured.');
    return `${this.options.origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectPath)}?alt=media`;
  }

  async download(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Blob> {
    let response: Response;
    try {
      response = await fetch(url, { headers, ...(signal ? { signal } : {}) });
    } catch (error) {
      if (signal?.aborted) throw new StorageError('canceled', 'The download was cancelled.');
      throw new StorageError('retry-limit-exceeded', `The storage cannot be reached: ${String(error)}`);
    }
    if (!response.ok) {
      let code = response.status === 404 ? 'object-not-found' : `http-${response.status}`;
      let message = `HTTP ${response.status}`;
      try {
        const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
        if (typeof body.error?.code === 'string') code = body.error.code;
        if (typeof body.error?.message === 'string') message = body.error.message;
      } catch {
        // not a JSON error body
      }
      throw new StorageError(code, message, response.status);
    }
    return response.blob();
  }
}

/** The addresses for the configured project: origin form at its storage origin, delivery at each bucket's host. */
export function hostedStorageAddresses(settings: HostedSettings): HostedStorageAddresses {
  return new HostedStorageAddresses({ origin: settings.storageOrigin ?? null });
}
