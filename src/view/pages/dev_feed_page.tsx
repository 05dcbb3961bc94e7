/*
 * Builds one data loader from the address, starts it after mount, and draws the slots it holds as
 * a list. The loader keeps its state outside React, so the page reads everything from it again on
 * each render and forces a render when a load finishes. While some slots are still settling, a
 * timer forces further renders. The button at the bottom loads more through the same loader until
 * it reports the end.
 */
import { useEffect, useMemo, useReducer } from 'react';
import { CommunityTopPostsDataLoader } from '../../controller/data_loaders/community_top_posts_data_loader';
import type { PostWidgetsDataLoader } from '../../controller/data_loaders/data_loader';
import { HomePostsDataLoader } from '../../controller/data_loaders/home_posts_data_loader';
import { NewPostsDataLoader } from '../../controller/data_loaders/new_posts_data_loader';
import { TrendingPostsDataLoader } from '../../controller/data_loaders/trending_posts_data_loader';
import { UserPostsDataLoader } from '../../controller/data_loaders/user_posts_data_loader';
import type { PostWidgetSlot } from '../../controller/load_controllers/post_widget_slot';
import type { PostWidgetsLoadController } from '../../controller/load_controllers/post_widgets_load_controller';
import { WidgetDisplayedType } from '../../controller/load_controllers/widget_displayed_type';
import { PersonalHomeTypeEnum } from '../../model/personal_home_type_enum';
import { useLoc } from '../../utils/localization';
import type { UpdateReceiverState } from '../utils/update_receiver_state';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { ColorfulButton } from '../widgets/colorful_button';
import { Icon, IconData } from '../widgets/icon';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import './dev_feed_page.css';

/** The feed the address names: "#/dev/feed?feed=new" (the default), home, trending, top or user. */
type Feed = PostWidgetsDataLoader & { readonly controller: PostWidgetsLoadController };

/**
 * A missing `feed` parameter and an unknown name both reach the default branch, so "?feed=abc"
 * shows the same feed as no parameter at all. The receiver is handed to whichever loader is
 * chosen.
 */
function loaderFor(parameters: URLSearchParams, receiver: UpdateReceiverState): Feed {
  switch (parameters.get('feed')) {
    case 'home':
      return new HomePostsDataLoader(null, receiver, PersonalHomeTypeEnum.Combined, true, null);
    case 'trending':
      return new TrendingPostsDataLoader(null, receiver, null);
    case 'top':
      return new CommunityTopPostsDataLoader(parameters.get('community') ?? '', null, receiver, null);
    case 'user':
      return new UserPostsDataLoader(parameters.get('user') ?? '', receiver, null);
    default:
      return new NewPostsDataLoader(receiver, null);
  }
}

const FAVORITE = IconData.material(0xe87d);
const FAVORITE_BORDER = IconData.material(0xe87e);

/**
 * Draws a slot of any kind in the same columns: one that is not a post leaves author and likes
 * blank and puts an empty span where the button would be. The data attributes expose kind, key and
 * readiness on the row element.
 */
function SlotRow({ slot, ready }: { slot: PostWidgetSlot; ready: boolean }) {
  // Testing `kind` narrows the slot's type, so `props` is read from post slots alone; the null
  // then drives each conditional cell below.
  const post = slot.kind === 'post' ? slot.props : null;
  const type = slot.kind === 'atypical' ? `atypical ${slot.type}` : slot.kind;
  return (
    <li className="dev-feed-row" data-kind={slot.kind} data-key={slot.key} data-ready={ready}>
      <span className="dev-feed-type">{type}</span>
      <span className="dev-feed-key">{slot.key}</span>
      <span className="dev-feed-author">{post ? `@${post.author.username}` : ''}</span>
      <span className="dev-feed-likes" data-testid="dev-feed-likes">
        {post ? post.post.numOfLikes : ''}
      </span>
      {post ? (
        <button
          type="button"
          className="dev-feed-like"
          aria-pressed={post.isLiked}
          aria-label={`Like ${post.postId}`}
          onClick={post.onLike}
        >
          <Icon icon={post.isLiked ? FAVORITE : FAVORITE_BORDER} size={24} />
        </button>
      ) : (
        <span className="dev-feed-like" />
      )}
    </li>
  );
}

/**
 * Development page: the slots of one feed as its controller describes them, one row each (type, key,
 * author, likes), with a like button on each post and a button that asks the feed for one more slot.
 */
export function DevFeedPage() {
  const s = useLoc();
  const receiver = useUpdateReceiverState();
  // Memoized because the loader below depends on this object's identity: a fresh one per render
  // would build a new loader, and start the feed over, on every render.
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  const loader = useMemo(() => loaderFor(parameters, receiver), [parameters, receiver]);
  // The count itself is never read. Raising it gives React a changed state, which is what makes
  // the page look at the mutated loader again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A second mount starts the feed over; what the first began is dropped by the loader.
    loader.initialize();
    // Must follow `initialize`. The rows appear through the render forced here, since this page
    // has no state of its own that holds them.
    void loader.loadInitialData().then(rerender);
  }, [loader]);
  // Asks for indexes 0 to count − 1 afresh on each render. The controller's records are matched to
  // these by index further down, so both must keep the same order.
  const slots = Array.from({ length: loader.getNumberOfLoadedPosts() }, (_, i) => loader.getPostWidget(i));
  const ended = loader.hasReachedEndOfDataToLoad();
  // A post's actions open once its like, superlike and follow states are read, which asks for no
  // rebuild: the page looks again a few times a second until every post has them.
  const records = loader.controller.slots;
  // True while at least one record is loading or is a post that is not fully loaded; other
  // displayed types do not count. A complete post beside a loading slot gives true, and two
  // complete posts give false.
  const settling = records.some(
    (r) =>
      r.displayedType === WidgetDisplayedType.Loading ||
      (r.displayedType === WidgetDisplayedType.Post && !r.isFullyLoaded),
  );
  // Depends on the boolean and not on the records, so the renders the timer causes do not restart
  // it. When `settling` turns false, the cleanup stops the 200 ms interval and no new one starts.
  useEffect(() => {
    if (!settling) return;
    const timer = setInterval(rerender, 200);
    return () => clearInterval(timer);
  }, [settling]);
  // Rows are keyed by slot key, so a row keeps its element when its position changes. Once the end
  // is reached, the status shows "end" in place of the count and the button is disabled.
  return (
    <div className="dev-feed">
      <StandardAppBar title="Feed" />
      <main className="dev-feed-body">
        <ol className="dev-feed-rows" aria-label="Slots">
          {slots.map((slot, i) => (
            <SlotRow key={slot.key} slot={slot} ready={records[i]?.isFullyLoaded ?? false} />
          ))}
        </ol>
        <p className="dev-feed-status" data-testid="dev-feed-status">
          {ended ? 'end' : `${slots.length} slots`}
        </p>
        <div className="dev-feed-next">
          <ColorfulButton
            text={s.NEXT}
            disabled={ended}
            onTap={() => void loader.loadNextData().then(rerender)}
          />
        </div>
      </main>
    </div>
  );
}
