// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { signIn, startBackendWithUsers } from '../../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../../controller/cloud/database/db_cache_manager';
import { StorageConnection } from '../../../controller/cloud/storage/storage_connection';
import { Community } from '../../../model/content_models/database_contents/community';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { ModelSources } from '../../../model/model_sources';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { Utils } from '../../../utils/utils';
import { NavigatorView } from '../../utils/navigator_view';
import { CustomIcons, IconData } from '../icon';
import { CommunityPreviewCard } from './community_preview_card';
import { CommunityPreviewPostWidget } from './community_preview_post_widget';
import { SearchResultContainer, SearchResultType } from './search_result_container';

/**
 * The backend is started once for the whole file, while the navigator and context are replaced
 * before each test, so routes pushed by one test are not seen by the next.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice'>>>;
let navigator: NavigatorState;
let context: BuildContext;

const PEOPLE = IconData.material(0xe7fb);

beforeAll(async () => {
  // The tests look up English texts such as "1 member" right after rendering, so the catalogue has
  // to be loaded before the first one runs.
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['alice']);
});
afterAll(() => backend.close());

beforeEach(() => {
  // These spies are set again for each test because the cleanup after each one restores all mocks.
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  // Missing media is not tried again and again.
  StorageConnection.sleep = () => Promise.resolve();
  signIn(backend.users.alice);
  navigator = new NavigatorState();
  // NavigatorView in show() draws this same navigator, so a page opened by a tap can be read from
  // navigator.routes.
  context = { navigator, route: null };
  AppContext.save(context);
});
afterEach(() => {
  // The rendered tree is unmounted first, so no component is still on screen when the singletons
  // it reads are reset.
  cleanup();
  vi.restoreAllMocks();
  StorageConnection.reset();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

function show(home: React.ReactNode) {
  return render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={home} />
    </LocalizationScope>,
  );
}

/**
 * account(2) is document u2 with username ann2 and name Ann 2; the remaining fields keep the
 * defaults of UserPublic.
 */
const account = (i: number) =>
  new GenericDocument(`u${i}`, Object.assign(new UserPublic(), { username: `ann${i}`, name: `Ann ${i}` }));
/**
 * The index doubles as the member count, so community(3) is sea3 with 3 members.
 */
const community = (i: number) =>
  new GenericDocument(`c${i}`, Object.assign(new Community(), { uniqueName: `sea${i}`, numOfMembers: i }));

describe('SearchResultContainer', () => {
  // The thresholds are fixed here, 3 for accounts and 2 for communities, and the table below
  // relies on them. Passing null for both lists means the search is still running.
  const box = (
    type: SearchResultType,
    accounts: GenericDocument<UserPublic>[] | null,
    communities: GenericDocument<Community>[] | null,
  ) => (
    <SearchResultContainer
      type={type}
      accounts={accounts}
      communities={communities}
      icon={type === SearchResultType.Accounts ? PEOPLE : CustomIcons.community}
      title={type === SearchResultType.Accounts ? 'Accounts' : 'Zirurave'}
      noResultIcon={PEOPLE}
      noResultText="No accounts found."
      resultThreshold={type === SearchResultType.Accounts ? 3 : 2}
    />
  );
  const cards = () => document.querySelectorAll('.account-card, .community-card').length;
  const arrow = () => screen.queryByTestId('search-result-arrow');

  // The arrow needs more results than the threshold, not as many: 4 accounts over 3 give it,
  // exactly 3 do not. With 3 communities over 2, the box draws 2 cards collapsed and 3 expanded.
  it.each([
    ['four accounts over a threshold of 3', SearchResultType.Accounts, [1, 2, 3, 4], null, 3, true, 4],
    ['exactly three accounts', SearchResultType.Accounts, [1, 2, 3], null, 3, false, 3],
    ['three communities over a threshold of 2', SearchResultType.Communities, null, [1, 2, 3], 2, true, 3],
  ] as const)('%s', (_, type, accountIds, communityIds, collapsed, hasArrow, expanded) => {
    show(
      box(
        type,
        accountIds === null ? null : accountIds.map(account),
        communityIds === null ? null : communityIds.map(community),
      ),
    );
    expect(cards()).toBe(collapsed);
    expect(arrow() !== null).toBe(hasArrow);
    const header = screen.getByRole('button', {
      name: type === SearchResultType.Accounts ? 'Accounts' : 'Zirurave',
    });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The header button has no click handler of its own. The click bubbles to the box, which flips
    // once; a second handler on the button would flip it back.
    fireEvent.click(header);
    expect(cards()).toBe(expanded);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // A tap on a card opens its profile and leaves the box as it is.
    fireEvent.click(document.querySelectorAll('.account-card button, .community-card button')[0] as Element);
    // The click on the card reaches the box as well, but the box finds the card with closest() and
    // returns before toggling.
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(navigator.routes.at(-1)?.name).toBe(
      type === SearchResultType.Accounts ? 'user-profile' : 'community-profile',
    );
  });

  it('shows the no-result card for an empty list and only the loading card while searching', () => {
    // One empty list is enough for the no-result card even though the other is null, because the
    // loading card needs both to be null.
    show(box(SearchResultType.Accounts, [], null));
    expect(screen.getByText('No accounts found.')).toBeTruthy();
    expect(cards()).toBe(0);
    // The first box must be gone before the second is drawn, or its no-result text would still be
    // found by the query below.
    cleanup();
    show(box(SearchResultType.Accounts, null, null));
    expect(document.querySelector('.search-result-container-loading')).not.toBeNull();
    expect(screen.queryByText('No accounts found.')).toBeNull();
    expect(arrow()).toBeNull();
  });
});

describe('the community preview', () => {
  // The given fields are applied last, so a row can replace the author or content id set here.
  const post = (fields: Partial<Post>) =>
    Object.assign(new Post(), { author: 'poster', communityId: 'zeros', contentId: 'content', ...fields });

  // The audio post takes the default branch of loadPreviewContent, which returns null without a
  // storage request. Each other row puts path characters into one id: the content id, the author
  // id or the post id.
  it.each([
    ['an audio post', 'z1', post({ contentType: PostContentTypeEnum.Audio })],
    ['a post whose content id climbs out of its folder', 'z1', post({ contentId: '../../../etc/passwd' })],
    [
      'a post whose author id is a path',
      'z1',
      post({ author: 'a/b', contentType: PostContentTypeEnum.Video }),
    ],
    ['a hostile post id', '..', post({})],
  ])('draws the transparent thumbnail for %s, asking storage for nothing', async (_, postId, given) => {
    // The spy is in place before rendering because the thumbnail starts loading in its mount
    // effect.
    const fetches = vi.spyOn(globalThis, 'fetch');
    show(<CommunityPreviewPostWidget postId={postId} post={given} community={new Community()} />);
    const thumbnail = document.querySelector('.community-preview-post') as HTMLElement;
    // The load answers through a promise, and data-transparent stays false until data-loaded is
    // true, so the checks below have to wait for it.
    await waitFor(() => expect(thumbnail.dataset.loaded).toBe('true'));
    expect(thumbnail.dataset.transparent).toBe('true');
    expect(thumbnail.querySelector('img')).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
  });

  it('shows the header and an empty strip for a community without photos or videos', () => {
    // A count of 1 brings out the singular member text.
    const zeros = Object.assign(new Community(), { uniqueName: 'zeros', numOfMembers: 1 });
    show(<CommunityPreviewCard communityId="zeros" community={zeros} previewPosts={[]} />);
    expect(screen.getByText('1 member')).toBeTruthy();
    expect(document.querySelectorAll('.community-preview-post')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '🌊zeros' }));
    expect(navigator.routes.at(-1)?.name).toBe('community-profile');
    // The empty strip is part of the card too.
    act(() => navigator.pop());
    // With no thumbnails the strip itself is the click target, which is the condition for it to
    // open the page. The earlier profile was popped, so the single route expected below can only
    // come from this tap.
    fireEvent.click(document.querySelector('.community-preview-card-strip') as Element);
    expect(navigator.routes.map((r) => r.name)).toEqual(['community-profile']);
  });
});
