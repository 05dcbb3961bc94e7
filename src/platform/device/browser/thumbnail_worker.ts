/// <reference lib="webworker" />
// Gallery thumbnails of pictures, made away from the page's thread: decoding a photo and encoding its
// small JPEG take long enough on a phone that thirty of them at once would hold the page still.
import type { ThumbnailRequest } from '../photo_library';
import { offscreenPictureThumbnail } from './thumbnail_drawing';

interface Job {
  readonly id: number;
  /** The picture file's bytes and its media type. */
  readonly bytes: ArrayBuffer;
  readonly type: string;
  readonly request: ThumbnailRequest;
}

self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, bytes, type, request } = event.data;
  try {
    const file = new Blob([bytes], { type });
    self.postMessage({ id, blob: await offscreenPictureThumbnail(file, request) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
