// @vitest-environment happy-dom
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../../server/testing/temp';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { NodeFFmpegEngine } from '../../../platform/media/node_ffmpeg_engine';
import { Platform } from '../../../platform/platform';
import { type ScriptedAsset, ScriptedPhotoLibrary } from '../../../platform/standins/scripted_photo_library';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { NavigatorView } from '../../utils/navigator_view';
import { PreviewPostPage } from '../preview_post_page';
import { ExtraPostDetailsPage } from './extra_post_details_page';
import { ExtraPostDetailsState } from './extra_post_details_state';
import { MakePostPage } from './make_post_page';

const temp = makeTempDir();
let photo: string;
/**
 * The navigator and its context are built anew for each test, so routes left open by one test
 * never show in the next.
 */
let navigator: NavigatorState;
let context: BuildContext;

beforeAll(async () => {
  // Both languages are loaded up front because several tests look for translated texts right after
  // mounting, without waiting.
  await preloadCatalogue(['en', 'it']);
  photo = path.join(temp.dir, 'photo.jpg');
  // The call blocks until the picture is written, so the tests can hand out its path as a finished
  // medium.
  spawnSync('/usr/bin/ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x400',
    '-frames:v',
    '1',
    photo,
  ]);
});
afterAll(() => temp.remove());

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  Platform.install({ ffmpeg: new NodeFFmpegEngine({ tempDir: path.join(temp.dir, 'engine') }) });
  navigator = new NavigatorState();
  context = { navigator, route: null };
  // The saved context holds the same navigator that `mount` renders, so a page opened through
  // either one lands in the same view.
  AppContext.save(context);
});
// The snackbar, the app context and the platform are shared statics that outlive a test. The tree
// is unmounted first, so components closing down still find the ports they were rendered with.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SnackbarController.hide();
  AppContext.reset();
  Platform.reset();
});

/**
 * Renders the navigator with a plain home first and opens the page afterwards, as the app would.
 * `act` flushes the updates that opening causes, so a test may query the page at once. `strict`
 * wraps the tree in React's StrictMode.
 */
function mount(language: string, open: () => void, { strict = false } = {}) {
  const app = (
    <LocalizationScope preferredLocales={[language]}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  act(open);
}

const asset = (id: string, type: 'image' | 'video', durationSeconds: number): ScriptedAsset => ({
  id,
  type,
  durationSeconds,
  file: null,
});

describe('MakePostPage in Gallery mode', () => {
  it('shows the tiles of the album of all media, a video with its length, under the album button', async () => {
    // The album of all media comes second on purpose: a page that took the first album would show
    // Camera's single picture and no length.
    Platform.install({
      photoLibrary: new ScriptedPhotoLibrary([
        { id: 'camera', name: 'Camera', isAll: false, assets: [asset('c', 'image', 0)] },
        {
          id: 'all',
          name: '',
          isAll: true,
          assets: [asset('a', 'video', 65), asset('b', 'image', 0)],
        },
      ]),
    });
    mount('en', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => <MakePostPage roads={{ openImageEditor: () => {} }} />,
        'make-post',
      ),
    );
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Gallery/ })).toHaveLength(3));
    // 65 seconds are one minute and five seconds, both padded to two digits. The picture has a
    // length of 0 and gets none in its name.
    expect(screen.getByRole('button', { name: 'Gallery 01:05' })).toBeTruthy();
    expect(screen.getByText('01:05')).toBeTruthy();
    // The album's own name is empty, so this label comes from the app's translations.
    expect(screen.getByRole('button', { name: 'All media' })).toBeTruthy();
  });

  it('shows the empty gallery without an album button when the library lists no albums', async () => {
    const library = new ScriptedPhotoLibrary([], false);
    Platform.install({ photoLibrary: library });
    mount('it', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => <MakePostPage roads={{ openImageEditor: () => {} }} />,
        'make-post',
      ),
    );
    await waitFor(() => expect(screen.getByText(/Questa cartella della galleria è vuota/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Tutti i media' })).toBeNull();
    // The browser's library is what the user picks: the empty state offers to pick again.
    library.access = true;
    // The album is added after the page has read the empty list, so it can appear only if the
    // click below makes the page read the library again.
    library.albumList = [{ id: 'all', name: '', isAll: true, assets: [asset('x', 'image', 0)] }];
    fireEvent.click(screen.getByRole('button', { name: 'Scegli foto e video' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tutti i media' })).toBeTruthy());
    // One request belongs to the opening of the page and the other to the click.
    expect(library.accessRequests).toBe(2);
  });

  it('starts every composer run with an empty caption', () => {
    Platform.install({ photoLibrary: new ScriptedPhotoLibrary() });
    ExtraPostDetailsState.savedCaption = 'left from an abandoned post';
    mount('en', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => <MakePostPage roads={{ openImageEditor: () => {} }} />,
        'make-post',
      ),
    );
    // There is no waiting here: the caption must already be cleared when `mount` returns, or a
    // details page opened next could pick up the old text.
    expect(ExtraPostDetailsState.savedCaption).toBe('');
  });
});

describe('ExtraPostDetailsPage', () => {
  it.each([
    ['en', 'New post', 'Post duration', 'Story 24h'],
    ['it', 'Nuovo post', 'Durata del post', 'Storia di 24h'],
  ])(
    'in %s: shows the picture and the lifetime badge once a lifetime is chosen',
    async (language, title, timer, row) => {
      mount(language, () =>
        NavigationManager.openPageWithoutResult(
          context,
          () => (
            <ExtraPostDetailsPage
              mediaFile={Promise.resolve(photo)}
              contentType={PostContentTypeEnum.Image}
            />
          ),
          'extra-post-details',
        ),
      );
      expect(screen.getByText(title)).toBeTruthy();
      // Even a resolved promise delivers its value in a later microtask, so the preview turns
      // ready after the first render and has to be waited for.
      await waitFor(() => expect(document.querySelector('[data-preview="ready"] img')).not.toBeNull());
      // The badge is in the page from the start and `data-shown` tells whether it is visible, so
      // the same element can be watched through all the steps.
      const badge = document.querySelector<HTMLElement>('.extra-post-details-page-lifetime')!;
      expect(badge.dataset.shown).toBe('false');

      fireEvent.click(screen.getByRole('button', { name: timer }));
      const list = await screen.findByRole('listbox', { name: timer });
      // The list starts with no lifetime chosen. Each arrow press moves one row and applies it at
      // once, without a confirming click: first 8h, then 24h.
      fireEvent.keyDown(list, { key: 'ArrowDown' });
      await waitFor(() => expect(badge.dataset.shown).toBe('true'));
      expect(badge.textContent).toContain('8h');
      fireEvent.keyDown(list, { key: 'ArrowDown' });
      await waitFor(() => expect(badge.textContent).toContain('24h'));
      // The row's text is translated, while the badge shows the same short "24h" in both
      // languages.
      expect(screen.getByRole('option', { name: row })).toBeTruthy();
    },
  );

  it('keeps the caption typed in its editor when the page closes, for the next opening', async () => {
    // Set before mounting, because the page takes its starting caption from this static field.
    ExtraPostDetailsState.savedCaption = 'kept';
    mount('en', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => (
          <ExtraPostDetailsPage mediaFile={Promise.resolve(photo)} contentType={PostContentTypeEnum.Image} />
        ),
        'extra-post-details',
      ),
    );
    expect(screen.getByText('kept')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Caption/ }));
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: 'kept and more' } });
    // The caption editor is a route of its own. This pop closes the editor and brings the typed
    // text back to the details page; the second pop below closes the details page, and the text
    // must then be in the static field.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByText('kept and more')).toBeTruthy());
    act(() => navigator.pop());
    // The page is taken away once its closing transition is over.
    await waitFor(() => expect(ExtraPostDetailsState.savedCaption).toBe('kept and more'));
  });

  it.each([
    [300, 'false'],
    [400, 'true'],
  ])('scrolled to %d of a 600 range, the post button is ready: %s', (top, ready) => {
    // The medium never arrives, so the button's state here depends on scrolling alone.
    mount('en', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => (
          <ExtraPostDetailsPage mediaFile={new Promise(() => {})} contentType={PostContentTypeEnum.Image} />
        ),
        'extra-post-details',
      ),
    );
    const scroller = document.querySelector<HTMLElement>('.extra-post-details-page-scroll')!;
    // The test DOM does no layout, so the heights are set by hand: 1444 - 844 leaves a range of
    // 600. Scrolled to 300, half of it, the button is not ready; at 400, two thirds, it is. The
    // exact threshold between them is left open.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1444 });
    Object.defineProperty(scroller, 'clientHeight', { value: 844 });
    scroller.scrollTop = top;
    // The event is sent by hand so that the page reads the new position.
    fireEvent.scroll(scroller);
    expect(document.querySelector('.post-button')?.getAttribute('data-ready')).toBe(ready);
  });

  it('warns once, right after it opens, of a recording cut at 90 seconds', async () => {
    // The spy has no replacement, so the real snackbar still shows while its calls are counted.
    const shown = vi.spyOn(SnackbarController, 'show');
    mount(
      'en',
      () =>
        NavigationManager.openPageWithoutResult(
          context,
          () => (
            <ExtraPostDetailsPage
              mediaFile={new Promise(() => {})}
              contentType={PostContentTypeEnum.Audio}
              audioDurationMillis={90_000}
              audioOverMaxDuration
            />
          ),
          'extra-post-details',
        ),
      // The development build runs every start twice: the warning still shows once.
      { strict: true },
    );
    await waitFor(() => expect(shown).toHaveBeenCalled());
    // `waitFor` returns at the first call, so a short pause gives a second warning time to turn up
    // before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown.mock.calls.map((call) => call[0])).toEqual(['Max duration for an audio is 90 seconds.']);
  });

  it('says "Your post is loading" when the post button publishes before the medium is ready', async () => {
    mount('en', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => (
          <ExtraPostDetailsPage mediaFile={new Promise(() => {})} contentType={PostContentTypeEnum.Image} />
        ),
        'extra-post-details',
      ),
    );
    // The page has not been scrolled, so the button starts out not ready and publishing takes two
    // clicks.
    const button = screen.getByRole('button', { name: 'Post' });
    fireEvent.click(button); // only raises it
    expect(document.querySelector('.post-button')?.getAttribute('data-ready')).toBe('true');
    fireEvent.click(button);
    await waitFor(() =>
      expect(SnackbarController.current?.text).toBe(
        'Your post is loading, a few more seconds and it will be ready!',
      ),
    );
    // The details page is still open, so the early attempt has not closed it. The home widget is
    // not among the routes, which is why a single name is expected.
    expect(navigator.routes.map((r) => r.name)).toEqual(['extra-post-details']);
  });
});

describe('PreviewPostPage', () => {
  // Zero hours stands for a post without a lifetime; the other rows are the lengths that must show
  // up.
  it.each([
    [0, false],
    [8, true],
    [24, true],
    [72, true],
  ])('for %d hours shows a lifetime: %s', (hours, shown) => {
    mount('en', () =>
      NavigationManager.openPageWithoutResult(
        context,
        () => (
          <PreviewPostPage
            contentType={PostContentTypeEnum.Image}
            mediaUrl="blob:picture"
            audioFile={null}
            caption="look @someone"
            communityUniqueName="Waves"
            expirationHours={hours}
            waveform={null}
            videoPlayer={null}
          />
        ),
        'preview-post',
      ),
    );
    expect(screen.getByText('look @someone')).toBeTruthy();
    expect(screen.getByText(/🌊Waves/)).toBeTruthy();
    // Unlike the badge of the details page, which stays in place and is marked hidden, this
    // element is missing altogether when there is no lifetime, so its presence is what gets
    // checked.
    expect(document.querySelector('.preview-post-page-lifetime') !== null).toBe(shown);
    if (shown) expect(screen.getByText(`${hours}h`)).toBeTruthy();
  });
});
