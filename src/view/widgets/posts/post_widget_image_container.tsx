import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useKitTexts } from '../kit_texts';
import type { MediaSize } from './post_media_fit';
import { useMediaFileUrl } from './use_media_file_url';
import { usePressGestures } from './use_press_gestures';
import { IDLE_STORIES_NAVIGATOR, type StoriesNavigator } from './video_player';
import './post_widget_image_container.css';

export interface PostWidgetImageContainerProps {
  /** The downloaded photo (a files-port path); null when it could not be downloaded: the black panel. */
  content: string | null;
  /** Called once the photo has loaded and is drawn at its size, or the black panel stands in for it. */
  onShown?: () => void;
  /** The post's double-tap like. */
  onDoubleTap?: () => void;
  /** What the photo shows, for those who cannot see it. */
  description?: string;
  /** The stories viewer's timer: holding the photo holds it. */
  navigator?: StoriesNavigator;
  /** Wraps the photo in the post's view reporter (not for the black panel). */
  visibilityDetector?: (child: ReactNode) => ReactNode;
}

/** The class of a post's photo element, by which a feed knows when the photo has loaded. */
export const POST_PHOTO_CLASS = 'post-widget-image-container-photo';

/**
 * The inline style that draws a photo of `natural` size as large as its container allows with its
 * proportions kept: its width over its height, from which the stylesheet works the box out in the
 * container's units, in the layout that places everything else. Nothing reads the container's size
 * while the photo is built, which would lay the new screen out in the middle of its commit.
 */
export function photoBoxStyle(natural: MediaSize): CSSProperties {
  if (!(natural.width > 0 && natural.height > 0)) return { width: 0, height: 0 };
  return { [PHOTO_ASPECT]: String(natural.width / natural.height) } as CSSProperties;
}

/** The custom property of the photo's width over its height, which the stylesheet sizes it by. */
export const PHOTO_ASPECT = '--post-photo-aspect';

/** The black panel that stands for media that cannot be shown. */
export function PostMediaBlackPanel() {
  return <div className="post-media-black-panel" data-testid="post-media-black-panel" />;
}

/**
 * A photo post's photo, as large as the media area allows with its proportions kept (also when it is
 * smaller than the area), with rounded corners; a double tap likes, a hold holds the stories timer. A
 * missing or unreadable photo is the black panel, which reacts to nothing.
 */
export function PostWidgetImageContainer({
  content,
  onShown,
  onDoubleTap,
  description,
  navigator = IDLE_STORIES_NAVIGATOR,
  visibilityDetector,
}: PostWidgetImageContainerProps) {
  const texts = useKitTexts();
  const { url, failed, size: stated = null } = useMediaFileUrl(content, true);
  // The size the photo's load gives; until then the one its file states, so that the photo is drawn at
  // its size as soon as its bytes are decoded, without waiting for its load event and a build after it.
  const [load, setLoad] = useState<{ url: string; size: MediaSize } | null>(null);
  const loaded = load !== null && load.url === url ? load.size : null;
  const natural = loaded ?? stated;
  const [broken, setBroken] = useState(false);
  const shown = !failed && !broken;
  const onPointerDown = usePressGestures(
    {
      onDoubleTap: () => onDoubleTap?.(),
      onLongPressStart: () => navigator.playOrPauseNavigator(),
      onLongPressEnd: () => navigator.playOrPauseNavigator(),
    },
    shown,
  );
  const displayed = !shown || loaded !== null;
  useEffect(() => {
    if (displayed) onShown?.();
  }, [displayed, onShown]);
  if (!shown) {
    return (
      <div className="post-widget-image-container">
        <PostMediaBlackPanel />
      </div>
    );
  }
  const photo = (
    <div className="post-widget-image-container" onPointerDown={onPointerDown}>
      {url !== null && (
        <img
          className={POST_PHOTO_CLASS}
          src={url}
          alt={description || texts.photo}
          draggable={false}
          style={natural === null ? { visibility: 'hidden' } : photoBoxStyle(natural)}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            // Already drawn at the size its file stated: nothing to draw again.
            if (stated !== null && stated.width === naturalWidth && stated.height === naturalHeight) {
              setLoad({ url, size: stated });
              return;
            }
            // Sized in the load's own task: a render left to the scheduler waited behind the frames and
            // the page's other work, and the photo showed that much later.
            flushSync(() => setLoad({ url, size: { width: naturalWidth, height: naturalHeight } }));
          }}
          onError={() => setBroken(true)}
        />
      )}
    </div>
  );
  return <>{visibilityDetector ? visibilityDetector(photo) : photo}</>;
}
