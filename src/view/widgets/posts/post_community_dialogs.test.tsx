// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { SimpleResponse } from '../../../model/content_models/function_responses/simple_response';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { NavigatorView } from '../../utils/navigator_view';
import { PrivateReplyDialog } from './private_reply_dialog';
import { RemovePostDialog } from './remove_post_dialog';
import { RestorePostInCommunityDialog } from './restore_post_in_community_dialog';
import { SuspendUserDialog } from './suspend_user_dialog';

/*
 * What the server makes of each call, refusals included, is shown on the real backend in
 * post_community_actions.test.ts; here the views are driven over replies held in memory.
 */
let navigator: NavigatorState;
/**
 * Rebuilt before each test around that test's navigator. `open` reads it at call time, so a dialog
 * lands on the navigator that the rendered view is showing.
 */
let context: BuildContext;
/**
 * The post carries two different communities, so a dialog that took its name from the wrong pair
 * would show tides where waves is expected, or the reverse.
 */
const post = Post.fromJson({
  author: 'author-id',
  communityId: 'waves-id',
  communityUniqueName: 'waves',
  removedCommunityUniqueName: 'tides',
});
/**
 * Builds a new reply for each call. The tests that mock with it expect the success text
 * afterwards.
 */
const ok = () => Promise.resolve(new SimpleResponse(200));

// The assertions compare English literals, so the catalogue has to be loaded before the first
// render.
beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  navigator = new NavigatorState();
  context = { navigator, route: null };
  // Saved before the render, because the views and the snackbar code may ask for the current
  // context as soon as they run.
  AppContext.save(context);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Post</p>} />
    </LocalizationScope>,
  );
});
// The snackbar and the saved context outlive a render. A text left over from one test would break
// the check below that a dismissed dialog leaves the snackbar at null.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  AppContext.reset();
});

/**
 * The home page is not among these names, so an empty list means that no dialog is open.
 */
const routes = () => navigator.routes.map((r) => r.name);
/**
 * The push runs inside act so that React has applied it on return. The dialog's content may still
 * come later, which is why the tests look for it with findBy queries.
 */
const open = (element: React.ReactElement, name: string) =>
  act(() => NavigationManager.openDialogWithoutResult(context, () => element, name));

describe('RemovePostDialog', () => {
  it('removes the post by id with the switch off, all of the author’s with it on, nothing when dismissed', async () => {
    const one = vi.spyOn(FunctionsManager, 'removePostFromCommunity').mockImplementation(ok);
    const all = vi.spyOn(FunctionsManager, 'removePostsOfUserFromCommunity').mockImplementation(ok);
    const dialog = <RemovePostDialog postId="p1" post={post} username="author" />;
    open(dialog, 'remove-from-community-dialog');
    expect(await screen.findByText('Are you sure you want to remove this post from 🌊waves?')).toBeTruthy();
    expect(screen.getByText('Remove all posts of @author from 🌊waves')).toBeTruthy();
    // Popping the route stands for a dismissal such as Back: neither removal may be called and no
    // snackbar may appear.
    act(() => navigator.pop());
    expect([one.mock.calls.length, all.mock.calls.length, SnackbarController.current]).toEqual([0, 0, null]);

    open(dialog, 'remove-from-community-dialog');
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    // Checked without waiting: the dialog closes within the click itself, while the success text
    // needs the reply and is awaited on the next line.
    expect(routes()).toEqual([]);
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Post removed from 🌊waves.'));
    expect(one).toHaveBeenCalledWith('p1');

    // A closed dialog can stay drawn for a moment. Opening the next one too early would leave two
    // Remove buttons, and a query for a single button fails on two matches.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Remove' })).toHaveLength(0));
    open(dialog, 'remove-from-community-dialog');
    fireEvent.click(await screen.findByRole('switch', { name: 'Remove all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() =>
      expect(SnackbarController.current?.text).toBe('All posts of @author have been removed from 🌊waves.'),
    );
    // The bulk call gets the author's id and the community's id from the post. The username serves
    // the texts alone.
    expect(all).toHaveBeenCalledWith('author-id', 'waves-id');
    // Still the one call from the second opening, which shows that the switch replaces the single
    // removal and does not add to it.
    expect(one).toHaveBeenCalledTimes(1);
  });
});

describe('RestorePostInCommunityDialog', () => {
  it('names the community the post was removed from, and stays silent about a refused restore', async () => {
    // The promise resolves with 403 instead of rejecting, so this takes the path of an answered
    // but refused call, not that of a failed one.
    vi.spyOn(FunctionsManager, 'restorePostInCommunity').mockResolvedValue(new SimpleResponse(403));
    open(<RestorePostInCommunityDialog postId="p1" post={post} />, 'restore-in-community-dialog');
    // The name comes from removedCommunityUniqueName (tides), although the post also has a current
    // community (waves).
    expect(await screen.findByText('Are you sure you want to restore this post in 🌊tides?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Connection error. Please try again.'));
    // The dialog is gone even though the restore was refused. The user learns of it from the
    // snackbar.
    expect(routes()).toEqual([]);
  });
});

describe('SuspendUserDialog', () => {
  it('asks for a period until the wheel was opened, then suspends for the period shown', async () => {
    const suspend = vi.spyOn(FunctionsManager, 'suspendUserFromCommunity').mockImplementation(ok);
    open(<SuspendUserDialog post={post} username="author" />, 'suspend-user-dialog');
    expect(await screen.findByText('Suspend @author from 🌊waves')).toBeTruthy();
    // No period has been picked yet, so this click must show the alert, keep the dialog open and
    // send nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Suspend' }));
    expect(screen.getByRole('alert').textContent).toBe('Please select a period');
    expect(suspend).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Period' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '6 hours',
      '1 day',
      '3 days',
      '7 days',
      '1 month',
      '3 months',
    ]);
    // Closes the wheel and leaves the suspend dialog beneath it. No option was tapped: having
    // opened the wheel is enough to accept its first entry, 6 hours.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Suspend' }));
    expect(routes()).toEqual([]);
    await waitFor(() =>
      expect(SnackbarController.current?.text).toBe('@author suspended from 🌊waves for 6 hours.'),
    );
    // The period is passed in milliseconds: 6 hours × 3,600,000 = 21,600,000.
    expect(suspend).toHaveBeenCalledWith('author-id', 'waves-id', 21_600_000);
  });
});

describe('PrivateReplyDialog', () => {
  /** What the browser does when the user types at the end of the field. */
  function type(field: HTMLTextAreaElement, text: string) {
    // React puts its own value property on the element to track changes. Assigning field.value
    // directly would update that tracker too, and the input event would then be ignored as no
    // change. The prototype's setter goes around it.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
    act(() => {
      setter?.call(field, field.value + text);
      field.setSelectionRange(field.value.length, field.value.length);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    });
  }

  it('stays open on empty or blank text, holds 5000 characters, and queues the reply to the author', async () => {
    // The mock returns nothing, so the dialog has to close without waiting for any reply.
    const send = vi.spyOn(FunctionsManager, 'sendMessage').mockImplementation(() => {});
    open(
      <PrivateReplyDialog
        postId="p1"
        authorId="author-id"
        author={UserPublic.fromJson({ username: 'author' })}
      />,
      'private-reply-dialog',
    );
    const field = (await screen.findByRole('textbox', { name: 'Reply...' })) as HTMLTextAreaElement;
    const sendButton = screen.getByRole('button', { name: 'Private reply' });
    fireEvent.click(sendButton);
    // Two spaces, a line break and a space: four characters that count as blank for sending but
    // stay in the field.
    type(field, '  \n ');
    fireEvent.click(sendButton);
    expect(send).not.toHaveBeenCalled();
    expect(routes()).toEqual(['private-reply-dialog']);
    // The field already holds 4 characters, so typing 5000 more would make 5004. The limit cuts it
    // to 5000, of which 4996 are x.
    type(field, 'x'.repeat(5000));
    expect(field.value).toHaveLength(5000);
    fireEvent.click(sendButton);
    expect(send).toHaveBeenCalledTimes(1);
    // The two gaps skip arguments that this test does not check. The fallback to an empty array
    // turns a missing call into failed comparisons instead of a thrown error.
    const [text, messageId, , , recipient, refersTo] = send.mock.calls[0] ?? [];
    // The leading blanks are sent as typed: the text is tested for being blank but not trimmed.
    expect([text, recipient, refersTo]).toEqual([`  \n ${'x'.repeat(4996)}`, 'author-id', 'p1']);
    expect(messageId).toMatch(/^[0-9A-Za-z]{20}$/);
    expect(routes()).toEqual([]);
  });
});
