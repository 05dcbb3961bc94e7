/*
 * Reads one post, its author and, unless it is a video, its media from the backend, then offers a
 * button for each of three dialogs opened through PageOpeners. The reads run in sequence, because
 * the author and the media are looked up with fields of the post. Until all of them are done the
 * page shows the loading text and no buttons, so no dialog can open without its data.
 */
import { useEffect, useMemo, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import { useLoc } from '../../utils/localization';
import { useBuildContext } from '../utils/build_context';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import { PageOpeners } from './page_openers';
import './dev_post_dialogs_page.css';

interface Loaded {
  post: Post;
  author: UserPublic;
  /** The downloaded media of an image or audio post, as the post view hands it to the share dialog. */
  content: string | null;
}

/**
 * Development page: the options, superlikers and share dialogs of the post the address names
 * ("#/dev/post-dialogs?post=<id>"), opened as the post view opens them, over the post and its author read
 * from the backend.
 */
export function DevPostDialogsPage() {
  const s = useLoc();
  const context = useBuildContext();
  // A missing parameter becomes an empty id, which the effect reports as missing without asking
  // the backend.
  const postId = useMemo(() => devPageParameters(location.hash).get('post') ?? '', []);
  // Null means still loading, 'missing' means that the post or its author was not found, and an
  // object means that everything is ready.
  const [loaded, setLoaded] = useState<Loaded | null | 'missing'>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const post = postId === '' ? null : await DatabaseFacade.getInstance().getPost(postId);
      const author = post === null ? null : await DatabaseFacade.getInstance().getUserPublicData(post.author);
      if (post === null || author === null) {
        if (live) setLoaded('missing');
        return;
      }
      // A video gets null at once. For the other types the download is awaited here, so even the
      // options button, which does not use the media, appears only after it.
      const content =
        post.contentType === PostContentTypeEnum.Video
          ? null
          : await StorageConnection.getInstance().getPostContent(
              post.dataCenterId,
              post.author,
              postId,
              post.contentId,
              post.contentType,
            );
      if (live) setLoaded({ post, author, content });
    })();
    // Results that arrive after an unmount or a change of id are dropped, so an older read cannot
    // overwrite a newer one.
    return () => {
      live = false;
    };
  }, [postId]);

  // The early cases give no rows, which also lets the handlers below use the loaded post and
  // author without checks. The labels double as React keys, so they have to differ.
  const rows =
    loaded === null || loaded === 'missing'
      ? []
      : [
          {
            label: s.OPTIONS,
            open: () => PageOpeners.openPostOptionsDialog(context, postId, loaded.post, loaded.author),
          },
          {
            label: s.SUPERLIKES,
            // The post view's superlike: the server's call, anonymous or not.
            open: () =>
              PageOpeners.openSuperlikersDialog(context, postId, (anonymous) => {
                // The call is not awaited and its result is ignored; nothing on this page changes
                // after a superlike.
                void FunctionsManager.superlikePost(postId, anonymous);
              }),
          },
          {
            label: s.SHARE,
            open: () =>
              PageOpeners.openShareDialog(
                context,
                loaded.author.username,
                postId,
                loaded.post,
                loaded.content,
              ),
          },
        ];
  return (
    <div className="dev-post-dialogs">
      <StandardAppBar title="Post dialogs" />
      <main className="dev-post-dialogs-body">
        <p className="dev-post-dialogs-status" data-testid="dev-post-dialogs-status">
          {loaded === null ? s.LOADING : loaded === 'missing' ? postId : `@${loaded.author.username}`}
        </p>
        {rows.map((row) => (
          <button key={row.label} type="button" className="dev-post-dialogs-open" onClick={row.open}>
            {row.label}
          </button>
        ))}
      </main>
    </div>
  );
}
