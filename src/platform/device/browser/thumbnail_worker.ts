/// <reference lib="webworker" />
// Gallery thumbnails of pictures, made away from the page's thread: decoding a photo and encoding its
// small JPEG take long enough on a phone that thirty of them at once would hold the page still.
import type { ThumbnailRequest } from '../photo_library';
import { offscreenPictureThumbnail } from './thumbnail_drawing';
import type { ThumbnailForm } from './thumbnail_workers';

interface Job {
  readonly id: number;
  /** The picture file, read here. */
  readonly file: Blob;
  readonly request: ThumbnailRequest;
  readonly form: ThumbnailForm;
}

/** The JPEG as a data address, read here rather than on the page's thread. */
function addressOf(jpeg: Blob): Promise<string> | string {
  if (typeof FileReaderSync !== 'undefined') return new FileReaderSync().readAsDataURL(jpeg);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(jpeg);
  });
}

/**
 * A tiny JPEG through the whole road, so that the decoder and the encoder are ready for real ones; at
 * the size of the thumbnails to come when it is known, so that their canvas is ready too.
 */
async function warmUp(request: ThumbnailRequest | undefined): Promise<void> {
  const canvas = new OffscreenCanvas(16, 16);
  canvas.getContext('2d')?.fillRect(0, 0, 16, 16);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  await offscreenPictureThumbnail(jpeg, request ?? { width: 8, height: 8, quality: 90 });
}

type WarmUp = { id: number; warmUp: true; request?: ThumbnailRequest };

self.onmessage = async (event: MessageEvent<Job | WarmUp>) => {
  if ('warmUp' in event.data) {
    // Nobody waits for it: a failure here shows again, and is answered, in the first real job.
    await warmUp(event.data.request).catch(() => {});
    return;
  }
  const { id, file, request, form } = event.data;
  try {
    const jpeg = await offscreenPictureThumbnail(file, request);
    self.postMessage({ id, blob: jpeg === null || form === 'blob' ? jpeg : await addressOf(jpeg) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
