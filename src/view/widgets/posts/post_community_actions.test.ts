/*
 * Runs the remove, restore, suspend and private-reply actions against a backend started once for
 * all the tests, and checks outcomes from three sides: the call sent out, the document stored, and
 * the snackbar or dialog shown. A test first chooses its user with actAs, which also installs the
 * recording functions port, then runs the action. Stored documents carry over from test to test,
 * so order matters: the post restored later is the one an earlier test removed. The recorded calls
 * and the navigator start anew for each test, and the message queue is drained before the platform
 * is reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatIdOf, DocPaths } from '../../../../server/db/refs';
import { CHAT_REQUESTS_PER_HOUR } from '../../../../server/functions/catalogue/send_message';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import {
  signIn,
  startBackendWithUsers,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { Locale, S } from '../../../generated/l10n';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { UserSuspension } from '../../../model/user_suspension';
import type { DocMap } from '../../../platform/backend/documents';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { removePostFromCommunity, restorePostInCommunity, sendPrivateReply } from './post_community_actions';
import { SuspendUserDialogState } from './suspend_user_dialog_state';

type Name = 'owner' | 'admin' | 'author' | 'outsider';
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Name>>>;
const uid = (name: Name) => backend.users[name].uid;
let calls: [string, Record<string, unknown>][];
let navigator: NavigatorState;
/**
 * Read at each use, because S.load runs in beforeAll, after this line has been evaluated.
 */
const s = () => S.current;
const receiver = { updateState: () => {} };

/** Signs the user in, with the real functions port, recording every call that goes out. */
function actAs(name: Name): void {
  signIn(backend.users[name]);
  const real = new LocalFunctions(
    backend.server.url,
    backend.users[name].auth,
    new LocalAppAttestation(backend.server.url),
  );
  Platform.install({
    functions: {
      call(fn, data, options) {
        // Recorded before the server answers, so refused calls are counted as well as successful
        // ones.
        calls.push([fn, data]);
        return real.call(fn, data, options);
      },
    },
  });
}

const member = (name: Name, extra: DocMap = {}) => ({
  [DocPaths.communityMember('waves', uid(name))]: { userId: uid(name), communityId: 'waves', ...extra },
});
/** The post as the menu that opens the dialogs holds it. */
const post = () =>
  Post.fromJson({ author: uid('author'), communityId: 'waves', communityUniqueName: 'waves' });
const stored = (path: string) => backend.store.get(path)?.data;
/**
 * Returns whichever snackbar is current, including one left from an earlier step. A test that
 * expects a second message must hide the first, or it would read the old text again.
 */
const shown = async () => {
  await until(() => SnackbarController.current !== null, 'a snackbar');
  const { text, type } = SnackbarController.current as { text: string; type: SnackbarType };
  return { text, type };
};
const sent = (fn: string) => calls.filter(([name]) => name === fn).map(([, data]) => data);

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['owner', 'admin', 'author', 'outsider']);
  const recipients: Record<string, DocMap> = {};
  for (let i = 0; i <= CHAT_REQUESTS_PER_HOUR; i++)
    recipients[DocPaths.userPublic(`r${i}`)] = { username: `r${i}` };
  backend.seed({
    ...recipients,
    [DocPaths.userPublic(uid('author'))]: { username: 'author' },
    [DocPaths.community('waves')]: { uniqueName: 'waves', creator: uid('owner') },
    ...member('owner', { adminStatus: 'A' }),
    ...member('admin', { adminStatus: 'ADMIN', adminPermissionsList: ['REMOVE'] }),
    ...member('author'),
    // The owner's post, which removing all of the author's posts leaves in place.
    [DocPaths.post('p3')]: { author: uid('owner'), communityId: 'waves', communityUniqueName: 'waves' },
    ...Object.fromEntries(
      ['p1', 'p2', 'p4', 'p5'].map((id) => [
        DocPaths.post(id),
        { author: uid('author'), communityId: 'waves', communityUniqueName: 'waves', deleted: false },
      ]),
    ),
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  calls = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  navigator = new NavigatorState();
  // A private reply is given no context: it fetches the app-wide one when it has to open the
  // dialog, so this navigator is where the dialog's route appears.
  AppContext.save({ navigator, route: null });
});
afterEach(async () => {
  // Private replies return before they are sent. Without this wait, a message still queued could
  // go out after the sign-in and the platform have been reset below.
  await until(() => FunctionCalls.pendingMessages === 0, 'the message queue');
  vi.restoreAllMocks();
  SnackbarController.hide();
  AuthenticationManager.reset();
  AppContext.reset();
  Platform.reset();
});

describe('removing a post from its community', () => {
  it('removes one post by its id, or all of the author’s by author and community, never by post id', async () => {
    actAs('owner');
    expect(await removePostFromCommunity(s(), 'p1', post(), 'author', false)).toBe(true);
    expect(await shown()).toEqual({ text: 'Post removed from 🌊waves.', type: SnackbarType.Warning });
    // Removal empties communityId and keeps the community's name in a separate field. p1 stays in
    // this state for the restore test further down.
    expect(stored(DocPaths.post('p1'))).toMatchObject({
      communityId: '',
      removedCommunityUniqueName: 'waves',
    });
    SnackbarController.hide();
    expect(await removePostFromCommunity(s(), 'p2', post(), 'author', true)).toBe(true);
    expect(await shown()).toEqual({
      text: 'All posts of @author have been removed from 🌊waves.',
      type: SnackbarType.Warning,
    });
    expect(calls).toEqual([
      ['removePostFromCommunityMS', { post_id: 'p1' }],
      ['removePostsOfUserFromCommunityMS', { user_id: uid('author'), community_id: 'waves' }],
    ]);
  });

  it('shows the connection error, not "Post removed", when the server refuses', async () => {
    actAs('admin');
    // The admin's permission is withdrawn after the menu offered the removal.
    backend.store.transaction((tx) => {
      tx.update(DocPaths.communityMember('waves', uid('admin')), { adminPermissionsList: [] });
    });
    // The post object names another author than p3 has, which does not matter here: with removeAll
    // false, only the id is sent to the server.
    expect(await removePostFromCommunity(s(), 'p3', post(), 'owner', false)).toBe(false);
    expect(await shown()).toEqual({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
    expect(stored(DocPaths.post('p3'))?.communityId).toBe('waves');
  });

  it('restores a removed post only for staff, and answers false after the connection error otherwise', async () => {
    actAs('outsider');
    expect(await restorePostInCommunity(s(), 'p1')).toBe(false);
    expect(await shown()).toEqual({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
    SnackbarController.hide();
    actAs('owner');
    expect(await restorePostInCommunity(s(), 'p1')).toBe(true);
    expect(SnackbarController.current).toBeNull();
    expect(stored(DocPaths.post('p1'))?.communityId).toBe('waves');
  });
});

describe('SuspendUserDialogState', () => {
  // The rows hold indices on the wheel and the expected durations in milliseconds: 6 × 3,600,000 =
  // 21,600,000 for 6 hours, 24 hours for a day, and 90 days for 3 months. In the last row 4 is
  // settled before 1, and the later choice wins.
  it.each([
    ['the wheel opened and closed untouched', [] as number[], 21_600_000, '6 hours'],
    ['"3 months" on the wheel', [5], 7_776_000_000, '3 months'],
    ['"1 day" after "1 month"', [4, 1], 86_400_000, '1 day'],
  ])('suspends for %s', async (_what, settled, milliseconds, label) => {
    actAs('owner');
    const state = new SuspendUserDialogState(post(), 'author', receiver);
    // Opening the wheel already selects its first entry, index 0, which is why the row without any
    // settled index still suspends for 6 hours.
    expect(state.onPeriodPickerOpened()).toBe(0);
    for (const index of settled) state.onPeriodSettled(index);
    let closed = 0;
    expect(await state.suspend(s(), () => void closed++)).toBe(true);
    expect(closed).toBe(1);
    expect(sent('suspendUserFromCommunityMS')).toEqual([
      { user_id: uid('author'), community_id: 'waves', suspension_duration: milliseconds },
    ]);
    expect(await shown()).toEqual({
      text: `@author suspended from 🌊waves for ${label}.`,
      type: SnackbarType.Success,
    });
    expect(stored(DocPaths.communityMember('waves', uid('author')))?.suspendedUntil).toBeDefined();
  });

  it('asks for a period until the wheel was opened, and reopens it at the period chosen before', async () => {
    actAs('owner');
    const state = new SuspendUserDialogState(post(), 'author', receiver);
    let closed = 0;
    // Without a chosen period the dialog stays open: suspend answers false, raises the warning,
    // and calls neither the close callback nor the server.
    expect(await state.suspend(s(), () => void closed++)).toBe(false);
    expect([state.showWarning, closed, calls.length]).toEqual([true, 0, 0]);
    state.onPeriodPickerOpened();
    state.onPeriodSettled(3);
    expect(state.selectedPeriod).toBe(UserSuspension.Week);
    expect(state.onPeriodPickerOpened()).toBe(3);
  });

  it('shows the connection error, not the suspension, when the server refuses', async () => {
    actAs('outsider');
    const state = new SuspendUserDialogState(post(), 'author', receiver);
    // Needed for the refusal to come from the server; with no period chosen, suspend would return
    // false before making a call.
    state.onPeriodPickerOpened();
    expect(await state.suspend(s())).toBe(false);
    expect(await shown()).toEqual({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
  });
});

describe('a private reply', () => {
  const author = UserPublic.fromJson({ username: 'author' });
  const messages = () =>
    backend.store
      .query({ collection: DocPaths.messages(chatIdOf(uid('owner'), uid('author'))) })
      .sort((a, b) => a.version - b.version)
      .map((m) => [m.data.message, m.data.refersToPost]);

  it('sends nothing for empty or blank text', () => {
    actAs('owner');
    for (const text of ['', '   ', '\n\t ']) {
      expect(sendPrivateReply(s(), { text, postId: 'p5', authorId: uid('author'), author })).toBe(false);
    }
    expect(FunctionCalls.pendingMessages).toBe(0);
    expect(calls).toEqual([]);
  });

  it('arrives in order, and says "Reply sent." only once the server stored it', async () => {
    actAs('owner');
    const reply = (text: string) =>
      sendPrivateReply(s(), { text, postId: 'p5', authorId: uid('author'), author });
    // True means queued, not delivered. Both calls return before the server has answered, which is
    // why no snackbar may be up on the next line.
    expect([reply('first'), reply('second')]).toEqual([true, true]);
    expect(SnackbarController.current).toBeNull();
    expect(await shown()).toEqual({ text: 'Reply sent.', type: SnackbarType.Success });
    // The first reply's snackbar can show while the second is still under way, so the stored
    // messages are compared only after the queue is empty.
    await until(() => FunctionCalls.pendingMessages === 0, 'both messages');
    expect(messages()).toEqual([
      ['first', 'p5'],
      ['second', 'p5'],
    ]);
  });

  it('shows the connection error when the message cannot be sent', async () => {
    actAs('owner');
    // No post named gone is seeded, yet the reply is accepted: the failure reaches the user later,
    // through the error callback.
    expect(sendPrivateReply(s(), { text: 'hi', postId: 'gone', authorId: uid('author'), author })).toBe(true);
    expect(await shown()).toEqual({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
  });

  it('opens the too-many-requests dialog on the app-wide context once new chats are over the limit', async () => {
    actAs('outsider');
    // Each recipient is a different seeded user, so each message opens a new chat. The inclusive
    // bound makes one chat more than the limit: with a limit of 3, r0 to r2 would pass and r3
    // would meet the refusal that opens the dialog.
    for (let i = 0; i <= CHAT_REQUESTS_PER_HOUR; i++) {
      sendPrivateReply(s(), {
        text: 'hello',
        postId: 'p5',
        authorId: `r${i}`,
        author: UserPublic.fromJson({ username: `r${i}` }),
      });
    }
    await until(() => navigator.routes.length > 0, 'the dialog');
    expect(navigator.routes.map((r) => r.name)).toEqual(['too-many-chat-requests-dialog']);
    await until(() => FunctionCalls.pendingMessages === 0, 'the queue');
    // The count shows that the message over the limit did go out to the server and was not sent
    // again after it was refused.
    expect(sent('sendMessageMS')).toHaveLength(CHAT_REQUESTS_PER_HOUR + 1);
  });
});
