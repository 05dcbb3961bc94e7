/*
 * Takes the author id from the address hash, loads that user's public data and shows the outcome
 * as a status line with a button beside it. One state value drives both: undefined while the read
 * runs, null when no user came back or the read failed, and the user otherwise.
 */
import { useEffect, useMemo, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { useBuildContext } from '../utils/build_context';
import { ColorfulButton } from '../widgets/colorful_button';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import { PageOpeners } from './page_openers';
import './dev_stories_page.css';

/**
 * Development page: the author that "#/dev/stories?author=<id>" names, with the number of stories, and a
 * button that opens the author's stories as a profile does.
 */
export function DevStoriesPage() {
  const context = useBuildContext();
  // Read once per mount, so a later change of the hash does not load another author.
  const authorId = useMemo(() => devPageParameters(location.hash).get('author') ?? '', []);
  const [author, setAuthor] = useState<UserPublic | null | undefined>(undefined);
  useEffect(() => {
    // A reply that arrives after unmount, or after the id changed, finds this false and leaves the
    // state alone.
    let live = true;
    DatabaseFacade.getInstance()
      .getUserPublicData(authorId)
      .catch(() => null)
      .then((user) => {
        if (live) setAuthor(user);
      });
    return () => {
      live = false;
    };
  }, [authorId]);
  // Counts 0 for an author still loading or not found, and 0 keeps the button disabled.
  const stories = author?.expirablePosts.length ?? 0;
  return (
    <div className="dev-stories">
      <StandardAppBar title="Stories" />
      <main className="dev-stories-body">
        <p className="dev-stories-status" data-testid="dev-stories-status">
          {author === undefined
            ? 'reading'
            : author === null
              ? `no user ${authorId}`
              : `@${author.username}: ${stories} ${stories === 1 ? 'story' : 'stories'}`}
        </p>
        <ColorfulButton
          text="Open stories"
          width={200}
          disabled={author === undefined || author === null || stories === 0}
          onTap={() => {
            if (author) PageOpeners.openStories(context, author, authorId);
          }}
        />
      </main>
    </div>
  );
}
