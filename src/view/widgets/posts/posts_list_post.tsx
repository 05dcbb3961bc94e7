import type { PostWidgetProps } from '../../../controller/load_controllers/post_widget_slot';
import { PostWidget } from './post_widget';

/** What the feed list gives the view of one post: the slot's props and the item's size. */
export interface PostViewProps extends PostWidgetProps {
  readonly width: number;
  readonly height: number;
}

/** A post slot of the feed list: the full post view, which fills its item. */
export function PostsListPost({
  width: _width,
  height: _height,
  isPreview: _preview,
  ...props
}: PostViewProps) {
  return <PostWidget {...props} />;
}
