import { useState } from 'react';
import { useMediaFileUrl } from './use_media_file_url';
import './post_widget_image_background_blur_widget.css';

/**
 * The blurred copy of a post's photo that fills the screen behind it (black for a missing or unreadable
 * photo), on its own layer so the post's foreground repaints without it.
 */
export function PostWidgetImageBackgroundBlurWidget({ imageFile }: { imageFile: string | null }) {
  const { url, failed } = useMediaFileUrl(imageFile);
  const [broken, setBroken] = useState(false);
  return (
    <div className="post-widget-image-background-blur-widget" aria-hidden="true">
      {url !== null && !failed && !broken && (
        <img
          className="post-widget-image-background-blur-widget-image"
          src={url}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
        />
      )}
    </div>
  );
}
