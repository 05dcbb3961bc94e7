// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAFF_FILE } from '../../../../server/auth/staff';
import { DocPaths } from '../../../../server/db/refs';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { DbCacheManager } from '../../../controller/cloud/database/db_cache_manager';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { ModelSources } from '../../../model/model_sources';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { NavigatorView } from '../../utils/navigator_view';
import { performNegativeAction } from '../negative_action';
import { PostDialogActions } from './post_dialog_actions';

/**
 * One backend serves all tests here, so what a test stores outlives it. That is why posts get new
 * ids and why levels and rights are put back.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'me' | 'author'>>>;
let me: TestUser;
let navigator: NavigatorState;
let context: BuildContext;
/**
 * Not reset between tests: together with the shared store it keeps a new post from landing on the
 * document of an earlier one.
 */
let postNumber = 0;

/**
 * Completes the account setup of a user with a plain HTTP call, because the app's own function
 * client is installed later, before each test. A status other than 200 stops the run here instead
 * of failing the tests one by one.
 */
async function setUp(user: TestUser): Promise<void> {
  const response = await fetch(`${backend.server.url}/functions/onAccountSetupCompletedMS`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await user.auth.getIdToken()}` },
    body: JSON.stringify({ data: {} }),
  });
  expect(response.status).toBe(200);
}

/** Gives the signed user a staff level, as the backend's configuration does, and waits for the app to see it. */
async function setLevel(level: number): Promise<void> {
  // Replaces the whole staff file, so "me" is the one user with a level and an earlier level is
  // overwritten.
  fs.writeFileSync(
    path.join(backend.server.dataDir, STAFF_FILE),
    JSON.stringify({ staffLevels: { [me.uid]: level } }),
  );
  // Passing true forces a new ID token, so the backend sees the user again after the file has
  // changed. The wait that follows matters because the menus read the level from the app's state,
  // which changes a little later.
  await me.auth.getIdToken(true);
  await until(() => ModeratorPermissions.own().level === level, `level ${level} in the app`);
}

/** A stored post and the app's object of it. */
function seedPost(author: string, extra: Record<string, unknown> = {}): { id: string; post: Post } {
  const id = `post${++postNumber}`;
  const data = { author, caption: 'hello', deleted: false, ...extra };
  // The store and the app's Post start from the same data but are checked separately afterwards:
  // `stored` shows what the server did, the object what the views would show.
  backend.seed({ [DocPaths.post(id)]: data });
  return { id, post: Post.fromJson(data) };
}

/** A dialog's chunk loads when it is first opened. */
const CHUNK_LOADED = { timeout: 10_000 };
const routes = () => navigator.routes.map((route) => route.name);
/**
 * Reads the backend's store directly, past the client and its caches. A missing document gives
 * undefined.
 */
const stored = (id: string) => backend.store.get(DocPaths.post(id))?.data;
const author = () => UserPublic.fromJson({ username: 'author' });

// The order matters: the backend must be running before its users exist, and setUp needs both the
// server's address and the user's token.
beforeAll(async () => {
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['me', 'author'] as const);
  me = backend.users.me;
  await setUp(me);
});
afterAll(() => backend.close());

beforeEach(async () => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  // Waits that go through FunctionCalls.sleep finish at once, so a call that pauses does not slow
  // the tests down.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  // The sign-in comes before the listeners are started below, since those listen to the data of
  // the signed user.
  signIn(me);
  Platform.install({
    functions: new LocalFunctions(backend.server.url, me.auth, new LocalAppAttestation(backend.server.url)),
  });
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
  DatabaseFacade.getInstance().initializeUserDataListeners();
  // Staff level and community rights are read from the private document. Until it has arrived the
  // menus would offer nothing beyond what a plain user gets.
  await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
  // The staff file outlives a test, so a level of 200 from an earlier one would still hold without
  // this.
  await setLevel(0);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
});
// The views are unmounted before the singletons they read from are reset, so no mounted view
// reacts to the teardown.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

/**
 * Collects the labels of the buttons that can be reached, in document order, so a comparison also
 * checks the order of the menu. An aria-label is preferred over the text, and the dialog's own
 * Close button is left out.
 */
const entryNames = () =>
  screen
    .getAllByRole('button')
    // A dialog closing is still drawn for its animation, inert: none of its buttons can be reached.
    .filter((button) => button.closest('[inert]') === null)
    .map((button) =>
      // The label, without the icon's glyph (a private-use character of the icon font).
      (button.getAttribute('aria-label') ?? button.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''),
    )
    .filter((name) => name !== 'Close');

describe('the options of a post', () => {
  it('offers an own post its statistics and deletion, and deletes it only with the confirmation', async () => {
    const { id, post } = seedPost(me.uid);
    act(() => PageOpeners.openPostOptionsDialog(context, id, post, author()));
    expect(await screen.findByText('Options', {}, CHUNK_LOADED)).toBeTruthy();
    expect(entryNames()).toEqual(['Post Statistics', 'Delete']);

    // The menu closes before the confirmation opens, so Back returns to the post.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(routes()).toEqual(['delete-dialog']);
    expect(await screen.findByText('Are you sure you want to delete your post?')).toBeTruthy();
    // Leaving the confirmation with Back must not delete: the stored post is still unmarked.
    act(() => navigator.pop());
    expect(stored(id)?.deleted).toBe(false);

    act(() => PageOpeners.openPostOptionsDialog(context, id, post, author()));
    // Two buttons named Delete follow each other: the first is the menu entry, the second is the
    // one in the confirmation.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Post deleted.'));
    // A successful deletion is shown with the Warning type. Error is reserved for the failed
    // outcome.
    expect(SnackbarController.current?.type).toBe(SnackbarType.Warning);
    // The author deleted the post, so it is marked as deleted but not as deleted by a moderator.
    expect(stored(id)).toMatchObject({ deleted: true, deletedByModerator: false });
    expect(routes()).toEqual([]);
  });

  it("ends another's menu with Report, and hands each entry on after closing the menu", async () => {
    const { id, post } = seedPost(backend.users.author.uid);
    act(() => PageOpeners.openPostOptionsDialog(context, id, post, author()));
    expect(await screen.findByText('Options', {}, CHUNK_LOADED)).toBeTruthy();
    // At level 0 and without community rights, Report is the one entry left for another's post.
    expect(entryNames()).toEqual(['Report']);
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(routes()).toEqual(['report-dialog']);
    act(() => navigator.pop());

    // Raised in the middle of the test. The menu has to be opened again to show the new entry, as
    // its entries are worked out when it is built.
    await setLevel(1);
    act(() => PageOpeners.openPostOptionsDialog(context, id, post, author()));
    expect(await screen.findByRole('button', { name: 'Moderation' })).toBeTruthy();
    expect(entryNames()).toEqual(['Moderation', 'Report']);
    fireEvent.click(screen.getByRole('button', { name: 'Moderation' }));
    expect(routes()).toEqual(['post-moderation-dialog']);
    // Level 1 opens the menu, whose entries all need more.
    expect(await screen.findByText('Post Moderation', {}, CHUNK_LOADED)).toBeTruthy();
    // getAllByRole throws when it finds no button at all, so an empty list here means that the
    // dialog does have a button, but none that is a menu entry.
    expect(entryNames()).toEqual([]);
  });

  it('opens the community-staff dialogs of an admin in place of the menu', async () => {
    const communityId = 'waves';
    // The right is written straight into the store and reaches the app through the listener on the
    // private document, so the test has to wait for it before it opens the menu.
    backend.store.transaction((tx) =>
      tx.update(DocPaths.userPrivate(me.uid), { administeredCommunityIds: [communityId] }),
    );
    await until(
      () => DatabaseFacade.getInstance().getUserUserPrivateData()?.isAdminOfCommunity(communityId) === true,
      'the admin right',
    );
    const { id, post } = seedPost(backend.users.author.uid, { communityId, communityUniqueName: 'Waves' });
    // Both entries must replace the menu with their own dialog. The route list holds one name, so
    // the menu is no longer beneath it.
    for (const [entry, route] of [
      ['Remove', 'remove-from-community-dialog'],
      ['Suspend', 'suspend-user-dialog'],
    ] as const) {
      act(() => PageOpeners.openPostOptionsDialog(context, id, post, author()));
      expect(await screen.findByRole('button', { name: entry })).toBeTruthy();
      // Moderation is missing because the level is 0: administering a community does not make
      // someone staff.
      expect(entryNames()).toEqual(['Remove', 'Suspend', 'Report']);
      fireEvent.click(screen.getByRole('button', { name: entry }));
      expect(routes()).toEqual([route]);
      act(() => navigator.pop());
    }
    // Takes the right away again, because the user's document is shared with the tests that
    // follow.
    backend.store.transaction((tx) =>
      tx.update(DocPaths.userPrivate(me.uid), { administeredCommunityIds: [] }),
    );
  });
});

describe('the moderation menu of a post', () => {
  it('shows the level-200 entries, the class now stored, and the diagnostic text as an error', async () => {
    await setLevel(200);
    const { id, post } = seedPost(backend.users.author.uid, { sensitiveContentType: 'NUDITY' });
    act(() => PageOpeners.openPostModerationDialog(context, id, post, author()));
    expect(await screen.findByText('Post Moderation', {}, CHUNK_LOADED)).toBeTruthy();
    // The last label includes the class the post has now. Remove and suspend are absent because
    // they need level 500 and a community id.
    expect(entryNames()).toEqual(['Dev Info', 'Delete', 'Mark as sensitive, Current: NUDITY']);
    fireEvent.click(screen.getByRole('button', { name: 'Dev Info' }));
    expect(routes()).toEqual([]);
    // The diagnostic text comes from the same post object that was handed to the dialog, so both
    // sides of the comparison describe the same state.
    await waitFor(() => expect(SnackbarController.current?.text).toBe(post.getDevInfo()));
    expect(SnackbarController.current?.type).toBe(SnackbarType.Error);

    act(() => PageOpeners.openPostModerationDialog(context, id, post, author()));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // The staff's Delete leads to the dialog with a warn choice, not to the plain delete-dialog
    // that an author gets for an own post.
    expect(routes()).toEqual(['delete-with-warn-dialog']);
    act(() => navigator.pop());
    act(() => PageOpeners.openPostModerationDialog(context, id, post, author()));
    // Matched by its beginning, because the rest of the label changes with the stored class.
    fireEvent.click(await screen.findByRole('button', { name: /^Mark as sensitive/ }));
    expect(routes()).toEqual(['sensitive-content-dialog']);
  });

  it('a post without a stored class shows NOT_SENSITIVE', async () => {
    // Level 100 is the lowest that opens this entry and is below the 200 that Dev Info and Delete
    // need, so the menu has one entry.
    await setLevel(100);
    const { id, post } = seedPost(backend.users.author.uid);
    act(() => PageOpeners.openPostModerationDialog(context, id, post, author()));
    expect(await screen.findByText('Post Moderation', {}, CHUNK_LOADED)).toBeTruthy();
    expect(entryNames()).toEqual(['Mark as sensitive, Current: NOT_SENSITIVE']);
  });
});

describe('the post deletions and the sensitivity change wait for the server', () => {
  // Runs an action the way a confirmation does, but without a dialog on screen. The result is the
  // action's own, and the given message is shown when that is true.
  const confirm = (action: () => Promise<boolean>, snackbarMessage: string) =>
    performNegativeAction({ onNegativeAction: action, snackbarMessage }, null);

  it('refuses a level-199 deletion of another post with the connection error, and deletes from level 200', async () => {
    const { id } = seedPost(backend.users.author.uid);
    await setLevel(199);
    // The server turns down level 199. The action has then already shown the connection error and
    // returns false, so the success message must not replace it.
    expect(
      await confirm(() => PostDialogActions.deletePostWithWarn(id, 'WARN_SPAM'), 'Post deleted with warn.'),
    ).toBe(false);
    expect(SnackbarController.current).toMatchObject({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Error,
    });
    expect(stored(id)?.deleted).toBe(false);

    await setLevel(200);
    // The same post is deleted now, which shows that the refused attempt left it intact. Null
    // means a deletion without a warn.
    expect(await confirm(() => PostDialogActions.deletePostWithWarn(id, null), 'Post deleted.')).toBe(true);
    expect(SnackbarController.current).toMatchObject({ text: 'Post deleted.', type: SnackbarType.Warning });
    expect(stored(id)).toMatchObject({ deleted: true, deletedByModerator: true, deletedBy: me.uid });
  });

  it('reports an own deletion the server refuses as a connection error, never as deleted', async () => {
    // The spy has no replacement, so the event still runs as usual and is merely counted.
    const events = vi.spyOn(AnalyticsManager, 'sendPostDeleteEvent');
    // A post the server does not have answers 404.
    expect(await confirm(() => PostDialogActions.deleteOwnPost('no-such-post'), 'Post deleted.')).toBe(false);
    expect(SnackbarController.current?.text).toBe('Connection error. Please try again.');
    expect(events).not.toHaveBeenCalled();
    const { id } = seedPost(me.uid);
    expect(await confirm(() => PostDialogActions.deleteOwnPost(id), 'Post deleted.')).toBe(true);
    expect(SnackbarController.current?.text).toBe('Post deleted.');
    // One event in total: it comes from the successful deletion, since the refused one must not be
    // counted as a deletion.
    expect(events).toHaveBeenCalledTimes(1);
    expect(stored(id)?.deleted).toBe(true);
  });

  it('changes the shared post only once the server stored the class', async () => {
    const { id, post } = seedPost(backend.users.author.uid);
    // One below the 120 that disturbing content needs, yet enough for nudity, so a single level
    // shows both a refusal and a success.
    await setLevel(119);
    // Disturbing content needs level 120: refused, the post keeps its class on screen and in the store.
    expect(
      await PostDialogActions.markPostAsSensitive(id, post, SensitiveContentTypeEnum.DisturbingContent),
    ).toBe(false);
    // NotSensitive is what a post without the field reports. The refusal left the object
    // untouched, and the stored document still has no such field.
    expect(post.sensitiveContentType).toBe(SensitiveContentTypeEnum.NotSensitive);
    expect(stored(id)?.sensitiveContentType).toBeUndefined();
    expect(await PostDialogActions.markPostAsSensitive(id, post, SensitiveContentTypeEnum.Nudity)).toBe(true);
    // After the reply of 200 both sides agree: the object holds the enum value and the store holds
    // its string form.
    expect(post.sensitiveContentType).toBe(SensitiveContentTypeEnum.Nudity);
    expect(stored(id)?.sensitiveContentType).toBe('NUDITY');
  });
});
