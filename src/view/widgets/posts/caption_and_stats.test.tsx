// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import {
  signIn,
  startBackendWithUsers,
  type TestUser,
  ts,
  until,
} from '../../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { Locale, S } from '../../../generated/l10n';
import { Post } from '../../../model/content_models/database_contents/post';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { LocalRemoteConfig } from '../../../platform/backend/local/remote_config';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { NavigatorView } from '../../utils/navigator_view';
import { stubResizeNotices } from '../../utils/testing/resize_notices';
import { TextMeasurer } from '../../utils/text_measurer';
import {
  CaptionWidget,
  isCaptionCollapsible,
  measureCaptionAhead,
  prepareCaptionCode,
  prepareCaptionMeasure,
} from './caption_widget';
import { PostStatsHint, PostStatsWidget } from './post_stats_widget';

/**
 * The seeded posts belong to `author`; `reader` stands for anybody else, so the same widget can be
 * drawn from both sides.
 */
type Names = 'author' | 'reader';
let backend: Awaited<ReturnType<typeof startBackendWithUsers<Names>>>;
let users: Record<Names, TestUser>;
let navigator: NavigatorState;
let context: BuildContext;
/**
 * Runs on through the whole file, since the tests share one backend: each seeded post gets an id
 * of its own (cp1, cp2, ...) and no test meets a document that another one changed.
 */
let serial = 0;

/**
 * Reads the document straight from the backend's store, so an assertion on it tells what the
 * server holds, whatever the widget or the model shows.
 */
const stored = (p: string) => backend.store.get(p)?.data;
/**
 * The element drawn as home is not among these names: the list stays empty until a page is opened.
 */
const routes = () => navigator.routes.map((r) => r.name);
const AUTHOR = UserPublic.fromJson({ username: 'maker', dataCenterId: '', profilePictureId: '' });

// The tests query the page right after rendering, without waiting for texts to load, so both
// languages have to be in before the first of them.
beforeAll(async () => {
  await preloadCatalogue(['it']);
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['author', 'reader'] as const);
  users = backend.users;
});
afterAll(() => backend.close());

/**
 * Has to run before `show`, because `CaptionWidget` asks while rendering whether the signed-in
 * user wrote the post. The functions get this user's auth, so an edit reaches the backend as
 * theirs. `afterEach` resets it all, so a test that draws a widget calls this itself.
 */
function actAs(user: TestUser): void {
  signIn(user);
  Platform.install({
    functions: new LocalFunctions(backend.server.url, user.auth),
    remoteConfig: new LocalRemoteConfig(backend.server.url),
  });
}

beforeEach(async () => {
  // Snackbars speak the app's current language, which a test in Italian leaves behind.
  await S.load(new Locale('en'));
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // Waits that go through `sleep` end at once, so no test has to sit them out.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  // A navigator of its own for each test keeps the pages opened by one out of the route lists
  // asserted by the next.
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
});
// The tree is unmounted first, while the singletons it uses are still in place. An installed
// measurer is not a mock, so `restoreAllMocks` leaves it: without `TextMeasurer.reset` it would go
// on answering in the tests that count the page's own measuring.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  TextMeasurer.reset();
  SnackbarController.hide();
  AuthenticationManager.reset();
  AppContext.reset();
  Platform.reset();
});

/** A post of the author, stored on the backend and as the model the sheet holds. */
function seedPost(fields: Record<string, unknown> = {}) {
  serial++;
  const postId = `cp${serial}`;
  // `fields` is spread last and so wins over the defaults, which make a short English caption with
  // all counts at zero.
  const doc = {
    author: users.author.uid,
    caption: 'short caption',
    captionLang: 'en',
    deleted: false,
    numOfLikes: 0,
    numOfViews: 0,
    numOfShares: 0,
    timestamp: ts(1_700_000_000),
    ...fields,
  };
  backend.seed({ [DocPaths.post(postId)]: doc as never });
  // Model and stored document are built from the same fields but change apart afterwards, which is
  // why the edit tests check both.
  return { postId, post: Post.fromJson(doc) };
}

/**
 * The element is the home of a `NavigatorView` on the shared `navigator`, so a page opened by a
 * tap can be read from `routes()`.
 */
function show(element: React.ReactNode, language = 'en') {
  render(
    <LocalizationScope preferredLocales={[language]}>
      <NavigatorView navigator={navigator} home={element} />
    </LocalizationScope>,
  );
}

/**
 * By default the caption is neither previewed nor the way the sheet was opened: a long one starts
 * collapsed, and its author may edit it.
 */
const caption = (postId: string, post: Post, { preview = false, captionOpened = false } = {}) => (
  <CaptionWidget
    postAuthor={AUTHOR}
    postId={postId}
    post={post}
    preview={preview}
    captionOpened={captionOpened}
  />
);
/**
 * Null for a short caption as well as for a long one that is expanded; the tests tell the two
 * apart by the measured height they set up.
 */
const collapsedBox = () => document.querySelector<HTMLElement>('.caption-widget-collapsed');
/**
 * Looked up by its English label, so it finds the button only in a tree shown in English.
 */
const arrow = () => screen.queryByRole('button', { name: 'View more' });

describe('PostStatsWidget', () => {
  // The first three rows rotate the same numbers through the three places, so a count drawn under
  // the wrong label fails at least one of them. The last row has zero, a shortened 12,345 (12.3K)
  // and millions.
  it.each([
    [999, 1000, 1500, ['999', '1K', '1.5K']],
    [1000, 1500, 999, ['1K', '1.5K', '999']],
    [1500, 999, 1000, ['1.5K', '999', '1K']],
    [0, 12_345, 2_500_000, ['0', '12.3K', '2.5M']],
  ])('shows %d likes, %d views and %d shares as %j', (likes, views, shares, shown) => {
    actAs(users.reader);
    const { postId, post } = seedPost({ numOfLikes: likes, numOfViews: views, numOfShares: shares });
    show(<PostStatsWidget postId={postId} post={post} />);
    const numbers = [...document.querySelectorAll('.post-stats-widget-number')].map((n) => n.textContent);
    expect(numbers).toEqual(shown);
    const labels = [...document.querySelectorAll('.post-stats-widget-label')].map((n) => n.textContent);
    expect(labels).toEqual(['Likes', 'Views', 'Shares']);
  });

  it("opens the post's statistics for its author only", () => {
    const { postId, post } = seedPost();
    actAs(users.reader);
    show(<PostStatsWidget postId={postId} post={post} />);
    // A reader gets no button at all, and a click on the widget's outer element must not open the
    // page either.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(document.querySelector('.post-stats-widget') as HTMLElement);
    expect(routes()).toEqual([]);
    // Unmounts the reader's view, so that the button found below can only come from the author's.
    cleanup();

    actAs(users.author);
    show(<PostStatsWidget postId={postId} post={post} />);
    fireEvent.click(screen.getByRole('button', { name: 'Post Statistics' }));
    expect(routes()).toEqual(['post-statistics']);
  });

  it('gives the author of an expiring post one button to the statistics', () => {
    actAs(users.author);
    const { postId, post } = seedPost({ expirable: true });
    show(<PostStatsHint postId={postId} post={post} />, 'it');
    fireEvent.click(screen.getByRole('button', { name: 'Statistiche del Post' }));
    expect(routes()).toEqual(['post-statistics']);
  });
});

describe('CaptionWidget', () => {
  // The limit is 48 after rounding up: 47 stays below it, while 47.01 becomes 48 and collapses.
  it.each([
    [0, false],
    [47, false],
    [47.01, true],
    [48, true],
    [200, true],
  ])('a caption measured %d px high is collapsed: %s', (height, collapsed) => {
    expect(isCaptionCollapsible(height)).toBe(collapsed);
  });

  it('measures at the caption style and width, collapses at 48 px to 60 px with an arrow, and flips on tap', () => {
    actAs(users.reader);
    const measured: [string, number | undefined, number][] = [];
    // The installed measurer reads this variable at each call, so raising it to 48 further down is
    // enough for the next drawing.
    let height = 47;
    TextMeasurer.install((text, style, maxWidth) => {
      measured.push([text, style.fontSize, maxWidth]);
      return height;
    });
    const { postId, post } = seedPost({ caption: 'a caption of some lines' });
    show(caption(postId, post));
    // Without a laid-out box (no layout engine here) the width is the screen's less the card's room.
    expect(measured).toContainEqual(['a caption of some lines', 17, window.innerWidth - 48]);
    expect(collapsedBox()).toBeNull();
    expect(arrow()).toBeNull();
    cleanup();

    height = 48;
    show(caption(postId, post));
    expect(collapsedBox()?.style.height).toBe('60px');
    expect(collapsedBox()?.textContent).toBe('a caption of some lines');
    // The arrow lies inside the text box, which flips on a click too. Its handler stops the event
    // there; if the click went on to the box, the caption would flip twice and stay collapsed.
    fireEvent.click(arrow() as HTMLElement);
    expect(collapsedBox()).toBeNull();
    expect(screen.getByText('a caption of some lines')).toBeTruthy();
    // The text itself flips it back.
    fireEvent.click(screen.getByText('a caption of some lines'));
    expect(collapsedBox()).not.toBeNull();
  });

  it('fades each form in as it replaces the other, as the browser animation of the form alone', () => {
    actAs(users.reader);
    TextMeasurer.install(() => 60);
    const { postId, post } = seedPost({ caption: 'a caption of some lines' });
    show(caption(postId, post));
    // One entry for each form in the page, holding its animations as [opacities, duration].
    // Keyframes give the opacity as a string, hence `Number`.
    const fades = () =>
      [...document.querySelectorAll<HTMLElement>('.caption-widget-form')].map((form) =>
        form.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          return [effect.getKeyframes().map((frame) => Number(frame.opacity)), effect.getTiming().duration];
        }),
      );
    expect(fades()).toEqual([[[[0, 1], 300]]]);
    fireEvent.click(arrow() as HTMLElement);
    expect(collapsedBox()).toBeNull();
    // Still one form with one fade: the two forms have different keys, so React builds a new
    // element on the flip, and that element starts its own animation.
    expect(fades()).toEqual([[[[0, 1], 300]]]);
  });

  /** Draws the caption and tells, for each caption form built meanwhile, whether it was the collapsed one. */
  function formsDrawn(element: React.ReactNode): boolean[] {
    const created: HTMLElement[] = [];
    // Bound before the spy takes its place; calling `document.createElement` from inside the mock
    // would call the mock again.
    const createElement = document.createElement.bind(document);
    const spy = vi
      .spyOn(document, 'createElement')
      .mockImplementation((tag: string, options?: ElementCreationOptions) => {
        const made = createElement(tag, options);
        created.push(made);
        return made;
      });
    show(element);
    spy.mockRestore();
    // Filtered only after the drawing, as an element has no class yet when it is created. A form
    // that was replaced meanwhile is still in the list, so a caption drawn whole and then
    // collapsed would give [false, true].
    return created
      .filter((made) => made.classList.contains('caption-widget-form'))
      .map((form) => form.querySelector('.caption-widget-collapsed') !== null);
  }

  it('draws a long caption collapsed from its first form, also when its laid-out width is not the estimate', () => {
    actAs(users.reader);
    const estimate = window.innerWidth - 48;
    const measured: number[] = [];
    // Narrower than the estimate, the caption takes three lines instead of two.
    TextMeasurer.install((_text, _style, maxWidth) => {
      measured.push(maxWidth);
      return maxWidth < estimate ? 60 : 40;
    });
    const { postId, post } = seedPost({ caption: 'a caption of some lines' });
    // At the estimated width the height is 40, below 48, so the one form drawn is the whole
    // caption.
    expect(formsDrawn(caption(postId, post))).toEqual([false]);
    expect(measured).toEqual([estimate]);
    cleanup();

    // Emptied in place, since the measurers push into this same array.
    measured.length = 0;
    TextMeasurer.install((_text, _style, maxWidth) => {
      measured.push(maxWidth);
      return 60;
    });
    // With 60 at any width the very first form is the collapsed one, and a single measurement was
    // enough for it.
    expect(formsDrawn(caption(postId, post))).toEqual([true]);
    expect(measured).toEqual([estimate]);
    cleanup();

    // The laid-out box is read in the notice that follows its layout, before the caption is painted,
    // and not as it is inserted: at its width the caption is long.
    measured.length = 0;
    TextMeasurer.install((_text, _style, maxWidth) => {
      measured.push(maxWidth);
      return maxWidth < estimate ? 60 : 40;
    });
    let reads = 0;
    // A plain function and not an arrow, because `this` has to be the element being read. Only the
    // caption's box gets a width; a 0 elsewhere counts as not laid out.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      reads++;
      return this.classList.contains('caption-widget-text') ? estimate - 12 : 0;
    });
    // Holds the observers' callbacks, which the test calls itself where a browser would after
    // layout.
    const notices = stubResizeNotices();
    try {
      show(caption(postId, post));
      expect(reads).toBe(0);
      act(() => {
        for (const notice of notices) notice([], {} as ResizeObserver);
      });
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so they are put back here even when
      // an assertion fails.
      vi.unstubAllGlobals();
    }
    // First 40 high at the estimate, so drawn whole; then 60 high at 12 px less, so collapsed.
    expect(measured).toEqual([estimate, estimate - 12]);
    expect(collapsedBox()?.style.height).toBe('60px');
  });

  it('draws a caption measured ahead without laying its text out again, and measures any other anew', () => {
    actAs(users.reader);
    // The page's own measuring: each read of the measuring element lays its text out.
    const laidOut: string[] = [];
    // Stands in for layout: every box is 60 px high, and only reads of a hidden element that holds
    // text are noted, as those are the measuring ones.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('aria-hidden') === 'true' && this.textContent) laidOut.push(this.textContent);
      return new DOMRect(0, 0, 100, 60);
    });
    const { postId, post } = seedPost({ caption: 'a caption measured ahead' });
    measureCaptionAhead(post.caption);
    expect(laidOut).toEqual(['a caption measured ahead']);
    show(caption(postId, post));
    // No second entry: the widget asks for the same text, style and estimated width as
    // `measureCaptionAhead` did, and finds the height known. A difference in any of them would lay
    // the text out again.
    expect(laidOut).toEqual(['a caption measured ahead']);
    expect(collapsedBox()?.style.height).toBe('60px');
    cleanup();

    const other = seedPost({ caption: 'another caption' });
    show(caption(other.postId, other.post));
    expect(laidOut).toEqual(['a caption measured ahead', 'another caption']);
  });

  it('draws a caption after the idle preparations as without them: measured anew, with its own mentions, links and emojis', () => {
    actAs(users.reader);
    const laidOut: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('aria-hidden') === 'true' && this.textContent) laidOut.push(this.textContent);
      return new DOMRect(0, 0, 100, 60);
    });
    prepareCaptionCode();
    prepareCaptionMeasure();
    // The sample alone was laid out, hidden, and nothing of it shows.
    expect(laidOut).toHaveLength(1);
    const { postId, post } = seedPost({ caption: 'Morning \u{1F642} with @maker at https://example.com' });
    show(caption(postId, post));
    expect(laidOut.slice(1)).toEqual([post.caption]);
    // A web address shows without its scheme.
    expect(collapsedBox()?.textContent).toBe('Morning \u{1F642} with @maker at example.com');
    expect(screen.getByRole('button', { name: '@maker' })).toBeTruthy();
    expect(document.querySelector('.caption-widget a')?.getAttribute('href')).toBe('https://example.com');
    // The emoji pattern is global: using it ahead leaves nothing behind for the next texts.
    for (const text of ['\u{1F642}\u{1F642} hi', 'hi \u{1F642}', 'hi'])
      expect(Utils.getStringWithoutEmojis(text).trim()).toBe('hi');
  });

  it('shows a long caption expanded at once when the sheet was opened from the caption', () => {
    actAs(users.reader);
    // High enough to collapse, so only `captionOpened` can be what keeps the caption whole.
    TextMeasurer.install(() => 120);
    const { postId, post } = seedPost({ caption: 'long '.repeat(40) });
    show(caption(postId, post, { captionOpened: true }));
    expect(collapsedBox()).toBeNull();
    expect(arrow()).toBeNull();
  });

  it('shows the header without text for an empty caption and opens the author on a tap of it', () => {
    actAs(users.reader);
    const { postId, post } = seedPost({ caption: '' });
    show(caption(postId, post));
    expect(screen.getByText('@maker')).toBeTruthy();
    // An empty caption counts as 0 high without being measured, and no text element is built for
    // it.
    expect(document.querySelector('.interactive-text')).toBeNull();
    fireEvent.click(screen.getByText('@maker'));
    expect(routes()).toEqual(['user-profile']);
  });

  // The edit icon needs the author outside a preview, while the toggle depends on not being the
  // author alone; an author in a preview therefore gets neither.
  it.each([
    ['the author', 'author', false, true, false],
    ['the author in a preview', 'author', true, false, false],
    ['a reader', 'reader', false, false, true],
  ] as const)(
    'gives %s (%s, preview %s) the edit icon: %s, the translation toggle: %s',
    (_, name, preview, edit, toggle) => {
      actAs(users[name]);
      // A long German text shown to an English reader, so that neither its language nor its length
      // is a reason to hide the toggle.
      const { postId, post } = seedPost({
        caption: 'Eine lange Beschreibung, die niemand hier versteht, leider.',
        captionLang: 'de',
      });
      show(caption(postId, post, { preview }));
      expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(edit);
      expect(screen.queryByText('See translation...') !== null).toBe(toggle);
    },
  );

  /** The caption editor hands back the text the user typed and confirms. */
  function editorTypes(text: string) {
    // The text is set before the promise resolves, as the widget reads `controller.text` only once
    // it has been answered `true`.
    return vi
      .spyOn(PageOpeners, 'openEditCaption')
      .mockImplementation(async (_c, controller, _f, editsPost) => {
        expect(editsPost).toBe(true);
        controller.text = text;
        return true;
      });
  }

  it('saves an edit, and says so once the server stored it', async () => {
    actAs(users.author);
    const { postId, post } = seedPost({ caption: 'old words' });
    const editor = editorTypes('new words');
    show(caption(postId, post));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The mock runs up to its `return` within the click, and the recorded call holds the
    // controller itself, so its text is already the typed one.
    expect(editor.mock.calls[0]?.[1].text).toBe('new words');
    // The snackbar comes last, after the model took the caption, so once it shows the rest can be
    // checked without waiting.
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Caption edited.'));
    expect(screen.getByText('new words')).toBeTruthy();
    expect(post.caption).toBe('new words');
    expect(stored(DocPaths.post(postId))?.caption).toBe('new words');
  });

  it('brings the old caption back with a connection error when the server refuses the edit', async () => {
    actAs(users.author);
    const { postId, post } = seedPost({ caption: 'old words' });
    // The post went on the server meanwhile: the change is refused.
    backend.store.transaction((tx) => tx.update(DocPaths.post(postId), { deleted: true }));
    editorTypes('new words');
    show(caption(postId, post));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(SnackbarController.current?.text).toBe('Connection error. Please try again.'));
    expect(screen.getByText('old words')).toBeTruthy();
    expect(screen.queryByText('new words')).toBeNull();
    // The model never held the new text: it is written only after status 200, so just the shown
    // text had to be put back.
    expect(post.caption).toBe('old words');
    await until(() => stored(DocPaths.post(postId))?.caption === 'old words', 'the stored caption');
  });

  it('opens the caption editor as the "edit-caption" page; leaving it keeps the caption', async () => {
    actAs(users.author);
    const { postId, post } = seedPost({ caption: 'old words' });
    show(caption(postId, post));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(navigator.routes.map((r) => [r.name, r.kind])).toEqual([['edit-caption', 'page']]);
    // Popped without a result, which is not `true`, so nothing is saved. The async `act` lets the
    // waiting edit run to its end before the checks.
    await act(async () => navigator.pop());
    expect(screen.getByText('old words')).toBeTruthy();
    expect(post.caption).toBe('old words');
    expect(SnackbarController.current).toBeNull();
  });

  it('changes nothing when the editor closes without confirming', async () => {
    actAs(users.author);
    const { postId, post } = seedPost({ caption: 'old words' });
    vi.spyOn(PageOpeners, 'openEditCaption').mockImplementation(async (_c, controller) => {
      // The text is changed on purpose: only an answer of `true` saves, so what was typed must be
      // dropped.
      controller.text = 'abandoned';
      return undefined;
    });
    show(caption(postId, post));
    // Awaited so that the edit resumes after the editor's answer; checked earlier, the old caption
    // would prove nothing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit' })));
    expect(screen.getByText('old words')).toBeTruthy();
    expect(post.caption).toBe('old words');
    expect(SnackbarController.current).toBeNull();
  });
});
