import { useLayoutEffect, useState } from 'react';
import { ReadAndWrite } from '../../../controller/local_storage/read_and_write';

/**
 * An object URL of a downloaded media file (a files-port path), revoked when the file changes or the view
 * goes; null while it is read, and `failed` when it cannot be read.
 */
export function useMediaFileUrl(file: string | null): { url: string | null; failed: boolean } {
  const [shown, setShown] = useState<{ file: string | null; url: string | null; failed: boolean }>({
    file: null,
    url: null,
    failed: false,
  });
  // Before the first paint: a file held in memory gets its address at once, so the view's first frame
  // already has the picture loading.
  useLayoutEffect(() => {
    if (file === null) return;
    const held = ReadAndWrite.objectUrlOfRecentFile(file);
    if (held !== null) {
      setShown({ file, url: held, failed: false });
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
      setShown({ file, url, failed: url === null });
    });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file]);
  if (file === null) return { url: null, failed: true };
  return shown.file === file ? { url: shown.url, failed: shown.failed } : { url: null, failed: false };
}
