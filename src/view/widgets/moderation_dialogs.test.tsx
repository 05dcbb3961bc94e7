// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigs } from '../../controller/cloud/configs/remote_configs';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { Post } from '../../model/content_models/database_contents/post';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import { UserUserPrivate } from '../../model/content_models/database_contents/user_user_private';
import { ModelSources } from '../../model/model_sources';
import type { SensitiveContentTypeEnum } from '../../model/sensitive_content_type_enum';
import { AppContext } from '../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { SnackbarController } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { NavigatorView } from '../utils/navigator_view';
import { DeleteWithWarnDialog } from './delete_with_warn_dialog';
import { DeleteWithWarnDialogState } from './moderation_dialogs_state';
import { SensitiveContentDialog } from './sensitive_content_dialog';

/*
 * The level filter, the warn types and the author's warns are read from the real backend in
 * moderation_dialogs_state.test.ts; here the views are shown over those values held in memory.
 */
let navigator: NavigatorState;
/**
 * Handed to the dialog opener and saved in AppContext, so the tests and code that reads the saved
 * context work on the same navigator. It is rebuilt before each test.
 */
let context: BuildContext;

// The tests find buttons and the error line by their English text, so that catalogue is loaded
// before anything is rendered.
beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // The order matters: the first entry becomes the preselected warn, which is why the last test
  // ends with WARN_GENERIC.
  vi.spyOn(RemoteConfigs, 'moderationPostWarnTypes', 'get').mockReturnValue(['WARN_GENERIC', 'WARN_SPAM']);
  // No report record for the author, which the dialog shows as 0 warns.
  vi.spyOn(DatabaseFacade.getInstance(), 'getUserReports').mockResolvedValue(null);
  // Level 120 is the lowest of the levels tried in the state tests that offers a second class, so
  // the wheel here has exactly two options.
  const own = UserUserPrivate.fromJson({ moderatorLevel: 120 });
  ModelSources.install({ signedUserPrivate: () => own });
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
});
// The warn types are cached at module level and outlive a dialog, so they are dropped here along
// with the singletons; otherwise the next test would start with this one's values.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  DeleteWithWarnDialogState.resetCache();
  DatabaseFacade.reset();
  ModelSources.reset();
  AppContext.reset();
});

/**
 * The home page does not count as a route here, so an empty list means that every dialog and wheel
 * has closed.
 */
const routes = () => navigator.routes.map((r) => r.name);

describe('SensitiveContentDialog', () => {
  it('asks for a type until the wheel was opened, then marks and closes', async () => {
    const marked: SensitiveContentTypeEnum[] = [];
    act(() =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => (
          <SensitiveContentDialog
            onResult={(type) => {
              marked.push(type);
              // A plain boolean is enough: the state awaits the answer, so the opener may reply at
              // once or with a promise.
              return true;
            }}
          />
        ),
        'sensitive-content-dialog',
      ),
    );
    // The wheel has not been opened yet, so this tap must only raise the error line and leave the
    // callback uncalled.
    fireEvent.click(await screen.findByRole('button', { name: 'Mark' }));
    expect(screen.getByRole('alert').textContent).toBe('Please select a type');
    expect(marked).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Type' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['NUDITY', 'DISTURBING_CONTENT']);
    // Closes only the wheel and leaves the dialog under it. No option was settled on, so the
    // preselected first class stands and the button now carries its name.
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'NUDITY' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark' }));
    await waitFor(() =>
      expect(SnackbarController.current?.text).toBe('Content marked as sensitive with type: NUDITY.'),
    );
    // The callback gets the enum's own value, Nudity, while the snackbar shows the wire name,
    // NUDITY.
    expect(marked).toEqual(['Nudity']);
    expect(routes()).toEqual([]);
  });
});

describe('DeleteWithWarnDialog', () => {
  // The caller passes the array in, so the results of several openings add up in one list. The
  // counts 3 and 5 differ so that the post's line and the author's line cannot be mistaken for
  // each other.
  const open = (results: (string | null)[]) =>
    act(() =>
      NavigationManager.openDialogWithoutResult(
        context,
        () => (
          <DeleteWithWarnDialog
            post={Post.fromJson({ author: 'author', numOfReports: 3 })}
            author={UserPublic.fromJson({ numOfReports: 5 })}
            onResult={(warn) => results.push(warn)}
          />
        ),
        'delete-with-warn-dialog',
      ),
    );

  it('deletes silently without the wheel, and with the first warn once it was opened', async () => {
    const results: (string | null)[] = [];
    open(results);
    // This line stays absent until the report record has been read, so it is awaited; the lines
    // after it can then be queried directly.
    expect(await screen.findByText('The author of the post received 0 warns by moderators.')).toBeTruthy();
    expect(screen.getByText('This post received 3 post-reports by other users.')).toBeTruthy();
    expect(screen.getByText('The author of the post received 5 user-reports by other users.')).toBeTruthy();
    expect(screen.getByText('Warn not selected, post will be deleted silently')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(results).toEqual([null]);
    // The first dialog must be gone before the second opens, or two Delete buttons could match the
    // query and make it throw.
    await waitFor(() => expect(routes()).toEqual([]));

    open(results);
    fireEvent.click(await screen.findByRole('button', { name: 'Warn' }));
    act(() => navigator.pop());
    expect(screen.queryByText('Warn not selected, post will be deleted silently')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The null is left from the first deletion. Opening the wheel and closing it untouched was
    // enough to send the preselected warn.
    expect(results).toEqual([null, 'WARN_GENERIC']);
  });
});
