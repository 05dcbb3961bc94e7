/*
 * Moves blobs to and from the local backend over HTTP and reports refused or unreachable requests
 * as a `StorageError` with a code. An upload first awaits the access token, then goes through
 * XMLHttpRequest where that exists and through fetch elsewhere; both routes yield the stored size
 * or an error built by `errorOf`. A download sends just the headers its caller passes, to an
 * address that `objectUrl` can build.
 */
import {
  type ObjectMetadata,
  type ObjectStoragePort,
  StorageError,
  type UploadProgress,
  type UploadTask,
} from '../storage';
import type { AccessTokenSource } from './access_token';

export interface LocalStorageOptions {
  /**
   * The content-delivery base address of a bucket. Per-bucket host names do not resolve on one
   * machine, so by default it is a path on the backend itself: `<backend>/cdn/<bucket>`.
   */
  cdnBaseUrl?: (bucket: string) => string;
}

/**
 * Starts from the status alone, such as `http-502`, and lets a JSON body replace the code and the
 * message independently. A body that is not JSON therefore still gives a usable error.
 */
async function errorOf(response: Response): Promise<StorageError> {
  let code = `http-${response.status}`;
  let message = `HTTP ${response.status}`;
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (typeof body.error?.code === 'string') code = body.error.code;
    if (typeof body.error?.message === 'string') message = body.error.message;
  } catch {
    // not a JSON error body
  }
  return new StorageError(code, message, response.status);
}

/** Object storage on the local backend: uploads with the signed user's token, plain GET downloads. */
export class LocalObjectStorage implements ObjectStoragePort {
  private readonly cdnBaseUrl: (bucket: string) => string;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    options: LocalStorageOptions = {},
  ) {
    this.cdnBaseUrl = options.cdnBaseUrl ?? ((bucket) => `${baseUrl}/cdn/${encodeURIComponent(bucket)}`);
  }

  /** Every part of the path is percent-encoded, so an id can never point at another object. */
  objectUrl(bucket: string, objectPath: string, form: 'cdn' | 'origin'): string {
    if (form === 'cdn') {
      // Each segment is encoded by itself, so slashes stay separators: `posts/a b/c.jpg` ends as
      // `posts/a%20b/c.jpg`.
      return `${this.cdnBaseUrl(bucket)}/${objectPath.split('/').map(encodeURIComponent).join('/')}`;
    }
    // Here the path is one single segment, so its slashes are encoded too: `posts/u/c.jpg` becomes
    // `posts%2Fu%2Fc.jpg`.
    return `${this.baseUrl}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectPath)}?alt=media`;
  }

  async download(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Blob> {
    let response: Response;
    try {
      response = await fetch(url, { headers, ...(signal ? { signal } : {}), credentials: 'same-origin' });
    } catch (error) {
      // Fetch rejects both on an abort and on a network failure; the signal's state tells the two
      // apart.
      if (signal?.aborted) throw new StorageError('canceled', 'The download was cancelled.');
      throw new StorageError('retry-limit-exceeded', `The storage cannot be reached: ${String(error)}`);
    }
    if (!response.ok) throw await errorOf(response);
    return response.blob();
  }

  upload(
    bucket: string,
    objectPath: string,
    body: Blob,
    options: { contentType: string; metadata: ObjectMetadata; headers?: Record<string, string> },
  ): UploadTask {
    const listeners = new Set<(progress: UploadProgress) => void>();
    const totalBytes = body.size;
    const report = (bytesTransferred: number) => {
      // Iterates over a copy, so a listener added during a report is first called at the next one.
      for (const listener of [...listeners]) listener({ bytesTransferred, totalBytes });
    };
    const controller = new AbortController();
    // Set only once an XMLHttpRequest is ready. Until then, and on the fetch route, `controller`
    // alone carries a cancel.
    let abortXhr: (() => void) | null = null;
    const url = `${this.baseUrl}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(objectPath)}`;

    const run = async (): Promise<UploadProgress> => {
      const token = await this.tokens.getAccessToken();
      // A cancel during the wait for the token has no request to stop yet, so it is checked here
      // before anything is sent.
      if (controller.signal.aborted) throw new StorageError('canceled', 'The upload was cancelled.');
      // The content type and metadata come after the caller's headers and replace entries of the
      // same name. The metadata JSON is percent-encoded because header values cannot hold
      // arbitrary characters.
      const headers: Record<string, string> = {
        ...options.headers,
        'Content-Type': options.contentType,
        'X-Object-Metadata': encodeURIComponent(JSON.stringify(options.metadata)),
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      report(0);
      const reply =
        typeof XMLHttpRequest === 'function'
          ? await this.sendWithXhr(url, headers, body, report, (abort) => {
              abortXhr = abort;
            })
          : await this.sendWithFetch(url, headers, body, controller.signal);
      // The final figure is the size the backend reports. On the fetch route it is the only report
      // after the initial 0.
      report(reply.size);
      return { bytesTransferred: reply.size, totalBytes };
    };

    // The upload starts right here, before the caller holds the task.
    const done = run();
    done.catch(() => {}); // the caller reads failures from `done`; never an unhandled rejection
    return {
      progress: (listener) => {
        listeners.add(listener);
      },
      done,
      // Both calls are needed: the signal covers the token wait and the fetch route, `abortXhr` a
      // running XMLHttpRequest.
      cancel: () => {
        controller.abort();
        abortXhr?.();
      },
    };
  }

  private async sendWithFetch(
    url: string,
    headers: Record<string, string>,
    body: Blob,
    signal: AbortSignal,
  ): Promise<{ size: number }> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body, signal });
    } catch (error) {
      if (signal.aborted) throw new StorageError('canceled', 'The upload was cancelled.');
      throw new StorageError('retry-limit-exceeded', `The storage cannot be reached: ${String(error)}`);
    }
    if (!response.ok) throw await errorOf(response);
    return (await response.json()) as { size: number };
  }

  /** In a browser: XMLHttpRequest, the one way to see upload progress over HTTP/1.1. */
  private sendWithXhr(
    url: string,
    headers: Record<string, string>,
    body: Blob,
    report: (bytes: number) => void,
    onAbortReady: (abort: () => void) => void,
  ): Promise<{ size: number }> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => report(event.loaded);
      xhr.onload = () => {
        // Wrapped in a `Response` so that `errorOf` can read a refusal exactly as on the fetch
        // route.
        const response = new Response(xhr.responseText, { status: xhr.status });
        if (xhr.status >= 200 && xhr.status < 300) response.json().then(resolve, reject);
        else errorOf(response).then(reject, reject);
      };
      xhr.onerror = () => reject(new StorageError('retry-limit-exceeded', 'The storage cannot be reached.'));
      xhr.onabort = () => reject(new StorageError('canceled', 'The upload was cancelled.'));
      // Handed over before `send`, so a cancel can reach the request for as long as it runs.
      onAbortReady(() => xhr.abort());
      xhr.send(body);
    });
  }
}
