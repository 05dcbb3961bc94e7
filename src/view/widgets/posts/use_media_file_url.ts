import { useLayoutEffect, useState } from 'react';
import { ReadAndWrite } from '../../../controller/local_storage/read_and_write';
import { PICTURE_HEAD_BYTES, pictureSizeOf } from './picture_size';
import type { MediaSize } from './post_media_fit';

/** A shown media file: its address, whether it cannot be read, and a picture's size when its start tells it. */
export interface MediaFileUrl {
  url: string | null;
  failed: boolean;
  /** The natural size of a picture, read from the start of its file once it has an address; unknown when absent or null. */
  size?: MediaSize | null;
}

/** Enough of most pictures' start to find their size; the rest are read up to `PICTURE_HEAD_BYTES`. */
const SHORT_HEAD_BYTES = 16 * 1024;

/** The size a picture file held in memory states at its start. */
function heldPictureSize(file: string): MediaSize | null {
  for (const length of [SHORT_HEAD_BYTES, PICTURE_HEAD_BYTES]) {
    const head = ReadAndWrite.recentHeadOfFile(file, length);
    if (head === null) return null;
    const size = pictureSizeOf(head);
    if (size !== null || head.length < length) return size;
  }
  return null;
}

/**
 * An object URL of a downloaded media file (a files-port path), revoked when the file changes or the view
 * goes; null while it is read, and `failed` when it cannot be read. With `takePrepared`, a picture
 * prepared ahead for the file (`ReadAndWrite.preparePicture`) is taken: its image is already loaded.
 */
export function useMediaFileUrl(file: string | null, takePrepared = false): MediaFileUrl {
  const [shown, setShown] = useState<{ file: string | null; size: MediaSize | null } & MediaFileUrl>({
    file: null,
    url: null,
    failed: false,
    size: null,
  });
  // Before the first paint: a file held in memory gets its address at once, so the view's first frame
  // already has the picture loading.
  useLayoutEffect(() => {
    if (file === null) return;
    const held =
      (takePrepared ? ReadAndWrite.takePreparedPicture(file) : null) ??
      ReadAndWrite.objectUrlOfRecentFile(file);
    if (held !== null) {
      setShown({ file, url: held, failed: false, size: heldPictureSize(file) });
      return () => URL.revokeObjectURL(held);
    }
    let live = true;
    let made: string | null = null;
    void ReadAndWrite.objectUrlOfFile(file).then((url) => {
      if (!live) {
        if (url !== null) URL.revokeObjectURL(url);
        return;
      }
      made = url;
      // A file just read is held in memory: its start is at hand.
      setShown({ file, url, failed: url === null, size: url === null ? null : heldPictureSize(file) });
    });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file, takePrepared]);
  if (file === null) return { url: null, failed: true, size: null };
  return shown.file === file
    ? { url: shown.url, failed: shown.failed, size: shown.size }
    : { url: null, failed: false, size: null };
}
