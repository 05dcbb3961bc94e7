// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../controller/cloud/authentication/sign_in_test_app';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { Community } from '../../../model/content_models/database_contents/community';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { SimpleResponse } from '../../../model/content_models/function_responses/simple_response';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { ModelSources } from '../../../model/model_sources';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { NavigatorView } from '../../utils/navigator_view';
import { CommunityPicker, type CommunityPickerHandle } from './community_picker';
import { MultipleCommunitiesAlertDialog } from './multiple_communities_alert_dialog';
import { NotAMemberDialog } from './not_a_member_dialog';
import { NotSensitiveCommunityDialog } from './not_sensitive_community_dialog';

/*
 * The picker's checks and the joining run against the real backend in community_picker_state.test.ts;
 * here the views and their routes are shown over the membership and the server's replies held in memory.
 */
let navigator: NavigatorState;
let context: BuildContext;
/**
 * The joined community ids. The join and unjoin mocks write this set and the membership lookup
 * reads it, so a test can seed it before rendering and assert on it afterwards.
 */
let members: Set<string>;
/**
 * Requires badge 4, which the default user below has unlocked, so the picker accepts it unless a
 * test installs a user without that badge. All tests share this one object, so none may change it.
 */
const surfers = new GenericDocument(
  'surfers',
  Community.fromJson({ uniqueName: 'surfers', name: 'Surfers', numOfMembers: 12, requiredBadges: [4] }),
);

// The tests find elements by their English texts and button names, so the catalogue has to be
// loaded before the first render.
beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  members = new Set();
  // The spies below are placed on this instance, so it must be obtained before them.
  const facade = DatabaseFacade.getInstance();
  // After the facade, which installs its own sources when it is made.
  const own = UserPublic.fromJson({ username: 'me', badgesUnlocked: [4] });
  ModelSources.install({ signedUserPublic: () => own });
  // A new storage for each test keeps preferences written in one from reaching the next.
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()) });
  // Membership is told by null or not null, so an empty object is enough for a member. The set is
  // read at call time: a join made in the middle of a test shows at the next lookup.
  vi.spyOn(facade, 'getOwnCommunityMemberReference').mockImplementation(async (id) =>
    members.has(id) ? ({} as never) : null,
  );
  // The selection lists the one joined community.
  vi.spyOn(facade, 'getFirstCommunitiesJoinedOfUser').mockResolvedValue([]);
  vi.spyOn(facade, 'getNextCommunitiesJoinedOfUser').mockResolvedValue([]);
  vi.spyOn(facade, 'getCommunity').mockImplementation(async (id) => (id === 'surfers' ? surfers.data : null));
  // The set changes before the reply resolves, so code that awaits the 200 and then looks up
  // membership already sees the new state.
  vi.spyOn(FunctionsManager, 'joinCommunity').mockImplementation(async (id) => {
    members.add(id);
    return new SimpleResponse(200);
  });
  vi.spyOn(FunctionsManager, 'unjoinCommunity').mockImplementation(async (id) => {
    members.delete(id);
    return new SimpleResponse(200);
  });
  // The context and the rendered view must share this navigator, otherwise a route opened through
  // the context would not appear on screen. Saving the context also serves code that asks
  // AppContext for it instead of receiving it.
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
});
// Unmounts first, while the mocks and singletons the views rely on are still in place, and only
// then restores and resets them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  DatabaseFacade.reset();
  ModelSources.reset();
  SharedPreferencesProvider.reset();
  Platform.reset();
  // The post count and media path are static. Both cases of the last test use '/a.jpg', so a count
  // left by the first could open the alert too early in the second.
  MultipleCommunitiesAlertDialog.reset();
  AppContext.reset();
});

/**
 * Route names from bottom to top. The home widget is not among them, so an empty list means that
 * only home is left.
 */
const routes = () => navigator.routes.map((r) => r.name);

/**
 * Shows the picker as home and returns its ref, because the selection is read through the handle
 * and not from the page.
 */
function show(initialCommunity: GenericDocument<Community> | null) {
  const picker = createRef<CommunityPickerHandle>();
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView
        navigator={navigator}
        home={<CommunityPicker initialCommunity={initialCommunity} ref={picker} />}
      />
    </LocalizationScope>,
  );
  return picker;
}

describe('CommunityPicker', () => {
  it('without a community says the post stays in the profile and opens the selection', async () => {
    const picker = show(null);
    expect(screen.getByText('No Zudizad selected. Posting only in your profile.')).toBeTruthy();
    // Also proves that the handle is attached: with no handle the optional chain would give
    // undefined, which toBeNull rejects.
    expect(picker.current?.selectedCommunity).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: "Post's Zudizad" }));
    await waitFor(() => expect(routes()).toEqual(['community-select-dialog']));
  });

  it('starts on the given community; leaving it on its page empties the picker', async () => {
    // Seeded before rendering so that the community page offers 'Joined', the button that leaves,
    // instead of 'Join'.
    members.add('surfers');
    const picker = show(surfers);
    // The choice appears asynchronously, so this wait comes first and the immediate checks after
    // it can rely on it.
    await screen.findByRole('button', { name: '🌊surfers' });
    expect(picker.current?.selectedCommunity?.data.uniqueName).toBe('surfers');
    expect(screen.getByRole('button', { name: 'Rules' })).toBeTruthy();
    expect(screen.queryByText('No Zudizad selected. Posting only in your profile.')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '🌊surfers' }));
    await waitFor(() => expect(routes()).toEqual(['community-profile']));
    fireEvent.click(await screen.findByRole('button', { name: 'Joined' }));
    // Nothing here pops the route: leaving the community closes its page by itself.
    await waitFor(() => expect(routes()).toEqual([]));
    expect(members.has('surfers')).toBe(false);
    await waitFor(() => expect(picker.current?.selectedCommunity).toBeNull());
    expect(screen.getByText('No Zudizad selected. Posting only in your profile.')).toBeTruthy();
  });

  it('the remove button clears the choice', async () => {
    // The membership set is empty here, yet the picker starts on the community: a given community
    // needs its badge, not a membership.
    const picker = show(surfers);
    await screen.findByRole('button', { name: '🌊surfers' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(picker.current?.selectedCommunity).toBeNull());
    expect(screen.getByRole('button', { name: "Post's Zudizad" })).toBeTruthy();
  });

  it('starting in a community whose badge is missing warns at once and selects nothing', async () => {
    // Replaces the default user before the render, since the check runs as the picker starts. The
    // community asks for badge 4 and this user has none, so the warning names that badge, Diamond
    // Profile.
    ModelSources.install({ signedUserPublic: () => UserPublic.fromJson({ badgesUnlocked: [] }) });
    const picker = show(surfers);
    await waitFor(() =>
      expect(SnackbarController.current?.text).toBe(
        'You must have the badge Diamond Profile unlocked to post in 🌊surfers, check the rules of the Zudizad for more info.',
      ),
    );
    expect(picker.current?.selectedCommunity).toBeNull();
  });
});

describe('the dialogs of the picker', () => {
  // The dialogs are opened as routes over a plain home, so these tests need no picker.
  const mount = () =>
    render(
      <LocalizationScope preferredLocales={['en']}>
        <NavigatorView navigator={navigator} home={<p>Home</p>} />
      </LocalizationScope>,
    );

  it('NotAMemberDialog closes with true once the user joined on the community page', async () => {
    mount();
    // Starts as the opposite of the expected true, so the test fails if the dialog's promise is
    // never assigned. The next test starts from true for the same reason.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = NavigationManager.openDialogWithResult<boolean>(
        context,
        () => <NotAMemberDialog community={surfers} />,
        'not-a-member-dialog',
      );
    });
    expect(await screen.findByText('Join 🌊surfers')).toBeTruthy();
    expect(
      screen.getByText('You are not a member of this Zudizad, join it to post your content.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🌊surfers' }));
    // The community page opens above the dialog, which stays in the stack waiting for the outcome.
    await waitFor(() => expect(routes()).toEqual(['not-a-member-dialog', 'community-profile']));
    fireEvent.click(await screen.findByRole('button', { name: 'Join' }));
    // One tap on Join closes both routes: the page goes, then the dialog completes with true.
    expect(await result).toBe(true);
    expect(routes()).toEqual([]);
  });

  it('NotAMemberDialog closes with nothing when the user comes back without joining', async () => {
    mount();
    let result: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      result = NavigationManager.openDialogWithResult<boolean>(
        context,
        () => <NotAMemberDialog community={surfers} />,
        'not-a-member-dialog',
      );
    });
    fireEvent.click(await screen.findByRole('button', { name: '🌊surfers' }));
    // Waits until the page has settled on 'Join', so going back happens from a fully shown page of
    // a community not joined.
    await screen.findByRole('button', { name: 'Join' });
    // Pops only the community page. The dialog beneath then closes itself, which is why its result
    // resolves, to undefined.
    act(() => navigator.pop());
    expect(await result).toBeUndefined();
    expect(members.has('surfers')).toBe(false);
  });

  it('the guidelines dialog closes from its button', async () => {
    mount();
    act(() =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => <NotSensitiveCommunityDialog />,
        'not-sensitive-community-dialog',
      ),
    );
    expect(await screen.findByText('Zudizad Guidelines')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'My content is okay' }));
    await waitFor(() => expect(routes()).toEqual([]));
  });

  // Each row holds the test's name, the button to tap and the routes left afterwards: continuing
  // removes the alert alone, cancelling removes the details page too.
  it.each([
    ['Continue anyway closes only the alert', 'Continue anyway', ['extra-post-details']],
    ['Cancel posting goes back to the main page', 'Cancel posting', []],
  ])('%s', async (_case, button, left) => {
    mount();
    act(() => NavigationManager.openPageWithoutResult(context, () => <p>Details</p>, 'extra-post-details'));
    MultipleCommunitiesAlertDialog.currentMediaPath = '/a.jpg';
    // The first post with this path brings the count to 1, which opens nothing. The second, below,
    // brings it to 2 and the alert appears above the details page.
    MultipleCommunitiesAlertDialog.increaseNumberOfPostsCreatedWithSamePath();
    await act(() => MultipleCommunitiesAlertDialog.showAlertIfNeeded(context));
    expect(routes()).toEqual(['extra-post-details']);
    MultipleCommunitiesAlertDialog.increaseNumberOfPostsCreatedWithSamePath();
    await act(() => MultipleCommunitiesAlertDialog.showAlertIfNeeded(context));
    expect(routes()).toEqual(['extra-post-details', 'multiple-communities-alert-dialog']);
    expect(screen.getByText('Are you posting the same post in multiple Zirurave?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(routes()).toEqual(left));
  });
});
