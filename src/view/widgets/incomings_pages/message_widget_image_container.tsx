import { useMediaFileUrl } from '../posts/use_media_file_url';
import './message_widget_media.css';

/** The picture of a post inside a message: the whole picture, as wide as its place, at its proportions. */
export function MessageWidgetImageContainer({ file }: { file: string }) {
  const { url } = useMediaFileUrl(file);
  return (
    <div className="message-widget-image-container">
      {url === null ? null : (
        <img className="message-widget-media-picture" src={url} alt="" draggable={false} />
      )}
    </div>
  );
}
