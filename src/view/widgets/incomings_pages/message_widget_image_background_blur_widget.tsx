import { useMediaFileUrl } from '../posts/use_media_file_url';
import './message_widget_media.css';

/**
 * The blurred copy of a post's picture that fills the area behind the picture itself, of the given
 * height; without foreground it is only the backdrop.
 */
export function MessageWidgetImageBackgroundBlurWidget({
  file,
  height,
  withoutForeground = true,
}: {
  file: string;
  height: number;
  withoutForeground?: boolean;
}) {
  const { url } = useMediaFileUrl(file);
  return (
    <div className="message-widget-background-blur" style={{ height }} aria-hidden="true">
      {url === null ? null : (
        <img className="message-widget-background-blur-copy" src={url} alt="" draggable={false} />
      )}
      {withoutForeground || url === null ? null : (
        <img className="message-widget-media-picture message-widget-background-blur-front" src={url} alt="" />
      )}
    </div>
  );
}
