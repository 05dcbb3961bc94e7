/*
 * Loads one post and then its author, and offers buttons that hand them to the dialogs of
 * PageOpeners. The post id from the hash is enough for the superlikers dialog, so that button is
 * there from the first render, while the staff and private reply buttons wait for both reads. A
 * superlike chosen in the dialog comes back through a callback, goes to the server function, and
 * its reply status is printed under the button.
 */
import { useEffect, useMemo, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import type { Post } from '../../model/content_models/database_contents/post';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { useLoc } from '../../utils/localization';
import { useBuildContext } from '../utils/build_context';
import { ColorfulButton } from '../widgets/colorful_button';
import { IconData } from '../widgets/icon';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import { PageOpeners } from './page_openers';
import './dev_superlikers_page.css';

const FAVORITE = IconData.material(0xe87d);

/**
 * Development page: one post's dialogs, "#/dev/superlikers?post=<id>". The superlikes button opens the
 * superlikers dialog, whose superlike is the server's; the others open the community staff's and the
 * private reply dialogs for the post and its author once both have been read.
 */
export function DevSuperlikersPage() {
  const s = useLoc();
  const context = useBuildContext();
  // Fixed at mount: a later hash change keeps the same post, and so the same effect run.
  const postId = useMemo(() => devPageParameters(location.hash).get('post') ?? '', []);
  const [post, setPost] = useState<Post | null>(null);
  const [author, setAuthor] = useState<UserPublic | null>(null);
  // Empty until the first superlike has been answered; each further reply replaces the text.
  const [superliked, setSuperliked] = useState<string>('');

  // As a post view does once its superlike counter shows.
  useEffect(() => void PageOpeners.preloadSuperlikersDialog(), []);

  // The reads run one after the other because the author's id is a field of the post. A missing
  // post skips the second read and leaves both states null, so the dialog buttons stay hidden.
  // Both states are set together, after one check that the page is still mounted.
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const read = await DatabaseFacade.getInstance().getPost(postId);
      const writer = read === null ? null : await DatabaseFacade.getInstance().getUserPublicData(read.author);
      if (!mounted) return;
      setPost(read);
      setAuthor(writer);
    })();
    return () => {
      mounted = false;
    };
  }, [postId]);

  // Handed to the dialog, which calls it with the user's choice. The status line then holds the
  // reply's status followed by "anonymous" or "named".
  const onSuperlike = (anonymous: boolean) => {
    void FunctionsManager.superlikePost(postId, anonymous).then((reply) =>
      setSuperliked(`${reply.status} ${anonymous ? 'anonymous' : 'named'}`),
    );
  };

  return (
    <div className="dev-superlikers">
      <StandardAppBar title={s.SUPERLIKES} />
      <main className="dev-superlikers-body">
        <ColorfulButton
          iconData={FAVORITE}
          text={s.SUPERLIKES}
          width={240}
          onTap={() => PageOpeners.openSuperlikersDialog(context, postId, onSuperlike)}
        />
        <p className="dev-superlikers-status" data-testid="dev-superlikers-status">
          {superliked}
        </p>
        {post !== null && author !== null ? (
          <div className="dev-superlikers-staff" data-testid="dev-superlikers-ready">
            <ColorfulButton
              text={s.SUSPEND}
              width={240}
              onTap={() => PageOpeners.openSuspendUserDialog(context, post, author.username)}
            />
            <ColorfulButton
              text={s.REMOVE}
              width={240}
              onTap={() => PageOpeners.openRemovePostDialog(context, postId, post, author.username)}
            />
            <ColorfulButton
              text={s.RESTORE}
              width={240}
              onTap={() => PageOpeners.openRestorePostInCommunityDialog(context, postId, post)}
            />
            <ColorfulButton
              text={s.PRIVATE_REPLY}
              width={240}
              onTap={() => PageOpeners.openPrivateReplyDialog(context, postId, post.author, author)}
            />
          </div>
        ) : null}
      </main>
    </div>
  );
}
