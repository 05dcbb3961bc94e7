import { useEffect, useRef, useState } from 'react';
import { ReadAndWrite } from '../../../controller/local_storage/read_and_write';
import { backdropBox, canvasBlurs, drawBlurredCopy } from './post_backdrop_blur';
import { useMediaFileUrl } from './use_media_file_url';
import './post_widget_image_background_blur_widget.css';

/**
 * The blurred copy of a post's photo that fills the screen behind it (black for a missing or unreadable
 * photo), on its own layer so the post's foreground repaints without it. The copy is drawn once, small and
 * already blurred, into a canvas the screen stretches: no full-screen blur on any repaint. While `held`,
 * it stays black and reads nothing: a post has its photo decoded and drawn first.
 */
export function PostWidgetImageBackgroundBlurWidget({
  imageFile,
  held = false,
}: {
  imageFile: string | null;
  held?: boolean;
}) {
  const source = held ? null : imageFile;
  const { url, failed } = useMediaFileUrl(source);
  const [broken, setBroken] = useState<string | null>(null);
  const [cssBlur, setCssBlur] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = url !== null && !failed && broken !== url;
  useEffect(() => {
    const target = canvas.current;
    if (!shown || url === null || target === null) return;
    const context = target.getContext('2d');
    if (context === null) return;
    let live = true;
    const draw = (source: CanvasImageSource, width: number, height: number) => {
      if (!live) return;
      drawBlurredCopy(target, context, source, width, height, backdropBox(target));
      setCssBlur(!canvasBlurs(context));
    };
    const fail = () => {
      if (live) setBroken(url);
    };
    if (typeof createImageBitmap === 'function') {
      // Decoded away from the main thread: drawing an undecoded photo would decode it there. A photo the
      // files hold in memory is decoded from there, without a fetch of its address.
      const inMemory = ReadAndWrite.recentBlobOfFile(source);
      void (inMemory === null ? fetch(url).then((response) => response.blob()) : Promise.resolve(inMemory))
        .then((blob) => createImageBitmap(blob))
        .then((bitmap) => {
          draw(bitmap, bitmap.width, bitmap.height);
          bitmap.close();
        }, fail);
      return () => {
        live = false;
      };
    }
    const picture = new Image();
    picture.onload = () => draw(picture, picture.naturalWidth, picture.naturalHeight);
    picture.onerror = fail;
    picture.src = url;
    return () => {
      live = false;
      picture.onload = null;
      picture.onerror = null;
    };
  }, [shown, url, source]);
  return (
    <div className="post-widget-image-background-blur-widget" aria-hidden="true">
      {shown && (
        <canvas
          ref={canvas}
          className={`post-widget-image-background-blur-widget-image${cssBlur ? ' post-backdrop-css-blur' : ''}`}
        />
      )}
    </div>
  );
}
