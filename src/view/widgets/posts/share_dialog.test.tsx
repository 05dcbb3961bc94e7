// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { installTestEngine, makeMedia } from '../../../controller/media_managers/media_test_support';
import { Post } from '../../../model/content_models/database_contents/post';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../../model/testing/model_world';
import type { ShareFile } from '../../../platform/device/sharing';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { NavigatorView } from '../../utils/navigator_view';

/**
 * Rebuilt before each test, so routes opened in one test are not on the navigator of the next.
 */
let navigator: NavigatorState;
let context: BuildContext;
let media: ReturnType<typeof installTestEngine>;

beforeAll(async () => {
  await preloadCatalogue(['en']);
});

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // The share is counted on the server (shown with it in share_dialog_state.test.ts); this view test has
  // none, so the count fails on its own without holding the dialog.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  media = installTestEngine(false);
  signInAs('me');
  navigator = new NavigatorState();
  context = { navigator, route: null };
  // The saved context, the one passed to openShareDialog and the NavigatorView below all use the
  // same navigator, so a dialog opened through it appears in the rendered tree.
  AppContext.save(context);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
});
// The tree is unmounted first, while the context and model it reads still exist. The snackbar is
// shared between tests, so it is hidden to keep one test's message from satisfying another.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  AppContext.reset();
  media.remove();
  resetModelWorld();
});

const audioPost = () => Post.fromJson({ author: 'you', contentType: 'a', contentId: 'song.aac' });

describe('ShareDialog', () => {
  // The neighbours 499 and 500 pin the level at which the button without signature appears.
  it.each([
    [0, ['Direct link', 'Save']],
    [499, ['Direct link', 'Save']],
    [500, ['Direct link', 'Save', 'Save no signature']],
  ])('offers level %i the buttons %j, with "Or" between link and save', async (level, buttons) => {
    loadOwnPrivateDocument({ moderatorLevel: level });
    act(() => PageOpeners.openShareDialog(context, 'jane', 'p1', audioPost(), null));
    // The dialog's chunk loads on first use.
    expect(await screen.findByText('Share', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Or')).toBeTruthy();
    // Icon glyphs are characters of a private use range inside the button text. Stripping them
    // turns a glyph followed by "Save" into "Save", and a button holding only such a glyph becomes
    // empty and is filtered out. The comparison below also fixes the order of the buttons.
    const names = screen
      .getAllByRole('button')
      .map((button) => (button.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''))
      .filter((name) => name !== '');
    expect(names).toEqual(buttons);
  });

  it('turns the save icon into a spinner while the save runs, ignores a second tap, and shows the icon again', async () => {
    loadOwnPrivateDocument({ moderatorLevel: 0 });
    const song = media.file('song.aac');
    // Generates a one second 440 Hz tone encoded as AAC, so the save works on a real audio file.
    makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', song]);
    const shared: ShareFile[][] = [];
    // Replaced by the pending promise's resolver once the share sheet is called. The push and the
    // replacement happen in the same synchronous call, so a recorded share means finish is ready.
    let finish = () => {};
    // No share sheet exists here: a recorder that answers when the test lets it.
    Platform.install({
      shareSheet: {
        share: (content) => {
          shared.push(content.files ?? []);
          return new Promise((resolve) => {
            finish = () => resolve('shared');
          });
        },
      },
    });
    act(() => PageOpeners.openShareDialog(context, 'jane', 'p1', audioPost(), song));
    // The pattern tolerates an icon glyph in the name. It finds a single button only because level
    // 0 has no "Save no signature", which would match as well.
    const save = await screen.findByRole('button', { name: /Save/ });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(save);
    const spinner = await screen.findByRole('progressbar');
    // No engine report for audio: the indeterminate spinner.
    expect(spinner.getAttribute('aria-valuenow')).toBeNull();
    // Waits until the share is pending, so the second tap lands while the first save is certainly
    // still running.
    await waitFor(() => expect(shared).toHaveLength(1));
    fireEvent.click(save);
    expect(shared).toHaveLength(1);
    act(() => finish());
    // The spinner goes only after the resolved share has passed through the awaiting code, hence
    // the wait rather than a direct check.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(shared[0]?.[0]?.mimeType).toBe('audio/aac');
    // The dialog stays until the user closes it.
    expect(navigator.routes.map((route) => route.name)).toEqual(['share-dialog']);
  });

  it('says so and shows the icon again when the file is not there yet', async () => {
    loadOwnPrivateDocument({ moderatorLevel: 0 });
    // The null stands for the media file, so the dialog opens and offers "Save" although there is
    // nothing to share.
    act(() => PageOpeners.openShareDialog(context, 'jane', 'p1', audioPost(), null));
    fireEvent.click(await screen.findByRole('button', { name: /Save/ }));
    // Reads the snackbar from its controller, not from the screen, as the tree rendered here
    // consists of the navigator view alone.
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Connection error. Please try again.'));
    // Checked without waiting, so the spinner must already be gone once the message is seen.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
