/*
 * Shows what is already known of a user at once, then refreshes it with a database read for the
 * user id. The document held in state feeds both the title and the stories button, so a successful
 * read updates the two together, while a failed one is only logged.
 */
import { useContext, useEffect, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { BuildContextReact } from '../utils/build_context';
import { ColorfulButton } from '../widgets/colorful_button';
import { IconData } from '../widgets/icon';
import { PageOpeners } from './page_openers';
import { PlaceholderPage } from './placeholder_page';
import './user_profile_placeholder_page.css';

/** Material "history": the author's stories. */
const STORIES_ICON = IconData.material(0xe889);

/**
 * A user's profile until the profile page is built: the placeholder under "user-profile", and the
 * user's stories from a button while the user has expiring posts.
 */
export function UserProfilePlaceholderPage({
  userId,
  preloaded,
}: {
  userId: string;
  preloaded: UserPublic | null;
}) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  // `preloaded` only seeds the state on the first render; after that, just the read below changes
  // it.
  const [user, setUser] = useState<UserPublic | null>(preloaded);
  useEffect(() => {
    // Each effect run has its own flag, so an answer arriving after the id changed or the page
    // unmounted is dropped.
    let live = true;
    void DatabaseFacade.getInstance()
      .getUserPublicData(userId)
      .then(
        (read) => {
          // A null answer keeps the document already held.
          if (live && read !== null) setUser(read);
        },
        (error: unknown) =>
          Utils.printWithTag('UserProfilePlaceholderPage', `The profile was not read: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [userId]);
  const title = `@${user?.username ?? userId}`;
  return (
    <div className="user-profile-placeholder-page">
      <PlaceholderPage routeName="user-profile" title={title} />
      {user?.hasAtLeastOneExpirablePost() && context !== null ? (
        <div className="user-profile-placeholder-page-stories">
          <ColorfulButton
            width={200}
            iconData={STORIES_ICON}
            text={title}
            label={`${s.PROFILE}: ${title}`}
            onTap={() => PageOpeners.openStories(context, user)}
          />
        </div>
      ) : null}
    </div>
  );
}
