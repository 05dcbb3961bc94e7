// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../../model/content_models/database_contents/post';
import { PostComment } from '../../../model/content_models/database_contents/post_comment';
import { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { LocalizationScope } from '../../../utils/localization';
import { NavigatorState } from '../../../utils/navigator_state';
import { BuildContextReact } from '../../utils/build_context';
import { stubReducedMotionSetting } from '../../utils/testing/reduced_motion_setting';
import { CommentContentWidget } from './comment_content_widget';
import { CommentLoadingWidget } from './comment_loading_widget';
import { CommentNotFoundWidget } from './comment_not_found_widget';

/**
 * Made anew for every test and read by `scoped` at each call, so a rerender within one test hands
 * the widget the same navigator.
 */
let navigator: NavigatorState;
beforeEach(() => {
  navigator = new NavigatorState();
  signInAs('me');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetModelWorld();
});

/**
 * `rerender` replaces the whole root element, so each redraw must go through this wrapper again.
 * Without it the tree's shape would change, React would mount the widget anew, and what it
 * remembers of its first build would be lost.
 */
function scoped(node: ReactNode, locale = 'en') {
  return (
    <LocalizationScope preferredLocales={[locale]}>
      <BuildContextReact.Provider value={{ navigator, route: null }}>{node}</BuildContextReact.Provider>
    </LocalizationScope>
  );
}

async function mount(node: ReactNode, locale = 'en') {
  const view = render(scoped(node, locale));
  // The empty async `act` lets promises and state updates begun by the first render settle before
  // a test looks at the page.
  await act(async () => {});
  return view;
}

const post = Post.fromJson({ author: 'owner', caption: '' });
const owner = UserPublic.fromJson({ username: 'owner' });
const writer = UserPublic.fromJson({ username: 'writer' });

/**
 * The given fields are spread last, so they win over the defaults: `{ author: 'owner' }` turns the
 * writer's comment into one by the post's author.
 */
function comment(fields: Record<string, unknown>): PostComment {
  return PostComment.fromJson({ author: 'writer', comment: 'hello @owner', deleted: false, ...fields });
}

/**
 * The author document is picked to match the comment's author id, so the name shown and the id
 * passed agree.
 */
function content(
  c: PostComment,
  options: { isLiked?: boolean; isPinned?: boolean; onTapLike?: () => void } = {},
) {
  return (
    <CommentContentWidget
      comment={c}
      author={c.author === 'owner' ? owner : writer}
      authorId={c.author}
      post={post}
      postAuthor={owner}
      isLiked={options.isLiked ?? false}
      onTapLike={options.onTapLike ?? (() => {})}
      isPinned={options.isPinned ?? false}
    />
  );
}

describe('CommentContentWidget', () => {
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
  ])('shows %i likes as "%s"', async (likes, text) => {
    await mount(content(comment({ numOfLikes: likes })));
    expect((await screen.findByTestId('comment-likes')).textContent).toBe(text);
  });

  // The third row covers the exception: the like is set, but comment author and post author are
  // both `owner`, so the badge stays away.
  it.each([
    ['liked by the post author', { likedByPostAuthor: true }, true],
    ['not liked by the post author', { likedByPostAuthor: false }, false],
    ["the post author's own comment, liked by them", { likedByPostAuthor: true, author: 'owner' }, false],
  ])("shows the post author's picture on the heart when %s: %s", async (_, fields, shown) => {
    const { container } = await mount(content(comment(fields)));
    // Waiting for the like count first proves the content is drawn; otherwise a missing badge
    // could just mean an empty page.
    await screen.findByTestId('comment-likes');
    const badge = container.querySelector('.comment-content-post-author');
    expect(badge !== null).toBe(shown);
    // The loose `!= null` matters: with no badge, `?.` gives undefined, which a strict comparison
    // with null would count as a picture.
    expect(badge?.querySelector('.profile-picture-widget') != null).toBe(shown);
  });

  it.each([
    ['the Pinned line', '.comment-content-pinned', { pinned: true }, { pinned: false }],
    ["the post author's picture", '.comment-content-post-author', { liked: true }, { liked: false }],
  ])(
    'builds %s only while shown, fading it in when shown after the first build',
    async (_, selector, on, off) => {
      // The two states reach the widget by different ways: pinned as its own prop, liked as a
      // field of the comment.
      const view = (state: { pinned?: boolean; liked?: boolean }) =>
        content(comment({ likedByPostAuthor: state.liked ?? false }), { isPinned: state.pinned ?? false });
      const { container, rerender } = await mount(view(off));
      expect(container.querySelector(selector)).toBeNull();
      rerender(scoped(view(on)));
      // The widget keeps in state whether the part was there at its first build. Here that was
      // false, so the part gets the fade class when it appears.
      expect(container.querySelector(selector)?.classList.contains('comment-content-fade-in')).toBe(true);
      rerender(scoped(view(off)));
      expect(container.querySelector(selector)).toBeNull();
      cleanup();
      // Shown from the first build, it comes in with the content's own fade.
      const first = await mount(view(on));
      // A part that is absent gives undefined, not false, so this also requires that it was built.
      expect(first.container.querySelector(selector)?.classList.contains('comment-content-fade-in')).toBe(
        false,
      );
    },
  );

  it('shows the author, the text, the heart state and the Pinned line, and passes the like tap on', async () => {
    const onTapLike = vi.fn();
    const { container } = await mount(
      content(comment({ numOfLikes: 2 }), { isLiked: true, isPinned: true, onTapLike }),
    );
    expect(await screen.findByText('@writer')).toBeTruthy();
    expect(container.textContent).toContain('hello');
    expect(screen.getByText('Pinned')).toBeTruthy();
    const like = screen.getByRole('button', { name: 'Likes: 2' });
    expect(like.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(like);
    expect(onTapLike).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fades the content in once, as it is first built, and not again when it is drawn anew', false, 1],
    ['shows it at once for a user who asks for less motion, and does not fade it in later', true, 0],
  ])('%s', async (_, reduced, count) => {
    // The setting as the content is first built; then it changes, as a user may change it.
    const toggleSetting = stubReducedMotionSetting(reduced);
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    // The spy sits on the shared prototype and records calls from any element. `contexts[i]` is
    // the element of call `i`, which lets only the content box's own fades through.
    const fades = () =>
      animate.mock.calls.flatMap((call, i) => {
        const element = animate.mock.contexts[i] as Element;
        return element.classList.contains('comment-content') ? [{ keyframes: call[0], timing: call[1] }] : [];
      });
    // StrictMode runs mount effects twice in development, so a count of 1 also shows that the
    // second run starts no further fade.
    const { rerender } = await mount(<StrictMode>{content(comment({ numOfLikes: 1 }))}</StrictMode>);
    rerender(scoped(<StrictMode>{content(comment({ numOfLikes: 2 }), { isLiked: true })}</StrictMode>));
    // The new count, 2, shows that the redraw has happened before the fades are counted.
    expect(await screen.findByText('2')).toBeTruthy();
    await toggleSetting();
    const started = fades();
    // With an expected count of 0 the loop below has no rounds, so this line alone carries the
    // reduced motion case.
    expect(started).toHaveLength(count);
    for (const fade of started) {
      expect(fade).toMatchObject({
        keyframes: { opacity: [0, 1] },
        timing: { duration: 200, easing: 'linear', fill: 'backwards' },
      });
    }
  });

  it('leaves the Pinned line empty for a comment that is not pinned', async () => {
    await mount(content(comment({})));
    await screen.findByTestId('comment-likes');
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Pinned')).toBeNull();
  });
});

describe('the comment slot placeholders', () => {
  // The locale goes through `mount` to the localization scope, so each row reads the text in its
  // own language.
  it.each([
    ['en', 'Comment not found.'],
    ['it', 'Commento non trovato.'],
  ])('says the comment is missing (%s)', async (locale, text) => {
    await mount(<CommentNotFoundWidget />, locale);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('hides the loading card from assistive technology', async () => {
    const { container } = await mount(<CommentLoadingWidget />);
    expect(container.querySelector('.comment-loading')?.getAttribute('aria-hidden')).toBe('true');
  });
});
