// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../utils/navigator_state';
import { type Stroke, scriptedTouch, stroke } from '../utils/gestures/testing/scripted_finger';
import { NavigatorView } from '../utils/navigator_view';
import { Swipe } from './swipe';
import { SwipeUpPop } from './swipe_up_pop';

// Plays scripted finger strokes over Swipe and SwipeUpPop and checks which callbacks ran or which
// routes remain. Speed is distance over time, so the clock is faked before each test and the
// strokes come out at the speeds they name. The cases sit on both sides of the limits for
// distance, sideways drift and speed, then cover nested swipes and the closing of a page.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The returned array is the one the callbacks push to, so it fills up as strokes are played after
 * mounting.
 */
function mountSwipe() {
  const swiped: string[] = [];
  render(
    <Swipe
      onSwipeUp={() => swiped.push('up')}
      onSwipeDown={() => swiped.push('down')}
      onSwipeLeft={() => swiped.push('left')}
      onSwipeRight={() => swiped.push('right')}
    >
      <p>post</p>
    </Swipe>,
  );
  return swiped;
}

describe('Swipe', () => {
  // A stroke gives the distance along its axis, the distance across and the speed; 'x' makes it
  // horizontal, and negative means up or left. In the two-part case 198 down and 48 up leave a net
  // 150, enough distance, while the final speed points up, so the result is up.
  const cases: { name: string; strokes: Stroke[]; swiped: string[] }[] = [
    { name: '120 down, 40 across, 500 px/s', strokes: [stroke(120, 40, 500)], swiped: ['down'] },
    { name: '120 down, 60 across, 500 px/s', strokes: [stroke(120, 60, 500)], swiped: [] },
    { name: '120 down, 40 across, 250 px/s', strokes: [stroke(120, 40, 250)], swiped: [] },
    { name: '90 down, 500 px/s', strokes: [stroke(90, 0, 500)], swiped: [] },
    { name: '120 up, 40 across, 500 px/s', strokes: [stroke(-120, -40, 500)], swiped: ['up'] },
    {
      name: '150 down in all, ending with 400 px/s upwards',
      strokes: [stroke(198, 0, 600), stroke(-48, 0, 400)],
      swiped: ['up'],
    },
    { name: '120 right, 40 across, 500 px/s', strokes: [stroke(120, 40, 500, 'x')], swiped: ['right'] },
    { name: '120 left, 60 across, 500 px/s', strokes: [stroke(-120, 60, 500, 'x')], swiped: [] },
    { name: '120 left, 30 across, 800 px/s', strokes: [stroke(-120, 30, 800, 'x')], swiped: ['left'] },
    {
      name: '120 down, then resting 60 ms before lifting',
      strokes: [stroke(120, 0, 500), { dx: 0, dy: 0, ms: 60 }],
      swiped: [],
    },
  ];

  it.each(cases)('$name: $swiped', ({ strokes, swiped }) => {
    const got = mountSwipe();
    scriptedTouch(screen.getByText('post'), strokes);
    expect(got).toEqual(swiped);
  });

  it('looks for a swipe only on the axes it has callbacks for', () => {
    const swiped: string[] = [];
    render(
      <Swipe onSwipeLeft={() => swiped.push('left')}>
        <p>post</p>
      </Swipe>,
    );
    const post = screen.getByText('post');
    expect(post.parentElement!.className).toBe('swipe swipe-horizontal');
    scriptedTouch(post, [stroke(-120, 0, 500)]);
    // A left callback alone sets up the horizontal recognizer, so this right swipe is recognized
    // but finds no callback to run.
    scriptedTouch(post, [stroke(120, 0, 500, 'x')]);
    expect(swiped).toEqual([]);
    scriptedTouch(post, [stroke(-120, 0, 500, 'x')]);
    expect(swiped).toEqual(['left']);
  });

  it('shares the touches with a swipe around it: each takes the drags along its own axis', () => {
    const swiped: string[] = [];
    render(
      <Swipe onSwipeDown={() => swiped.push('outer down')}>
        <Swipe onSwipeRight={() => swiped.push('inner right')} onSwipeDown={() => swiped.push('inner down')}>
          <p>post</p>
        </Swipe>
      </Swipe>,
    );
    const post = screen.getByText('post');
    scriptedTouch(post, [stroke(120, 10, 500, 'x')]);
    // The inner view joined the arena first, so its vertical drag wins over the outer one.
    scriptedTouch(post, [stroke(120, 10, 500)]);
    expect(swiped).toEqual(['inner right', 'inner down']);
  });
});

describe('SwipeUpPop', () => {
  it('closes its page on a swipe up and on a swipe down, and not on a slow drag', () => {
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} home={<p>home</p>} />);
    for (const fling of [stroke(-150, 0, 600), stroke(150, 0, 600)]) {
      act(() => {
        void navigator.push('stories', 'page', () => (
          <SwipeUpPop>
            <p>story</p>
          </SwipeUpPop>
        ));
      });
      const story = screen.getByText('story');
      // At 200 px/s this drag covers enough distance but stays under the 300 px/s minimum, so the
      // page must remain.
      scriptedTouch(story, [stroke(150, 0, 200)]);
      expect(navigator.routes.map((r) => r.name)).toEqual(['stories']);
      scriptedTouch(story, [fling]);
      expect(navigator.routes).toEqual([]);
      // Without this pause the closing page could still be in the DOM on the next round, and
      // getByText fails when it finds two matches.
      act(() => vi.advanceTimersByTime(300)); // the closing animation
    }
  });
});
