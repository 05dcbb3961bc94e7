// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade, type SuperlikerDocument } from '../../../controller/cloud/database/database_facade';
import { Superlike } from '../../../model/content_models/database_contents/superlike';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { ModelSources } from '../../../model/model_sources';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { NavigatorView } from '../../utils/navigator_view';
import { SuperlikersDialog } from './superlikers_dialog';

/*
 * The paging, the own-first rule and the stored anonymity are shown on the real backend in
 * superlikers_dialog_state.test.ts; here the views are shown over pages held in memory.
 */
let navigator: NavigatorState;
let context: BuildContext;
/**
 * The anonymity flags that dialogs opened through open() pass to onSuperlike, in order. It is
 * emptied before each test, so an empty array means that nothing was superliked.
 */
let superlikes: boolean[];

const superlike = (id: string, isAnonymous: boolean) =>
  new GenericDocument(id, Superlike.fromJson({ isAnonymous, timestamp: { seconds: 5, nanoseconds: 0 } }));

// Elements are looked up by their English texts, so the catalogue has to be there before the first
// render.
beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  superlikes = [];
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // A superlike whose document has the id 'me' counts as the signed user's own one.
  vi.spyOn(AuthenticationManager.getInstance(), 'getUserUid').mockReturnValue('me');
  const profile = (uid: string) => UserPublic.fromJson({ username: `name-${uid}`, name: `Name ${uid}` });
  vi.spyOn(DatabaseFacade.getInstance(), 'getUserPublicData').mockImplementation(async (uid) => profile(uid));
  // The profiles are answered in the order of the uids asked for, one for each, so none of these
  // accounts is ever missing.
  vi.spyOn(DatabaseFacade.getInstance(), 'getUserPublicDatas').mockImplementation(async (uids) =>
    uids.map(profile),
  );
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Post</p>} />
    </LocalizationScope>,
  );
});
// Unmounting comes first: a dialog that is still open is disposed of while the spies are in place.
// The singletons are reset after that, so that nothing cached or signed in reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  DatabaseFacade.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  AppContext.reset();
});

/**
 * The names of the open routes from the bottom up. The home page is not among them, so an empty
 * array means that nothing lies over it.
 */
const routes = () => navigator.routes.map((r) => r.name);
/** The first reads under way, answered when a test says. */
let answers: ((docs: SuperlikerDocument[]) => void)[] = [];
/**
 * Opens the dialog without a state of its opener's, so that it makes and starts its own paging on
 * mount. The page is mocked before the dialog is built, as the read begins while act flushes the
 * effects. It may be called again within a test, the later page then taking the place of the
 * earlier.
 */
const open = (first: GenericDocument<Superlike>[]) => {
  vi.spyOn(DatabaseFacade.getInstance(), 'getFirstSuperlikersOfPost').mockResolvedValue(first);
  act(() =>
    NavigationManager.openDialogWithoutResult(
      context,
      () => <SuperlikersDialog postId="p1" onSuperlike={(anonymous) => void superlikes.push(anonymous)} />,
      'superlikers-dialog',
    ),
  );
};

describe('SuperlikersDialog', () => {
  it('has its first page asked for by the tap once its code is there, before it is built, and only once', async () => {
    // With the dialog's code loaded beforehand the opener has nothing to wait for, so the read can
    // begin within the tap itself.
    await PageOpeners.preloadSuperlikersDialog();
    const first = vi
      .spyOn(DatabaseFacade.getInstance(), 'getFirstSuperlikersOfPost')
      .mockResolvedValue([superlike('u2', false)]);
    // Starts at a count that no spy can report, so a callback that never came to the assignment
    // could not pass for a result.
    let readsAtTap = -1;
    // React holds the render back until the act callback returns. Inside it the read can be
    // counted while the dialog is still absent, which shows that the tap and not the mounted
    // dialog asked for the page.
    act(() => {
      PageOpeners.openSuperlikersDialog(context, 'p1', () => {});
      readsAtTap = first.mock.calls.length;
      expect(screen.queryByRole('dialog', { name: 'Superlikes' })).toBeNull();
    });
    expect(readsAtTap).toBe(1);
    expect(await screen.findByRole('button', { name: '@name-u2' })).toBeTruthy();
    // The dialog starts its state again on mount; the count staying at one shows that this asks
    // for nothing when the opener has started it.
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith('p1');
  });

  it('has its first page asked for as a press on the counter begins: the tap opens with that read', async () => {
    await PageOpeners.preloadSuperlikersDialog();
    answers = [];
    // Each read leaves its resolver in answers and stays open until a test calls it: answers[0]
    // belongs to the first read, answers[1] to the second.
    const first = vi
      .spyOn(DatabaseFacade.getInstance(), 'getFirstSuperlikersOfPost')
      .mockImplementation(() => new Promise((resolve) => void answers.push(resolve)));
    // The returned function gives the read up when the press ends, unless a tap has taken it by
    // then.
    const dropFirst = PageOpeners.startSuperlikersRead('p1');
    expect(first).toHaveBeenCalledTimes(1);
    // A second press while it is under way asks for nothing more, nor does the tap.
    const dropSecond = PageOpeners.startSuperlikersRead('p1');
    act(() => PageOpeners.openSuperlikersDialog(context, 'p1', () => {}));
    expect(first).toHaveBeenCalledTimes(1);
    // The presses ending after the tap took the read leave it to the dialog.
    dropFirst();
    dropSecond();
    // Had one of the two drops discarded the read, this answer would reach no dialog and the card
    // below would never appear.
    await act(async () => answers[0]?.([superlike('u2', false)]));
    expect(await screen.findByRole('button', { name: '@name-u2' })).toBeTruthy();
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith('p1');
  });

  // The columns are the title's words, the post pressed, what happens between press and tap, and
  // whether 'p1' is pressed again before the tap. Each row comes to two reads: the first press
  // makes one, and the second is made by the tap in the first and last rows and by the later press
  // in the middle one.
  it.each([
    ['ends without a tap', 'p1', (drop: () => void) => drop(), false],
    ['was answered before a later press', 'p1', () => answers[0]?.([superlike('u2', false)]), true],
    ['was on another post', 'p2', () => {}, false],
  ])(
    'drops the read of a press that %s: the tap shows a read of its own',
    async (_name, pressed, meanwhile, pressAgain) => {
      await PageOpeners.preloadSuperlikersDialog();
      answers = [];
      const first = vi
        .spyOn(DatabaseFacade.getInstance(), 'getFirstSuperlikersOfPost')
        .mockImplementation(() => new Promise((resolve) => void answers.push(resolve)));
      const drop = PageOpeners.startSuperlikersRead(pressed);
      // The asynchronous act lets an answered read settle before going on; a press that came
      // earlier would still find it under way and share it.
      await act(async () => meanwhile(drop));
      // Nothing opens without a tap.
      expect(routes()).toEqual([]);
      if (pressAgain) PageOpeners.startSuperlikersRead('p1');
      act(() => PageOpeners.openSuperlikersDialog(context, 'p1', () => {}));
      expect(first).toHaveBeenCalledTimes(2);
      expect(first.mock.calls.at(-1)).toEqual(['p1']);
      // The dropped read answering last changes nothing.
      await act(async () => answers[1]?.([superlike('u3', false)]));
      // In the middle row this promise is resolved already, and resolving it again does nothing.
      // In the other two the first read really answers after the second, and 'u2' must still not
      // replace 'u3'.
      await act(async () => answers[0]?.([superlike('u2', false)]));
      expect(await screen.findByRole('button', { name: '@name-u3' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '@name-u2' })).toBeNull();
    },
  );

  it('shows the empty list with the way to leave a superlike, anonymously after the info was read', async () => {
    open([]);
    expect(await screen.findByText(/No Superlikes found\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Leave a Superlike' }));
    expect(routes()).toEqual(['superlikers-dialog', 'superlike-dialog']);
    const anonymous = screen.getByRole('switch', { name: 'Anonymous' });
    fireEvent.click(anonymous);
    expect(anonymous.getAttribute('aria-checked')).toBe('true');
    // The info dialog comes over it and goes again, the switch as it was.
    fireEvent.click(screen.getByRole('button', { name: 'Superlike' }));
    expect(routes()).toEqual(['superlikers-dialog', 'superlike-dialog', 'superlike-info-dialog']);
    act(() => navigator.pop());
    expect(screen.getByRole('switch', { name: 'Anonymous' }).getAttribute('aria-checked')).toBe('true');
    // Dismissing the superlike dialog superlikes nothing and keeps the list.
    act(() => navigator.pop());
    expect(routes()).toEqual(['superlikers-dialog']);
    expect(superlikes).toEqual([]);
    // A closed dialog can stay in the document for a moment after its route is gone. Without the
    // wait the lookup by role below could find two dialogs named 'Superlike' and throw.
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: 'Superlike' })).toHaveLength(0));
    fireEvent.click(screen.getByRole('button', { name: 'Leave a Superlike' }));
    // The list underneath has a 'Leave a Superlike' button too, so the lookups are kept within the
    // upper dialog.
    const dialog = within(screen.getByRole('dialog', { name: 'Superlike' }));
    // The earlier dialog was left with its switch on, yet a single click gives true here: a newly
    // opened one starts named.
    fireEvent.click(dialog.getByRole('switch', { name: 'Anonymous' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Leave a Superlike' }));
    expect(superlikes).toEqual([true]);
    // Leaving a superlike closes the superlike dialog and the list under it, unlike dismissing,
    // which keeps the list.
    expect(routes()).toEqual([]);
  });

  it('builds a page that arrived within the animation frame that follows it', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and not run, so nothing that waits for one is drawn until the test says
    // so. push returns the new length, which serves as the nonzero handle a caller expects.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    open([superlike('u2', false)]);
    // The page and its profiles are read; the rebuild waits for its frame.
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    // Gives pending promises time to settle, so that the missing card is due to the frame that has
    // not run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByRole('button', { name: '@name-u2' })).toBeNull();
    // splice empties the queue before the loop, so a callback asking for another frame leaves it
    // for a later round. The card is looked for right afterwards without waiting: the rebuild has
    // to be finished when the frame's callback returns.
    for (const callback of frames.splice(0)) callback(performance.now());
    expect(screen.queryByRole('button', { name: '@name-u2' })).not.toBeNull();
  });

  it("draws a first page's loading cards only while its profiles are slow to come", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const runFrames = () =>
      act(() => {
        for (const callback of frames.splice(0)) callback(performance.now());
      });
    const loadingCards = () => document.querySelectorAll('[data-loading="true"]').length;
    // These hold back the reads of profiles, not of pages as the outer array of the same name
    // does; the page itself arrives at once.
    const answers: ((profiles: UserPublic[]) => void)[] = [];
    const profiles = vi
      .spyOn(DatabaseFacade.getInstance(), 'getUserPublicDatas')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    open([superlike('u2', false)]);
    await vi.waitFor(() => expect(profiles).toHaveBeenCalledTimes(1));
    // The page is in, its profile asked for: the frames that pass before it comes draw no loading card.
    runFrames();
    expect(loadingCards()).toBe(0);
    answers[0]?.([UserPublic.fromJson({ username: 'name-u2', name: 'Name u2' })]);
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    runFrames();
    expect(screen.getByRole('button', { name: '@name-u2' })).toBeTruthy();
    expect(loadingCards()).toBe(0);

    // A profile that does not come: its loading card is drawn after a while.
    act(() => navigator.pop());
    open([superlike('u3', false)]);
    // The profile of 'u3' is never answered. The loading card comes after a delay, so one round of
    // frames may be too early; each try runs those collected since the last one.
    await vi.waitFor(() => {
      runFrames();
      expect(loadingCards()).toBe(1);
    });
    expect(screen.queryByRole('button', { name: '@name-u3' })).toBeNull();
  });

  it('lists the own card first with the anonymity switch, and another anonymous card without a profile', async () => {
    const change = vi.spyOn(DatabaseFacade.getInstance(), 'changeAnonymityOfSuperlike').mockResolvedValue();
    // The own card is named, 'u1' is anonymous and 'u2' is named, so 'Anonymous user' is shown
    // once now and twice after the switch.
    open([superlike('me', false), superlike('u1', true), superlike('u2', false)]);
    expect(await screen.findByRole('button', { name: '@name-me' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: '@name-u2' })).toBeTruthy();
    expect(screen.getAllByText('Anonymous user')).toHaveLength(1);
    // The way to leave a superlike is offered to a user who has none on the post; here the switch
    // takes its place.
    expect(screen.queryByRole('button', { name: 'Leave a Superlike' })).toBeNull();
    const names = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(names[0]).toContain('@name-me');
    fireEvent.click(screen.getByRole('switch', { name: 'Anonymous' }));
    await waitFor(() => expect(screen.getAllByText('Anonymous user')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '@name-me' })).toBeNull();
    expect(change).toHaveBeenCalledWith('p1', true);
    // A named card opens the superliker's profile.
    fireEvent.click(screen.getByRole('button', { name: '@name-u2' }));
    expect(routes()).toEqual(['superlikers-dialog', 'user-profile']);
  });
});
