// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import { Deployment } from '../../../config/deployment';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  ts,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { Post } from '../../../model/content_models/database_contents/post';
import { PostComment, PostCommentReply } from '../../../model/content_models/database_contents/post_comment';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../../../model/content_models/database_contents/user_user_private';
import { ModelSources } from '../../../model/model_sources';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { NavigatorView } from '../../utils/navigator_view';
import { canDeleteComment } from './comment_rights';

/**
 * Three accounts cover the roles the dialogs tell apart: owner writes the post, writer the comment
 * and its reply, and reader neither.
 */
type Names = 'owner' | 'writer' | 'reader';
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Names>>>;
let users: Record<Names, TestUser>;
let navigator: NavigatorState;
let context: BuildContext;
let shared: { text?: string; subject?: string }[];
/**
 * Grows over the whole run and is not reset between tests, because they share one backend. The
 * first thread gets op1, oc1 and or1, the next op2, oc2 and or2, so no test meets documents left
 * by another.
 */
let serial = 0;

/**
 * Reads the backend's own store, not the app's models, so an expectation on it shows what the
 * server holds. Undefined when there is no such document.
 */
const stored = (p: string) => backend.store.get(p)?.data;
/**
 * The home page is not in this list: with no dialog open it is empty.
 */
const routes = () => navigator.routes.map((r) => r.name);
/**
 * Labels come in document order, so comparing them with a list checks the order of the buttons as
 * well as their presence.
 */
const buttonNames = () =>
  [...document.querySelectorAll('[role=dialog] .colorful-button-label')].map((b) => b.textContent ?? '');
/** The dialog that says `text`, once its chunk has loaded. */
const dialogWith = async (text: string) => {
  // The dialogs load lazily, hence the wait of up to five seconds. Queries on the result stay
  // inside the enclosing dialog, so a button name used elsewhere on the page does not get in the
  // way.
  const found = await screen.findByText(text, {}, { timeout: 5000 });
  return within(found.closest('[role=dialog]') as HTMLElement);
};

beforeAll(async () => {
  // Both languages that mount is called with are loaded before the first render.
  await preloadCatalogue(['it']);
  await preloadCatalogue(['en']);
  // The dialogs' lazily loaded module is loaded once here, so the first test's wait for the dialog does not
  // pay its loading on a busy machine.
  await import('./comment_options_dialog');
  // One server serves every test of the file, so isolation comes from fresh thread ids and from
  // the resets after each test.
  backend = await startBackendWithUsers(['owner', 'writer', 'reader'] as const);
  users = backend.users;
  backend.seed({
    [DocPaths.userPublic(users.writer.uid)]: { username: 'writer', usernameLowercase: 'writer' },
  });
}, 120_000);
afterAll(() => backend.close());

/**
 * Makes the user the signed one and sends function calls to the test server with that user's
 * credentials. The moderator level goes into the local private model alone: it changes what the
 * dialogs offer, and the server is not told of it here.
 */
function actAs(user: TestUser, moderatorLevel = 0): void {
  signIn(user);
  Platform.install({
    functions: new LocalFunctions(backend.server.url, user.auth),
    shareSheet: {
      // The system share sheet does not exist here: record what it was given.
      share: async (content) => {
        shared.push(content);
        return 'shared';
      },
    },
  });
  ModelSources.install({ signedUserPrivate: () => UserUserPrivate.fromJson({ moderatorLevel }) });
}

// A new navigator per test means that the route list starts empty. The same context object is
// given to the openers and saved as the app's, so both lead to the one navigator that mount
// renders.
beforeEach(() => {
  shared = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // Pauses taken through this function end at once, so a call that sleeps does not slow the test.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
});
// The tree is unmounted first, while the managers its components read are still in place; only
// then are the singletons reset. Each test therefore has to call actAs again before it opens a
// dialog.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
  Platform.reset();
});

/** A post of the owner with a comment of the writer (and a reply of the writer), on the backend and as models. */
function thread(pinned: string[] = []) {
  serial++;
  const postId = `op${serial}`;
  const commentId = `oc${serial}`;
  const replyId = `or${serial}`;
  // Each document is both seeded and turned into a model, so the two sides start equal. Ids passed
  // in `pinned` need no comment behind them: the dialog's limit counts ids only.
  const postDoc = { author: users.owner.uid, deleted: false, pinnedComments: pinned, timestamp: ts(1) };
  const commentDoc = {
    author: users.writer.uid,
    comment: 'a comment',
    deleted: false,
    numOfReplies: 1,
    pinned: false,
    timestamp: ts(2),
  };
  const replyDoc = { author: users.writer.uid, comment: 'a reply', deleted: false, timestamp: ts(3) };
  backend.seed({
    [DocPaths.post(postId)]: postDoc,
    [DocPaths.comment(postId, commentId)]: commentDoc,
    [DocPaths.reply(postId, commentId, replyId)]: replyDoc,
  });
  // The keys match the parameters of both openers, so a test can spread the whole thread into
  // either call.
  return {
    postId,
    commentId,
    replyId,
    post: Post.fromJson(postDoc),
    comment: PostComment.fromJson(commentDoc),
    reply: PostCommentReply.fromJson(replyDoc),
    author: UserPublic.fromJson({ username: 'writer' }),
  };
}

/**
 * Call it after actAs, since the dialogs read the signed user and the level while rendering. They
 * appear through the navigator, above a home page of one paragraph.
 */
function mount(language = 'en') {
  render(
    <LocalizationScope preferredLocales={[language]}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
}

describe('CommentOptionsDialog', () => {
  // Each row is the account, its level and the exact labels from top to bottom. Levels 199 and 200
  // stand on either side of the threshold: 199 gives a reader nothing more than 0 does, 200 adds
  // Delete.
  it.each([
    ['owner', 0, ['Pin', 'Share', 'Report', 'Delete']],
    ['writer', 0, ['Share', 'Delete']],
    ['reader', 0, ['Share', 'Report']],
    ['reader', 199, ['Share', 'Report']],
    ['reader', 200, ['Share', 'Report', 'Delete']],
  ] as const)('offers %s (level %d) %j', async (name, level, expected) => {
    actAs(users[name], level);
    mount();
    const t = thread();
    // The dialog takes canDelete as given and does not work it out, so the test computes it from
    // the same facts the comment card would use.
    const canDelete = canDeleteComment({
      signedUid: users[name].uid,
      postAuthor: t.post.author,
      contentAuthor: t.comment.author,
      moderatorLevel: level,
    });
    // The opener's promise settles when the dialog closes. `void` keeps it from act, which would
    // otherwise be handed a promise that stays pending while the dialog is open.
    act(() => void PageOpeners.openCommentOptions(context, { ...t, canDelete, onDelete: () => {} }));
    await dialogWith('Options');
    expect(buttonNames()).toEqual(expected);
  });

  it('shows the limit on a fourth pin and stays open without sending, and pins a third at once', async () => {
    actAs(users.owner);
    mount();
    // Three other ids are pinned already, so the count without this comment is 3, which reaches
    // the limit of 3 and gives 'limit'.
    const full = thread(['x1', 'x2', 'x3']);
    act(() => void PageOpeners.openCommentOptions(context, { ...full, canDelete: true, onDelete: () => {} }));
    fireEvent.click((await dialogWith('Options')).getByRole('button', { name: 'Pin' }));
    expect(screen.getByRole('alert').textContent).toBe('You can pin up to 3 comments per post');
    // The refusal must leave the options open, or the message would vanish with them.
    expect(routes()).toEqual(['comment-options-dialog']);
    expect(full.comment.pinned).toBe(false);
    expect(full.post.pinnedComments).toEqual(['x1', 'x2', 'x3']);
    // A refused pin does not close the dialog, so the test pops it by hand before opening the next
    // one.
    act(() => navigator.pop());
    expect(stored(DocPaths.comment(full.postId, full.commentId))?.pinned).toBe(false);

    // With two other pins the count is 2, below 3, so this one goes through and its id is added at
    // the end.
    const room = thread(['x1', 'x2']);
    let closed = false;
    act(
      () =>
        void PageOpeners.openCommentOptions(context, {
          ...room,
          canDelete: true,
          onDelete: () => {},
        }).then(() => {
          closed = true;
        }),
    );
    fireEvent.click((await dialogWith('Options')).getByRole('button', { name: 'Pin' }));
    // The opener's promise is the sign that a successful pin closed the dialog.
    await waitFor(() => expect(closed).toBe(true));
    expect(room.comment.pinned).toBe(true);
    expect(room.post.pinnedComments).toEqual(['x1', 'x2', room.commentId]);
    // The models change within the tap, but the request is not awaited there, so the server's copy
    // has to be polled.
    await until(() => stored(DocPaths.comment(room.postId, room.commentId))?.pinned === true, 'the pin');

    // Opened again, the pinned comment offers Unpin, which takes it out of both models.
    act(() => void PageOpeners.openCommentOptions(context, { ...room, canDelete: true, onDelete: () => {} }));
    // The same model objects are passed again. The first pin changed them in place, which is why
    // the button now reads Unpin.
    fireEvent.click((await dialogWith('Unpin')).getByRole('button', { name: 'Unpin' }));
    expect(room.comment.pinned).toBe(false);
    expect(room.post.pinnedComments).toEqual(['x1', 'x2']);
    await until(() => stored(DocPaths.comment(room.postId, room.commentId))?.pinned === false, 'the unpin');
  });

  it("shares the comment's link with its author's name and stays open", async () => {
    actAs(users.reader);
    mount();
    const t = thread();
    act(() => void PageOpeners.openCommentOptions(context, { ...t, canDelete: false, onDelete: () => {} }));
    fireEvent.click((await dialogWith('Options')).getByRole('button', { name: 'Share' }));
    // Sharing runs asynchronously after the tap, so the recorded content is waited for.
    await waitFor(() => expect(shared).toHaveLength(1));
    // The text is the comment's link, post id before comment id; the subject comes from the
    // author's model, not from the signed user.
    expect(shared[0]).toEqual({
      text: `${Deployment.mainWebAddress}/comments/${t.postId}/${t.commentId}`,
      subject: '@writer',
    });
    expect(routes()).toEqual(['comment-options-dialog']);
  });

  it('closes before the report dialog of the comment', async () => {
    actAs(users.reader);
    mount('it');
    const t = thread();
    act(() => void PageOpeners.openCommentOptions(context, { ...t, canDelete: false, onDelete: () => {} }));
    const options = await dialogWith('Opzioni');
    fireEvent.click(options.getByRole('button', { name: 'Segnala' }));
    // Checked right after the tap: had the options stayed open beneath the report, both names
    // would be listed.
    expect(routes()).toEqual(['report-dialog']);
    expect(await screen.findByText('Segnala il commento')).toBeTruthy();
  });

  // The first column only completes the test's title, hence the ignored parameter. Owner and
  // writer may both delete, but the question names the author only when that is somebody else.
  it.each([
    ['someone else', 'owner', 'Are you sure you want to delete the comment made by @writer?'],
    ['the own', 'writer', 'Are you sure you want to delete your comment?'],
  ] as const)('asks before deleting %s comment, then runs the deletion', async (_, name, description) => {
    actAs(users[name]);
    mount();
    const t = thread();
    const onDelete = vi.fn();
    act(() => void PageOpeners.openCommentOptions(context, { ...t, canDelete: true, onDelete }));
    fireEvent.click((await dialogWith('Options')).getByRole('button', { name: 'Delete' }));
    expect(routes()).toEqual(['delete-dialog']);
    const confirmation = await dialogWith('Delete comment?');
    expect(confirmation.getByText(description)).toBeTruthy();
    // Choosing Delete in the options only opens the question; the callback must wait for the
    // second Delete.
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(confirmation.getByRole('button', { name: 'Delete' }));
    expect(routes()).toEqual([]);
    // The confirmation leaves the route list at once, while its action is allowed to run slightly
    // later, so the call is waited for.
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });
});

describe('CommentReplyOptionsDialog', () => {
  // Owner gets Delete as the post's author, writer as the reply's author, and reader only from
  // level 200. Writer has no Report, the reply being their own.
  it.each([
    ['owner', 0, ['Reply', 'Report', 'Delete']],
    ['writer', 0, ['Reply', 'Delete']],
    ['reader', 199, ['Reply', 'Report']],
    ['reader', 200, ['Reply', 'Report', 'Delete']],
  ] as const)('offers %s (level %d) %j, never Pin or Share', async (name, level, expected) => {
    actAs(users[name], level);
    mount();
    const t = thread();
    act(
      () =>
        void PageOpeners.openCommentReplyOptions(context, {
          ...t,
          onDelete: () => {},
          onReply: () => {},
        }),
    );
    await dialogWith('Options');
    expect(buttonNames()).toEqual(expected);
  });

  it('closes, then sets up the reply', async () => {
    actAs(users.reader);
    mount();
    const t = thread();
    // The expectation runs inside the callback, so it sees the routes at the very moment of the
    // call: the options must be gone by then.
    const onReply = vi.fn(() => expect(routes()).toEqual([]));
    act(() => void PageOpeners.openCommentReplyOptions(context, { ...t, onDelete: () => {}, onReply }));
    fireEvent.click((await dialogWith('Options')).getByRole('button', { name: 'Reply' }));
    expect(onReply).toHaveBeenCalledTimes(1);
  });

  it("deletes someone else's reply after asking: the card goes first, then the server deletes it", async () => {
    actAs(users.owner);
    mount();
    const t = thread();
    // Looks at the server's copy from inside the callback. It must still be undeleted, which shows
    // that the card is removed before the request has taken effect.
    const onDelete = vi.fn(() =>
      expect(stored(DocPaths.reply(t.postId, t.commentId, t.replyId))?.deleted).toBe(false),
    );
    act(() => void PageOpeners.openCommentReplyOptions(context, { ...t, onDelete, onReply: () => {} }));
    fireEvent.click((await dialogWith('Options')).getByRole('button', { name: 'Delete' }));
    const confirmation = await dialogWith('Are you sure you want to delete the comment made by @writer?');
    fireEvent.click(confirmation.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    await until(
      () => stored(DocPaths.reply(t.postId, t.commentId, t.replyId))?.deleted === true,
      'the deletion',
    );
    // Read without further waiting, so the count must already have dropped from 1 to 0 when the
    // deletion becomes visible.
    expect(stored(DocPaths.comment(t.postId, t.commentId))?.numOfReplies).toBe(0);
  });
});
