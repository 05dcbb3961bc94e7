// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { ChangeButtonAnimation } from './animations/change_button_animation';
import { easeInCurve } from './animations/curves';
import { EaseInAnimation } from './animations/ease_in_animation';
import { TapScaleAnimation } from './animations/tap_scale_animation';
import { IdleTurns } from './idle_turns';
import { ValueNotifier } from './listenable';
import { NavigatorView, PAGE_ENTRANCE_MAX_MS } from './navigator_view';
import { NoSpacesTextInputFormatter } from './no_spaces_text_input_formatter';
import { RouteObserverState, useRouteObserver } from './route_observer_state';
import { manualTurnClock } from './testing/manual_turn_clock';
import { TrapeziumClipAngle, TrapeziumClipper } from './trapezium_clipper';
import { UnderlayOptimized } from './underlay_optimized_state';
import { UnpopableRoute } from './unpopable_route';
import { type UpdateReceiverState, useUpdateReceiverState } from './update_receiver_state';

// Unmounting comes before the switch back to real timers, so timers cleared on unmount are cleared
// on the clock that set them. Tests that never faked the clock lose nothing by the second call.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives a test both ways in: `home` is the context that routes are opened from, with no route of
 * its own, and `navigator` is what gets popped and inspected. The observer is added before
 * rendering so that the first push is already reported.
 */
function mountNavigator() {
  const navigator = new NavigatorState();
  navigator.addObserver(RouteObserverState.routeObserver);
  const home: BuildContext = { navigator, route: null };
  render(<NavigatorView navigator={navigator} home={<p>home</p>} />);
  return { navigator, home };
}

/**
 * Written by each render of `Page` and left in place after unmount, which lets a test call
 * `updateState` on a view that is gone.
 */
let handle: UpdateReceiverState | null = null;
/**
 * Shared by the tests that mount `Page` and not reset between them, so a test either notes the
 * value first or sets it to 0 itself.
 */
let renders = 0;
function Page() {
  handle = useUpdateReceiverState();
  renders++;
  return null;
}

/**
 * Nothing empties this list between tests. The one test that mounts `Watcher` compares the whole
 * list, so a second such test would have to clear it first.
 */
const events: string[] = [];
function Watcher() {
  useRouteObserver({
    didPush: () => events.push('push'),
    didPushNext: () => events.push('covered'),
    didPopNext: () => events.push('uncovered'),
    didPop: () => events.push('popped'),
  });
  return <p>watched</p>;
}

/**
 * The text starts equal to `initialText`, so the field begins in the unchanged state and a test
 * moves it away and back by typing.
 */
function Field() {
  const [text, setText] = useState('abc');
  return (
    <>
      <input aria-label="name" value={text} onChange={(e) => setText(e.target.value)} />
      <ChangeButtonAnimation
        initialText="abc"
        text={text}
        builder={() => <button type="button">Save</button>}
      />
    </>
  );
}

/** Counts, in its layout effect (after those of the elements before it), the animations running. */
function AnimationsReader({ seen }: { seen: number[] }) {
  // Without a dependency list the effect runs after each commit of this component, so `seen` gets
  // one entry per commit. The count covers all the divs of the document, not just those of one
  // fade.
  useLayoutEffect(() => {
    const boxes = [...document.querySelectorAll('div')];
    seen.push(boxes.reduce((n, box) => n + box.getAnimations().length, 0));
  });
  return null;
}

describe('updateState', () => {
  it('re-renders while mounted and does nothing after unmount', () => {
    const view = render(<Page />);
    const before = renders;
    act(() => handle!.updateState());
    expect(renders).toBe(before + 1);
    view.unmount();
    // The handle still belongs to the unmounted page. The call has to be harmless, and the
    // unchanged count below shows that it rendered nothing.
    expect(() => handle!.updateState()).not.toThrow();
    expect(renders).toBe(before + 1);
  });
});

describe('NavigatorView', () => {
  // The stack and the screen part ways here: a pop shortens `navigator.routes` at once, while the
  // view keeps the popped layer, marked as leaving, until its close has played.
  it('shows routes above home, keeps covered pages mounted, and plays the close before removing', () => {
    vi.useFakeTimers();
    const { navigator, home } = mountNavigator();
    act(() => NavigationManager.openPageWithoutResult(home, () => <p>profile</p>, 'user-profile'));
    act(() => NavigationManager.openDialogWithoutResult(home, () => <p>report</p>, 'report-dialog'));
    expect(screen.getByText('profile')).toBeTruthy();
    expect(screen.getByText('report')).toBeTruthy();
    act(() => {
      // A click on the barrier pops the dialog, which leaves the profile as the only route
      // although the report is still drawn.
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('report').closest('.leaving')).not.toBeNull();
    // The close runs on the faked clock, so the layer goes only when the test moves time on.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('report')).toBeNull();
  });

  it('marks the layers under a page, not those under a dialog only, and unmarks them at once when it goes', () => {
    vi.useFakeTimers();
    const { navigator, home } = mountNavigator();
    // Names the marked layers in document order, from the bottom up. The home layer has no route
    // name to read, hence the fallback. Dialog layers are not looked at.
    const covered = () =>
      [...document.querySelectorAll<HTMLElement>('.route-home, .route-page')]
        .filter((layer) => layer.hasAttribute('data-covered'))
        .map((layer) => layer.dataset.route ?? 'home');
    act(() => NavigationManager.openDialogWithoutResult(home, () => <p>report</p>, 'report-dialog'));
    expect(covered()).toEqual([]);
    // The clock is not moved after this pop, so the closing dialog may still be drawn. That does
    // not disturb the later checks, since `covered` skips dialogs.
    act(() => navigator.pop());
    act(() => NavigationManager.openPageWithoutResult(home, () => <p>profile</p>, 'user-profile'));
    act(() => NavigationManager.openDialogWithoutResult(home, () => <p>options</p>, 'options-dialog'));
    // From the bottom the stack is home, user-profile, options-dialog. Home lies under a page and
    // is marked; user-profile lies under a dialog only and is not.
    expect(covered()).toEqual(['home']);
    act(() => NavigationManager.openPageWithoutResult(home, () => <p>chat</p>, 'chat'));
    expect(covered()).toEqual(['home', 'user-profile']);
    act(() => navigator.pop());
    // The popped page closes over the one it uncovered, which is drawn again from the start.
    expect(screen.getByText('chat').closest('.leaving')).not.toBeNull();
    // Chat is still closing, yet user-profile has already lost its mark. Home keeps its own
    // because user-profile is still a page above it.
    expect(covered()).toEqual(['home']);
  });

  it('makes a layer under a dialog inert once the dialog is in, at an idle moment with room, and any other at once', () => {
    vi.useFakeTimers();
    // Idle moments come only when the test grants them through `turns`, while the entrance and
    // close timers follow the faked clock. The two are advanced separately, so each condition can
    // be met without the other.
    const turns = manualTurnClock();
    IdleTurns.useClockForTests(turns.clock);
    try {
      const { navigator, home } = mountNavigator();
      // Unlike the list of covered layers in the test above, this one includes dialogs, and a
      // popped dialog counts for as long as it is still in the document.
      const inert = () =>
        [...document.querySelectorAll<HTMLElement>('.route-home, .route-page, .route-dialog')]
          .filter((layer) => layer.hasAttribute('inert'))
          .map((layer) => layer.dataset.route ?? 'home');
      act(() => NavigationManager.openDialogWithoutResult(home, () => <p>report</p>, 'report-dialog'));
      expect(inert()).toEqual([]);
      act(() => vi.advanceTimersByTime(PAGE_ENTRANCE_MAX_MS));
      // An idle moment too short for the restyle is let go, and so is one while something moves.
      act(() => turns.period(2));
      // The entrance is over by now, so only the lack of room in the 2 ms moment keeps home from
      // turning inert.
      expect(inert()).toEqual([]);
      // While this hold lasts, even a 40 ms moment must leave home alone. After the release a
      // moment of the same length is enough, which shows that the hold was the sole obstacle.
      const release = IdleTurns.hold();
      act(() => turns.period(40));
      expect(inert()).toEqual([]);
      release();
      act(() => turns.period(40));
      expect(inert()).toEqual(['home']);
      act(() => turns.frame());
      // Uncovered, at once; covered again and uncovered before its turn, never.
      act(() => navigator.pop());
      // Two changes happen in the same step: home can be used again, and the popped dialog turns
      // inert while it plays its close.
      expect(inert()).toEqual(['report-dialog']);
      act(() => vi.advanceTimersByTime(300));
      // This dialog is popped before its entrance time has passed, so home must never take the
      // turn it would have been given.
      act(() => NavigationManager.openDialogWithoutResult(home, () => <p>options</p>, 'options-dialog'));
      act(() => navigator.pop());
      // Long enough for both the entrance time and the close. A turn left over from the popped
      // dialog would show up in the 40 ms moment that follows.
      act(() => vi.advanceTimersByTime(PAGE_ENTRANCE_MAX_MS + 300));
      act(() => turns.period(40));
      expect(inert()).toEqual([]);
      // An empty list alone could mean that a turn is still waiting; a pending count of 0 shows
      // that it was withdrawn.
      expect(IdleTurns.pending).toBe(0);
      // Under a page, at once, and the dialog over that page leaves it inert.
      act(() => NavigationManager.openPageWithoutResult(home, () => <p>profile</p>, 'user-profile'));
      expect(inert()).toEqual(['home']);
      act(() => NavigationManager.openDialogWithoutResult(home, () => <p>share</p>, 'share-dialog'));
      // The new dialog changes nothing yet: home stays inert because of the page, and user-profile
      // waits for the entrance and an idle moment.
      expect(inert()).toEqual(['home']);
      act(() => vi.advanceTimersByTime(PAGE_ENTRANCE_MAX_MS));
      act(() => turns.period(40));
      expect(inert()).toEqual(['home', 'user-profile']);
      act(() => turns.frame());
      // A dialog on a dialog: the one under goes inert at its turn too.
      act(() => NavigationManager.openDialogWithoutResult(home, () => <p>confirm</p>, 'confirm-dialog'));
      expect(inert()).toEqual(['home', 'user-profile']);
      act(() => vi.advanceTimersByTime(PAGE_ENTRANCE_MAX_MS));
      act(() => turns.period(40));
      expect(inert()).toEqual(['home', 'user-profile', 'share-dialog']);
    } finally {
      // The clock of `IdleTurns` is shared by the tests of this module, so the manual one is
      // dropped even when an expectation fails. Otherwise later tests would wait for moments
      // nobody grants.
      IdleTurns.useClockForTests(undefined);
    }
  });

  it('an unpoppable route refuses the user back while it is shown', () => {
    const { navigator, home } = mountNavigator();
    act(() =>
      NavigationManager.openDialogWithoutResult(
        home,
        () => (
          <UnpopableRoute>
            <p>update the app</p>
          </UnpopableRoute>
        ),
        'minimum-version-dialog',
      ),
    );
    // Only the user's way back is refused. The plain `pop` below still removes the route, so code
    // can close such a dialog.
    expect(navigator.maybePopByUser()).toBe(false);
    act(() => navigator.pop());
    expect(navigator.routes).toHaveLength(0);
  });

  it('does not rebuild an underlay-optimised page while a dialog covers it', () => {
    const { navigator, home } = mountNavigator();
    const build = vi.fn(() => <p>editor</p>);
    act(() =>
      NavigationManager.openPageWithoutResult(home, () => <UnderlayOptimized build={build} />, 'edit-image'),
    );
    // Opening the page may build it more than once, so the count is taken as a baseline instead of
    // being compared with 1.
    const builtOnTop = build.mock.calls.length;
    act(() => NavigationManager.openDialogWithoutResult(home, () => <p>dialog</p>, 'loading-dialog'));
    expect(build.mock.calls.length).toBe(builtOnTop);
    act(() => navigator.pop());
    // The build skipped under the dialog is made up for once the page is on top again. Only an
    // increase is required, not an exact number.
    expect(build.mock.calls.length).toBeGreaterThan(builtOnTop);
  });

  // Two counters are watched: `build` counts calls of the route's builder, and `renders` counts
  // renders of the element it returned. A layer could re-render its child without calling the
  // builder again, so one counter would not be enough.
  it('builds a route once: a dialog coming over it, going, and its own closing leave it as built', () => {
    const { navigator, home } = mountNavigator();
    const build = vi.fn(() => <Page />);
    renders = 0;
    act(() => NavigationManager.openPageWithoutResult(home, build, 'single-post'));
    const rendersOnTop = renders;
    act(() => NavigationManager.openDialogWithoutResult(home, () => <p>dialog</p>, 'loading-dialog'));
    expect(screen.getByText('dialog')).toBeTruthy();
    act(() => navigator.pop());
    // The first pop removes the dialog, and this one closes the page itself, which must play its
    // close with the element already built.
    act(() => navigator.pop());
    expect(build).toHaveBeenCalledTimes(1);
    expect(renders).toBe(rendersOnTop);
  });

  // In development, StrictMode runs the effects of a newly mounted component, cleans them up and
  // runs them again. A view that subscribes in an effect must not hear of its push twice because
  // of that.
  it('tells a view its route events, the push once even under StrictMode', () => {
    const navigator = new NavigatorState();
    navigator.addObserver(RouteObserverState.routeObserver);
    const home: BuildContext = { navigator, route: null };
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} home={null} />
      </StrictMode>,
    );
    act(() => NavigationManager.openPageWithoutResult(home, () => <Watcher />, 'single-post'));
    act(() => NavigationManager.openPageWithoutResult(home, () => <p>other</p>, 'chat'));
    act(() => navigator.pop());
    act(() => navigator.pop());
    // One entry for each step in turn: the page opens, chat covers it, chat is popped, the page is
    // popped.
    expect(events).toEqual(['push', 'covered', 'uncovered', 'popped']);
  });
});

describe('small views and helpers', () => {
  it.each([
    ['a b', 'ab'],
    ['hello world again', 'helloworldagain'],
    ['   ', ''],
  ])('NoSpacesTextInputFormatter removes spaces from %j and puts the caret at the end', (typed, text) => {
    const formatter = new NoSpacesTextInputFormatter();
    // The caret starts at 1 so that its move can be seen: "a b" becomes "ab" with the caret at 2,
    // and three spaces become an empty text with the caret at 0.
    const value = { text: typed, selectionStart: 1, selectionEnd: 1 };
    expect(formatter.formatEditUpdate(value, value)).toEqual({
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  });

  it('NoSpacesTextInputFormatter leaves a text without spaces untouched', () => {
    const value = { text: 'abc', selectionStart: 1, selectionEnd: 2 };
    // Compared by identity: the same object comes back, so the selection from 1 to 2 survives
    // instead of collapsing to the end.
    expect(new NoSpacesTextInputFormatter().formatEditUpdate(value, value)).toBe(value);
  });

  // One corner moves inwards along x by f times the width: 65 / 7 is 9.286, so the bottom right
  // goes to 65 - 9.286 = 55.714 and the top left to 9.286. The corners are listed clockwise from
  // the top left, with y pointing down.
  it.each([
    [
      TrapeziumClipAngle.BottomRight,
      [
        [0, 0],
        [65, 0],
        [55.714, 65],
        [0, 65],
      ],
    ],
    [
      TrapeziumClipAngle.TopLeft,
      [
        [9.286, 0],
        [65, 0],
        [65, 65],
        [0, 65],
      ],
    ],
  ] as const)('TrapeziumClipper %s with f = 1/7 on 65 × 65', (angle, corners) => {
    const clip = new TrapeziumClipper(angle, 1 / 7).getClip(65, 65);
    clip.forEach(([x, y], i) => {
      // Three digits allow a difference below 0.0005, which covers the rounding of the expected
      // values: 55.714 stands for 55.71428.
      expect(x).toBeCloseTo(corners[i]![0], 3);
      expect(y).toBeCloseTo(corners[i]![1], 3);
    });
  });

  it('the ease-in curve is flat below 0 and about 0.13 at half time', () => {
    // The circular formula 1 - sqrt(1 - t * t) would give about 0.02 here, so negative times need
    // their own case. A negative start relies on it to stay invisible at first.
    expect(easeInCurve(-0.2)).toBe(0);
    expect(easeInCurve(0)).toBe(0);
    expect(easeInCurve(0.5)).toBeCloseTo(1 - Math.sqrt(0.75), 10);
    expect(easeInCurve(1)).toBe(1);
  });

  it('EaseInAnimation leaves the fade to the browser: one animation along the curve, no frame callbacks', async () => {
    // The spy is in place before the render, so a frame requested while mounting would be caught
    // as well.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { container } = render(
      <EaseInAnimation start={-0.4} durationMs={400}>
        <span>child</span>
      </EaseInAnimation>,
    );
    const box = container.firstElementChild as HTMLElement;
    // The element is transparent by its own style from the first commit, so the child cannot flash
    // before the animation begins.
    expect(box.style.opacity).toBe('0');
    // Started with the rest of its commit, before the next frame.
    await Promise.resolve();
    expect(frames).not.toHaveBeenCalled();
    const [animation, ...more] = box.getAnimations();
    expect(more).toHaveLength(0);
    expect(animation!.effect!.getTiming().duration).toBe(400);
    const keyframes = (animation!.effect as KeyframeEffect).getKeyframes();
    // The curve is handed over as a row of sampled keyframes, and the loop below checks each
    // sample against the curve.
    expect(keyframes.length).toBeGreaterThan(10);
    // Invisible for the first 2/7 of the time, then along the curve up to fully shown.
    for (const frame of keyframes) {
      const at = frame.computedOffset;
      // Time runs from -0.4 to 1, a span of 1.4, so the curve reaches 0 at 0.4 / 1.4 = 2/7 of the
      // duration. Halfway the input is 0.3 and the opacity about 0.046.
      expect(Number(frame.opacity)).toBeCloseTo(easeInCurve(-0.4 + 1.4 * at), 6);
      if (at <= 2 / 7) expect(Number(frame.opacity)).toBe(0);
    }
    expect(Number(keyframes.at(-1)!.opacity)).toBe(1);
    // Finishing by hand spares the wait of 400 ms. The `finished` promise is awaited inside `act`
    // so that what the component does at the end has run before the checks.
    await act(async () => {
      animation!.finish();
      await animation!.finished;
    });
    // Shown for good by the element itself, the animation gone.
    expect(box.style.opacity).toBe('1');
    expect(box.getAnimations()).toHaveLength(0);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  it('EaseInAnimation starts the fades of one commit together, once its layout effects have all run', async () => {
    const seenInLayout: number[] = [];
    const { container, unmount } = render(
      <div>
        {[0, 1, 2].map((i) => (
          <EaseInAnimation key={i} durationMs={400}>
            <span>card {i}</span>
          </EaseInAnimation>
        ))}
        <AnimationsReader seen={seenInLayout} />
      </div>,
    );
    // A single 0 says two things: there was one commit, and no fade had started by the time its
    // last layout effect ran.
    expect(seenInLayout).toEqual([0]);
    // The starts are queued as a microtask, so yielding once is enough; no timer or frame has to
    // pass.
    await Promise.resolve();
    const boxes = [...container.querySelectorAll(':scope > div > div')];
    expect(boxes.map((box) => box.getAnimations().length)).toEqual([1, 1, 1]);
    unmount();
    // One taken down before its start never starts.
    const early = render(
      <EaseInAnimation durationMs={400}>
        <span>gone</span>
      </EaseInAnimation>,
    );
    // The element is kept in a variable because unmounting takes it out of the container, and its
    // animations are still to be counted.
    const box = early.container.firstElementChild as HTMLElement;
    early.unmount();
    await Promise.resolve();
    expect(box.getAnimations()).toHaveLength(0);
  });

  it('EaseInAnimation fades frame by frame where the browser runs no animations', async () => {
    // The method is removed from the prototype, which affects each element of the document, so the
    // original is kept and put back in the `finally` block.
    const animate = Element.prototype.animate;
    // @ts-expect-error: a browser without animations
    Element.prototype.animate = undefined;
    const seen: number[] = [];
    try {
      const { container } = render(
        <EaseInAnimation start={0} durationMs={120}>
          <span>child</span>
        </EaseInAnimation>,
      );
      const box = container.firstElementChild as HTMLElement;
      expect(box.style.opacity).toBe('0');
      // Each failed attempt is retried, so the callback also serves as a sampler: it notes the
      // opacity on each try until the fade has reached 1.
      await waitFor(() => {
        seen.push(Number(box.style.opacity));
        expect(box.style.opacity).toBe('1');
      });
      // It only ever rises.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
    } finally {
      Element.prototype.animate = animate;
    }
  });

  it('TapScaleAnimation grows only with a tap handler and reports the press', () => {
    // Both boxes share this notifier. It must stay false when the one without a handler is pressed
    // and turn true for the other.
    const pressed = new ValueNotifier(false);
    const onTap = vi.fn();
    render(
      <>
        <TapScaleAnimation onTap={onTap} pressedNotifier={pressed}>
          <span>tappable</span>
        </TapScaleAnimation>
        <TapScaleAnimation pressedNotifier={pressed}>
          <span>inert</span>
        </TapScaleAnimation>
      </>,
    );
    const tappable = screen.getByText('tappable').parentElement!;
    const inert = screen.getByText('inert').parentElement!;
    fireEvent.pointerDown(inert);
    expect(inert.style.transform).toBe('scale(1)');
    expect(pressed.value).toBe(false);
    fireEvent.pointerDown(tappable);
    expect(tappable.style.transform).toBe('scale(1.1)');
    expect(pressed.value).toBe(true);
    // `fireEvent` sends just the event named, so the release and the click that a browser would
    // derive from it are sent separately. The release resets the scale, and the click calls the
    // handler.
    fireEvent.pointerUp(tappable);
    fireEvent.click(tappable);
    expect(tappable.style.transform).toBe('scale(1)');
    expect(pressed.value).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ChangeButtonAnimation shows the button once the text differs and hides it when restored', () => {
    render(<Field />);
    expect(screen.queryByText('Save')).toBeNull();
    fireEvent.change(screen.getByLabelText('name'), { target: { value: 'abcd' } });
    expect(screen.getByText('Save')).toBeTruthy();
    // The text is compared with `initialText`, not with the previous text, so typing the original
    // back hides the button.
    fireEvent.change(screen.getByLabelText('name'), { target: { value: 'abc' } });
    expect(screen.queryByText('Save')).toBeNull();
  });
});
