// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../../model/content_models/database_contents/post';
import { Timestamps } from '../../../platform/backend/timestamp';
import { DrawnHearts, HEART_ANIMATION, heartScale, LIKE_ASSET } from '../../../platform/media/drawn_hearts';
import { AnimationLoadError, type VectorAnimationsPort } from '../../../platform/media/vector_animations';
import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { DoubleTapAnimation, doubleTapOpacity } from './double_tap_animation';
import { PlusOneAnimation, type PlusOneAnimationHandle } from './plus_one_animation';
import { PostWidgetHourglassWidget } from './post_widget_hourglass_widget';
import { SmallFollowButtonWidget } from './small_follow_button_widget';
import { SuperlikeHeart } from './superlike_heart';

beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  // The clock and the frame callbacks are faked together, so an animation that measures time and
  // one that counts frames advance in step. Promises are not affected, which is why loads are
  // settled separately with an awaited act.
  vi.useFakeTimers({
    toFake: [
      'performance',
      'Date',
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // Installed anew for each test because the cleanup resets the platform, and because one test
  // replaces the port with a failing one.
  Platform.install({ vectorAnimations: new DrawnHearts() });
});
// Unmounting comes first, while the timers are still faked, so that a frame or timeout cancelled
// on unmount is cancelled in the same fake clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Platform.reset();
  Clock.reset();
});
// Runs once at the end, so this hook does not undo the console.log spy of one test before the
// tests after it.
afterAll(() => vi.restoreAllMocks());

/**
 * The act wrapper makes React apply the state changes of all frames that ran, so the styles can be
 * read right after the call.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets the animation port's load settle. */
const loaded = () => act(async () => {});

describe('doubleTapOpacity', () => {
  // The rows fit a fall that is linear in t²: full until t² reaches 0.8, then (1 − t²) / 0.2. For
  // t = 0.95 that is (1 − 0.9025) / 0.2 = 0.4875.
  it.each([
    [0, 1],
    [0.5, 1],
    [Math.sqrt(0.8), 1],
    [0.95, 0.4875],
    [1, 0],
  ])('at t = %d is %d', (t, opacity) => {
    expect(doubleTapOpacity(t)).toBeCloseTo(opacity, 6);
  });
});

describe('DoubleTapAnimation', () => {
  // The last column lies just below √0.8 of the duration: 1600 × 0.8944 ≈ 1431 gives 1430, and
  // 1200 × 0.8944 ≈ 1073 gives 1072.
  it.each([
    ['superlike', true, 300, 1600, 1430],
    ['like', false, 100, 1200, 1072],
  ] as const)(
    'a %s heart (superlike: %s) is %d square, opaque until √0.8 of its %d ms and gone at its end',
    async (_kind, isSuperlike, size, duration, opaqueUntil) => {
      // Under StrictMode, React runs mount effects twice in development. A run that was started
      // twice would show up as a second end call or as plays=2.
      const ends = vi.fn();
      render(
        <StrictMode>
          <DoubleTapAnimation
            doubleTapCount={0}
            isSuperlike={isSuperlike}
            color={0xffff0000}
            onAnimationEnd={ends}
          />
        </StrictMode>,
      );
      await loaded();
      const box = document.querySelector<HTMLElement>('.double-tap-animation')!;
      expect([box.style.width, box.style.height]).toEqual([`${size}px`, `${size}px`]);
      advance(opaqueUntil);
      expect(Number(box.style.opacity)).toBe(1);
      // Goes to the middle of the fade: 1430 + 85 = 1515 ms for the superlike and 1072 + 64 = 1136
      // ms for the like, where the opacity is near 0.52.
      advance((duration - opaqueUntil) / 2);
      expect(Number(box.style.opacity)).toBeGreaterThan(0);
      expect(Number(box.style.opacity)).toBeLessThan(1);
      expect(ends).not.toHaveBeenCalled();
      // Runs well past the end, so that a looping animation or a repeated end callback would be
      // caught by the count of one.
      advance(duration);
      expect(Number(box.style.opacity)).toBe(0);
      expect(ends).toHaveBeenCalledTimes(1);
      // The artwork played once, in a 2D canvas the port draws into.
      expect(box.querySelector('canvas')?.dataset.animationState).toMatch(/^plays=1;/);
    },
  );

  it('replays on each rise of the count and never on the same or a lower one', async () => {
    const ends = vi.fn();
    const show = (count: number) => (
      <DoubleTapAnimation
        doubleTapCount={count}
        isSuperlike={false}
        color={0xffffffff}
        onAnimationEnd={ends}
      />
    );
    // Mounting with a count of 1 already plays once, so the two rises that follow bring the total
    // to 3.
    const { rerender } = render(show(1));
    await loaded();
    const box = document.querySelector<HTMLElement>('.double-tap-animation')!;
    // Reads the play counter that the port leaves on its canvas. Without a canvas or a match the
    // result is NaN, which fails the comparison with 3.
    const plays = () =>
      Number(/plays=(\d+)/.exec(box.querySelector('canvas')?.dataset.animationState ?? '')?.[1]);
    // Each rise comes 300 ms into a run of 1200 ms, so it interrupts a run that is still going.
    for (const count of [2, 3]) {
      advance(300);
      rerender(show(count));
    }
    expect(plays()).toBe(3);
    advance(1100);
    // The third run started 1100 ms ago: still fading in time, not ended.
    expect(Number(box.style.opacity)).toBeGreaterThan(0);
    // By now 1700 ms have passed since the mount. The first run would have ended at 1200 and the
    // second at 1500, so an interrupted run does not report its end.
    expect(ends).toHaveBeenCalledTimes(0);
    // Neither an equal nor a lower count may restart the run: the third one goes on and ends 1200
    // ms after its own start, 50 ms before the next check.
    for (const count of [3, 2]) rerender(show(count));
    advance(150);
    expect(plays()).toBe(3);
    expect(Number(box.style.opacity)).toBe(0);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  // The end callback has to come from the widget's own timing. If it waited for the artwork, a
  // failed load would leave the caller waiting for an end that never comes.
  it('keeps its timing without the artwork', async () => {
    Platform.install({
      vectorAnimations: {
        load: () => Promise.reject(new AnimationLoadError('none')),
      } as VectorAnimationsPort,
    });
    const ends = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<DoubleTapAnimation doubleTapCount={0} isSuperlike onAnimationEnd={ends} />);
    await loaded();
    advance(1600);
    expect(ends).toHaveBeenCalledTimes(1);
  });
});

describe('DrawnHearts', () => {
  it('serves both hearts with their "Like" animation and hands other assets on', async () => {
    const others: VectorAnimationsPort = {
      load: vi.fn(() => Promise.reject(new AnimationLoadError('other'))),
    };
    const port = new DrawnHearts(others);
    // A null canvas is accepted, so the inputs can be inspected without a surface to draw on.
    const like = await port.load({ asset: LIKE_ASSET, canvas: null });
    expect(like.stateMachine(HEART_ANIMATION).inputs.map((input) => [input.kind, input.name])).toEqual([
      ['trigger', 'Like'],
      ['number', 'Tint'],
    ]);
    expect(() => like.stateMachine('State Machine 1')).toThrow(AnimationLoadError);
    // An asset that is not one of the hearts goes to the port given in the constructor, whose own
    // error comes back. Without such a port the load rejects with AnimationLoadError, as the next
    // check shows.
    await expect(port.load({ asset: 'assets/flares/bell.riv', canvas: null })).rejects.toThrow('other');
    await expect(new DrawnHearts().load({ asset: 'assets/flares/bell.riv', canvas: null })).rejects.toThrow(
      AnimationLoadError,
    );
  });

  // The heart grows from nothing, overshoots to 1.2 at 40 percent of the play and settles back to
  // its full size.
  it.each([
    [0, 0],
    [0.4, 1.2],
    [1, 1],
  ])('the heart at %d of a play is %d of its size', (p, scale) => {
    expect(heartScale(p)).toBeCloseTo(scale, 6);
  });
});

describe('PlusOneAnimation', () => {
  it('shows nothing until played, rises 10 to 45 points while fading after a 100 ms pause, then nothing', async () => {
    const handle = createRef<PlusOneAnimationHandle>();
    render(<PlusOneAnimation ref={handle} />);
    expect(screen.queryByTestId('plus-one')).toBeNull();
    let done = false;
    act(() => {
      void handle.current!.playAnimation().then(() => {
        done = true;
      });
    });
    advance(99);
    expect(screen.queryByTestId('plus-one')).toBeNull();
    // Completes the 100 ms pause. The promise of playAnimation resolves here, as the text appears,
    // and not when the rise is over.
    advance(1);
    await act(async () => {});
    expect(done).toBe(true);
    const text = () => screen.getByTestId('plus-one');
    expect(text().textContent).toBe('+1');
    expect([text().style.transform, text().style.opacity]).toEqual(['translateY(-10px)', '1']);
    advance(400);
    // Halfway in time, three quarters of the way on the decelerating curve.
    // (within the one display frame that the last step may lag)
    const lift = -Number(/translateY\((-?[\d.]+)px\)/.exec(text().style.transform)?.[1]);
    // At half of the 800 ms the curve gives 1 − 0.5² = 0.75, so the lift is 10 + 35 × 0.75 = 36.25
    // and the opacity 1 − 0.75 = 0.25. One late frame of about 16 ms shifts the lift by roughly
    // 0.7, which the tolerance covers.
    expect(Math.abs(lift - 36.25)).toBeLessThan(1);
    expect(Math.abs(Number(text().style.opacity) - 0.25)).toBeLessThan(0.03);
    // 400 + 420 = 820 ms, a little past the end, so a lagging last frame cannot leave the text on
    // screen.
    advance(420);
    expect(screen.queryByTestId('plus-one')).toBeNull();
  });
});

describe('PostWidgetHourglassWidget', () => {
  // 250 minutes are 4 hours and 10 minutes and round up to 5h, while exactly 60 minutes stay at
  // 1h. The first row also shows that a null colour means white.
  it.each([
    [4 * 60 + 10, null, '5h', 'rgb(255, 255, 255)'],
    [60, 0xff000000, '1h', 'rgb(0, 0, 0)'],
  ])('with %d minutes left reads the rounded-up hours', (minutes, color, text, css) => {
    // Months count from 0 here, so 5 is June. The remaining hours are computed against Clock, so
    // it is pinned to the same instant as the expiration.
    const now = Date.UTC(2026, 5, 15, 12);
    Clock.set(now);
    const post = Post.fromJson({
      expirable: true,
      expiration: Timestamps.fromMillis(now + minutes * 60_000),
    });
    render(<PostWidgetHourglassWidget text={`${post.remainingHours()}h`} color={color} />);
    const badge = document.querySelector<HTMLElement>('.post-widget-hourglass')!;
    expect(badge.textContent).toBe(text);
    // Spaces are removed on both sides because the way a DOM writes rgb() back may differ in them.
    expect(badge.style.color.replace(/\s/g, '')).toBe(css.replace(/\s/g, ''));
    expect(badge.querySelector('svg.hourglass-icon')?.getAttribute('width')).toBe('26');
  });
});

describe('SmallFollowButtonWidget', () => {
  it('switches between the add and the done buttons with a 200 ms cross-fade', async () => {
    const follows = vi.fn();
    const show = (isFollowed: boolean) => (
      <LocalizationScope preferredLocales={['en']}>
        <SmallFollowButtonWidget isFollowed={isFollowed} onFollow={follows} />
      </LocalizationScope>
    );
    const { rerender } = render(show(false));
    await act(async () => {});
    const glyphs = () =>
      [...document.querySelectorAll('.small-follow-button .icon')].map((icon) =>
        icon.getAttribute('data-code-point'),
      );
    expect(glyphs()).toEqual(['e145']);
    // The click reports through onFollow but changes nothing by itself. The glyph switches once
    // the parent passes the new isFollowed, as the rerender below does.
    act(() => screen.getByRole('button', { name: 'Follow' }).click());
    expect(follows).toHaveBeenCalledTimes(1);
    rerender(show(true));
    // Both while they cross-fade, then only the done button.
    expect(glyphs().sort()).toEqual(['e145', 'e876']);
    advance(200);
    expect(glyphs()).toEqual(['e876']);
    act(() => screen.getByRole('button', { name: 'Following' }).click());
    expect(follows).toHaveBeenCalledTimes(2);
  });
});

describe('SuperlikeHeart', () => {
  // The gleam belongs to a heart that has not been superliked yet. The red of the icon is the same
  // in both states.
  it.each([
    [false, 1],
    [true, 0],
  ])('superliked %s: %d gleam over the red heart', (isSuperliked, gleams) => {
    render(<SuperlikeHeart isSuperliked={isSuperliked} />);
    expect(document.querySelectorAll('.superlike-heart-gleam')).toHaveLength(gleams);
    // The highlight is a band that slides inside the heart's shape, not text painted afresh.
    expect(document.querySelectorAll('.superlike-heart-gleam > .superlike-heart-gleam-band')).toHaveLength(
      gleams,
    );
    expect(
      document.querySelector<HTMLElement>('.superlike-heart .icon')?.style.color.replace(/\s/g, ''),
    ).toBe('rgb(255,82,82)');
  });
});
