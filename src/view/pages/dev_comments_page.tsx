/*
 * Loads a post and then its author, and opens the comments sheet for them on a tap. The button
 * stays disabled until both have arrived, and also when either is missing. Changes in the number
 * of comments come back from the sheet as deltas, which go into the post object and from there
 * into the count on the page.
 */
import { useContext, useEffect, useMemo, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { useLoc } from '../../utils/localization';
import { BuildContextReact } from '../utils/build_context';
import { ColorfulButton } from '../widgets/colorful_button';
import { openCommentsSection } from '../widgets/posts/comments_section';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import './dev_comments_page.css';

/**
 * Development page: one post ("#/dev/comments?post=<id>", optionally "&comment=<id>&reply=<id>" or
 * "&preview=1"), its comment count as the comments sheet changes it, and a button that opens the sheet.
 */
export function DevCommentsPage() {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  const postId = parameters.get('post') ?? '';
  // Null means still loading, 'missing' that the post or its author was not found; otherwise both
  // are there together.
  const [loaded, setLoaded] = useState<{ post: Post; author: UserPublic } | null | 'missing'>(null);
  // Kept apart from the post because changing a field of that object does not make React render.
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the page has closed or moved to
    // another post is dropped.
    let live = true;
    void (async () => {
      const facade = DatabaseFacade.getInstance();
      const post = await facade.getPost(postId);
      // The author's id comes from the post, so the two reads cannot run side by side.
      const author = post === null ? null : await facade.getUserPublicData(post.author);
      if (!live) return;
      if (post === null || author === null) setLoaded('missing');
      else {
        setLoaded({ post, author });
        setCount(post.numOfComments);
      }
    })();
    return () => {
      live = false;
    };
  }, [postId]);
  const open = () => {
    // The same conditions that disable the button, plus a missing build context; the checks also
    // narrow the type of loaded for the call below.
    if (context === null || loaded === null || loaded === 'missing') return;
    openCommentsSection(
      context,
      postId,
      loaded.post,
      loaded.author,
      (delta) => {
        // The sheet was given this same post object, so its count is updated in place first and
        // then copied to the page. With 5 comments, a delta of 1 gives 6 and a following -2 gives
        // 4.
        loaded.post.numOfComments += delta;
        setCount(loaded.post.numOfComments);
      },
      {
        preview: parameters.get('preview') === '1',
        withCommentIdToShow: parameters.get('comment'),
        withCommentReplyIdToShow: parameters.get('reply'),
      },
    );
  };
  return (
    <div className="dev-comments">
      <StandardAppBar title="Comments" />
      <main className="dev-comments-body">
        <p data-testid="dev-comments-post">{loaded === 'missing' ? 'missing' : postId}</p>
        <p data-testid="dev-comments-count">{count}</p>
        <ColorfulButton text={s.COMMENTS} disabled={loaded === null || loaded === 'missing'} onTap={open} />
      </main>
    </div>
  );
}
