import type { PostWidgetProps } from '../../../controller/load_controllers/post_widget_slot';
import './posts_list_post.css';

/** What the feed list needs of the view of one post. */
export interface PostViewProps extends PostWidgetProps {
  readonly width: number;
  readonly height: number;
}

/** The post as the feed list shows it while the full post view is being built: author, caption, likes. */
export function PostsListPost(props: PostViewProps) {
  return (
    <article className="posts-list-post" aria-label={`@${props.author.username}`}>
      <p className="posts-list-post-author">@{props.author.username}</p>
      <p className="posts-list-post-caption">{props.post.caption}</p>
      <button
        type="button"
        className="posts-list-post-like"
        aria-pressed={props.isLiked}
        onClick={props.onLike}
      >
        {props.post.numOfLikes}
      </button>
    </article>
  );
}
