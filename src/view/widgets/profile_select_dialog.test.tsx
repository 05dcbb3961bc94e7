// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { ts } from '../../controller/cloud/database/database_test_support';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import { Community } from '../../model/content_models/database_contents/community';
import { FollowingReference } from '../../model/content_models/database_contents/following_reference';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../model/content_models/generic_document';
import type { DocMap } from '../../platform/backend/documents';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { CommunityCardAction } from './card_actions';
import { CustomIcons } from './icon';
import { ProfileSelectDialog, ProfileSelectType } from './profile_select_dialog';

/*
 * The picker's lists and searches run against the real backend in profile_select_dialog_state.test.ts.
 * The backend's ordered queries cannot run in-process under the DOM environment, so the view is shown
 * here over the facade's reads answered in memory, with the same documents.
 */
const user = (username: string, name = ''): DocMap => ({ username, usernameLowercase: username, name });

/**
 * The signed user's name starts with "bo" on purpose: the search "bo" matches bobself, bob and
 * bonnie, so the dialog has to drop one of them itself. zed matches none of the searches and
 * appears only as a followed account.
 */
const USERS: Record<string, DocMap> = {
  me: user('bobself'),
  bob: user('bob', 'Bob Marley'),
  bonnie: user('bonnie'),
  zed: user('zed', 'Zed'),
};
const doc = (id: string) => new GenericDocument(id, UserPublic.fromJson(USERS[id]));
/**
 * Read when the facade is asked, not when it is mocked, so a test can change it at any time before
 * opening the dialog.
 */
let following: string[];

// The strings are loaded before any render, so tests can look up the "Search..." field right after
// opening, without waiting.
beforeAll(() => preloadCatalogue(['en']));

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  following = ['zed'];
  // The spies sit on the shared instances that the dialog's controllers look up, and the resets in
  // afterEach discard those instances, so each test starts with new ones.
  const facade = DatabaseFacade.getInstance();
  vi.spyOn(AuthenticationManager.getInstance(), 'getUserUid').mockReturnValue('me');
  // A plain prefix match on the user name: "qq" finds nobody, and the signed user is deliberately
  // left in the answer.
  vi.spyOn(facade, 'searchAccounts').mockImplementation(async (text) =>
    Object.keys(USERS)
      .filter((id) => String(USERS[id]?.username).startsWith(text))
      .map(doc),
  );
  // The reference document carries the followed user's id as its own id; the account itself is
  // read separately through getUserPublicData.
  vi.spyOn(facade, 'getFirstUserFollowingOfUser').mockImplementation(async () =>
    following.map((id) => new GenericDocument(id, FollowingReference.fromJson({ timestamp: ts(5) }))),
  );
  // The last row asks for another page as soon as it is shown, so this must answer; the empty page
  // adds no rows and ends the list.
  vi.spyOn(facade, 'getNextUserFollowingOfUser').mockResolvedValue([]);
  vi.spyOn(facade, 'getUserPublicData').mockImplementation(async (id) => doc(id).data);
});
// The tree is unmounted first, so the dialog disposes its state while the facade and the sign-in
// are still mocked.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  DatabaseFacade.reset();
  AuthenticationManager.reset();
});

/**
 * Opens the account picker with fixed texts; the tap callback does nothing unless a test passes
 * its own.
 */
function open(initialSearch: string, onAccountTap: (user: GenericDocument<UserPublic>) => void = () => {}) {
  render(
    <LocalizationScope preferredLocales={['en']}>
      <ProfileSelectDialog
        type={ProfileSelectType.Account}
        title="Mention"
        noContentIcon={CustomIcons.account}
        noContentText="No following found."
        noResultIcon={CustomIcons.account}
        noResultText="No results"
        onAccountTap={onAccountTap}
        initialSearch={initialSearch}
      />
    </LocalizationScope>,
  );
}

// The listed cards, by their accessible names ("@" and the user name).
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((t) => t.startsWith('@'));

describe('ProfileSelectDialog', () => {
  // Two characters are enough to search, so the dialog goes straight to results. Of the three
  // matches "me" is dropped, which leaves bob and bonnie in the order of USERS.
  it('opens on the results of the initial search without the signed user, and a tap hands over the account', async () => {
    const tapped: string[] = [];
    open('bo', (doc) => tapped.push(`${doc.id}:${doc.data.username}`));
    expect((screen.getByPlaceholderText('Search...') as HTMLInputElement).value).toBe('bo');
    await waitFor(() => expect(rows()).toEqual(['@bob', '@bonnie']));
    // Found accounts are drawn by ProfileRow, so this tap takes the path through the dialog's
    // onTap, with the whole document and not just its id.
    fireEvent.click(screen.getByRole('button', { name: '@bob' }));
    expect(tapped).toEqual(['bob:bob']);
  });

  it('shows the followed accounts below 2 characters, and the no-result text for a search finding nothing', async () => {
    open('');
    await waitFor(() => expect(rows()).toEqual(['@zed']));
    // Goes from the list to a search and back: "qq" has two characters and searches, "q" has one
    // and returns to the followed accounts already loaded.
    fireEvent.change(screen.getByPlaceholderText('Search...'), { target: { value: 'qq' } });
    await waitFor(() => expect(screen.getByText('No results')).toBeTruthy());
    fireEvent.change(screen.getByPlaceholderText('Search...'), { target: { value: 'q' } });
    await waitFor(() => expect(rows()).toEqual(['@zed']));
  });

  it('shows the no-content text to a user who follows nobody', async () => {
    following = [];
    open('');
    await waitFor(() => expect(screen.getByText('No following found.')).toBeTruthy());
  });
});

describe('ProfileSelectDialog of communities', () => {
  it('lists the latest used communities on cards with the asked action, hiding one that no longer exists', async () => {
    const facade = DatabaseFacade.getInstance();
    // There is no entry for "gone", so getCommunity answers null for it, as for a community that
    // was deleted after its last use.
    const communities: Record<string, DocMap> = {
      c1: { uniqueName: 'surfers', name: 'Surfers', numOfMembers: 1500 },
      c2: { uniqueName: 'divers', name: 'Divers', numOfMembers: 3 },
    };
    vi.spyOn(SharedPreferencesProvider.getInstance(), 'getLatestUsedZevizide').mockResolvedValue([
      'c1',
      'gone',
      'c2',
    ]);
    // With no joined communities, the listed ids can come only from the latest used ones.
    vi.spyOn(facade, 'getFirstCommunitiesJoinedOfUser').mockResolvedValue([]);
    vi.spyOn(facade, 'getNextCommunitiesJoinedOfUser').mockResolvedValue([]);
    vi.spyOn(facade, 'getCommunity').mockImplementation(async (id) =>
      communities[id] === undefined ? null : Community.fromJson(communities[id]),
    );
    // Only the membership of c1 exists, and the card tests for its presence alone, so an empty
    // object will do. It gives "Joined" on surfers and "Join" on divers.
    vi.spyOn(facade, 'getOwnCommunityMemberReference').mockImplementation(async (id) =>
      id === 'c1' ? ({} as never) : null,
    );
    const tapped: string[] = [];
    render(
      <LocalizationScope preferredLocales={['en']}>
        <ProfileSelectDialog
          type={ProfileSelectType.Community}
          title="Mention"
          noContentIcon={CustomIcons.account}
          noContentText="No communities."
          noResultIcon={CustomIcons.account}
          noResultText="No results"
          onCommunityTap={(doc) => tapped.push(doc.data.uniqueName)}
          communityCardAction={CommunityCardAction.JoinStatus}
        />
      </LocalizationScope>,
    );
    // The labels appear once the communities and memberships have been read; waiting for both
    // makes the synchronous reading of the cards below dependable.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^(Join|Joined)$/ })).toHaveLength(2));
    const cards = screen
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? '')
      .filter((t) => t.startsWith('🌊') || t === 'Join' || t === 'Joined');
    // The order of the ids is kept and each card is followed by its action, while the missing id
    // between them leaves no button behind.
    expect(cards).toEqual(['🌊surfers', 'Joined', '🌊divers', 'Join']);
    // A listed card's tap goes through the customOnCardTap given to the cards controller, unlike
    // the tap on a search result in the account tests.
    fireEvent.click(screen.getByRole('button', { name: '🌊divers' }));
    expect(tapped).toEqual(['divers']);
  });
});
