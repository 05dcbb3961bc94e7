import { useEffect, useMemo, useRef, useState } from 'react';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import type { PostsScrollController } from '../../controller/load_controllers/post_widget_slot';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import { PostWidget } from '../widgets/posts/post_widget';
import { devPageParameters } from './dev_pages';
import './dev_post_page.css';

interface Loaded {
  readonly post: Post;
  readonly author: UserPublic;
  readonly content: string | null;
}

/** A post, its author and its downloaded media (none for a video); null when the post cannot be read. */
async function load(postId: string): Promise<Loaded | null> {
  const database = DatabaseFacade.getInstance();
  const post = await database.getPost(postId);
  if (post === null) return null;
  const author = await database.getUserPublicData(post.author);
  if (author === null) return null;
  const content =
    post.contentType === PostContentTypeEnum.Video
      ? null
      : await StorageConnection.getInstance()
          .getPostContent(post.dataCenterId, post.author, postId, post.contentId, post.contentType)
          .catch(() => null);
  return { post, author, content };
}

/**
 * One post on a screen of its own. The like, superlike and follow states live here as a feed's slot would
 * keep them; only the like changes the counter, as the slot's optimistic update does.
 */
function DevPost({ postId, list }: { postId: string; list: PostsScrollController }) {
  const [loaded, setLoaded] = useState<Loaded | null | undefined>(undefined);
  const [isLiked, setLiked] = useState(false);
  const [isSuperliked, setSuperliked] = useState(false);
  const [isFollowed, setFollowed] = useState(false);
  useEffect(() => {
    let live = true;
    void load(postId)
      .catch(() => null)
      .then((result) => {
        if (live) setLoaded(result);
      });
    return () => {
      live = false;
    };
  }, [postId]);
  if (loaded === undefined) return <section className="dev-post-screen" aria-busy="true" />;
  if (loaded === null) {
    return (
      <section className="dev-post-screen dev-post-missing" data-testid="dev-post-missing">
        {postId}
      </section>
    );
  }
  const { post, author, content } = loaded;
  return (
    <section className="dev-post-screen" data-testid={`dev-post-${postId}`} aria-label={postId}>
      <PostWidget
        postId={postId}
        post={post}
        author={author}
        content={content}
        isLiked={isLiked}
        onLike={() => {
          post.numOfLikes += isLiked ? -1 : 1;
          setLiked(!isLiked);
        }}
        isSuperliked={isSuperliked}
        onSuperlike={() => {
          if (isSuperliked) return;
          post.numOfSuperlikes += 1;
          setSuperliked(true);
        }}
        isFollowed={isFollowed}
        onFollow={() => setFollowed((value) => !value)}
        onCommentCountChange={(delta) => {
          post.numOfComments += delta;
        }}
        isNotOwnPost={!AuthenticationManager.getInstance().isSignedInUser(post.author)}
        promoted={false}
        isStories={false}
        returnToTopWithCommunity={false}
        returnToTopWithUser={false}
        scrollController={list}
        heroTag={null}
      />
    </section>
  );
}

/**
 * Development page: whole post views, one screen each, of the posts the address names
 * ("#/dev/post?posts=a,b,c").
 */
export function DevPostPage() {
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  const ids = (parameters.get('posts') ?? '').split(',').filter((id) => id !== '');
  const main = useRef<HTMLElement | null>(null);
  // The page scrolls as a feed would: back to the first post, or on to the next screen.
  const list = useMemo<PostsScrollController>(
    () => ({
      scrollToTop: () => main.current?.firstElementChild?.scrollIntoView({ behavior: 'smooth' }),
      skipPost: () => {
        const screens = Array.from(main.current?.children ?? []);
        const next = screens.find((screen) => screen.getBoundingClientRect().top > 1);
        next?.scrollIntoView({ behavior: 'smooth' });
      },
    }),
    [],
  );
  return (
    <main className="dev-post" ref={main}>
      {ids.map((id) => (
        <DevPost key={id} postId={id} list={list} />
      ))}
    </main>
  );
}
