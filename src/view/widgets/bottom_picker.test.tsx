// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { type Stroke, scriptedTouch, stroke } from '../utils/gestures/testing/scripted_finger';
import { NavigatorView } from '../utils/navigator_view';
import { BOTTOM_PICKER_ROUTE, showWheelPicker } from './bottom_picker';
import { WheelPickerState } from './wheel_picker_state';

/**
 * Drives the bottom wheel picker as a user would, by drags, keys, mouse wheel, taps and Back, and
 * then its state class directly with extreme values. mountApp supplies a navigator and a context,
 * openWheel shows the picker on them and returns live records of what it reports, and settle moves
 * a fake clock so that the wheel comes to rest. Expected positions follow from rows 50 px high:
 * row 2 rests at an offset of 100.
 */
const ROWS = ['USER', 'COMM', 'COMBINED', 'FOURTH', 'FIFTH', 'SIXTH'];

beforeEach(() => {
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
});
// Unmounting comes first, while the fakes are still installed, so a timer or frame cancelled on
// unmount is cancelled on the clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mountApp() {
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  render(
    <NavigatorView
      navigator={navigator}
      home={
        <button type="button" onClick={() => {}}>
          Choose
        </button>
      }
    />,
  );
  return { navigator, context };
}

/**
 * The promise is not awaited, because it completes only when the picker closes. `isClosed` is a
 * function so that callers read the flag as it is now; a returned boolean would stay false.
 */
function openWheel(context: BuildContext, initialItem = 0) {
  const reported: number[] = [];
  let closed = false;
  act(() => {
    void showWheelPicker(context, {
      items: ROWS,
      initialItem,
      label: 'Type',
      onSelectedItemChanged: (index) => reported.push(index),
    }).then(() => {
      closed = true;
    });
  });
  return { reported, isClosed: () => closed };
}

const selectedRow = () => screen.getByRole('option', { selected: true }).textContent;
const settle = () => act(() => vi.advanceTimersByTime(1000));

describe('showWheelPicker', () => {
  // Negative travel turns the wheel forward: -70 is 70 / 50 = 1.4 rows, which falls back to row 1,
  // while -80 is 1.6 rows and goes on to row 2. The still 60 ms before the lift keep the drag's
  // speed from carrying the wheel further; the fling has no such rest and runs to row 5, the last.
  const drags: { name: string; strokes: Stroke[]; reported: number[] }[] = [
    {
      name: 'a drag up by two rows, resting before the lift',
      strokes: [stroke(-100, 0, 200), { dx: 0, dy: 0, ms: 60 }],
      reported: [1, 2],
    },
    {
      name: 'a drag up by 1.4 rows, resting: back to the nearer row',
      strokes: [stroke(-70, 0, 200), { dx: 0, dy: 0, ms: 60 }],
      reported: [1],
    },
    {
      name: 'a drag up by 1.6 rows, resting: on to the nearer row',
      strokes: [stroke(-80, 0, 200), { dx: 0, dy: 0, ms: 60 }],
      reported: [1, 2],
    },
    {
      name: 'a fling up at 600 px/s, carried to the end',
      strokes: [stroke(-60, 0, 600)],
      reported: [1, 2, 3, 4, 5],
    },
    { name: 'a drag down from the first row', strokes: [stroke(120, 0, 500)], reported: [] },
  ];

  it.each(drags)('reports each row the wheel comes to: $name', ({ strokes, reported }) => {
    const { context } = mountApp();
    const wheel = openWheel(context);
    expect(selectedRow()).toBe('USER');
    scriptedTouch(screen.getByRole('listbox', { name: 'Type' }), strokes);
    settle();
    expect(wheel.reported).toEqual(reported);
    const rest = reported.at(-1) ?? 0;
    expect(selectedRow()).toBe(ROWS[rest]);
    const track = document.querySelector<HTMLElement>('.wheel-picker-track')!;
    expect(track.style.transform).toBe(`translateY(${-rest * 50}px)`);
    expect(wheel.isClosed()).toBe(false);
  });

  it('starts at the given row and turns with the keys and the mouse wheel', () => {
    const { context } = mountApp();
    const wheel = openWheel(context, 2);
    const list = screen.getByRole('listbox', { name: 'Type' });
    expect(selectedRow()).toBe('COMBINED');
    expect(document.activeElement).toBe(list);
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    settle();
    fireEvent.keyDown(list, { key: 'Home' });
    settle();
    fireEvent.wheel(list, { deltaY: 40 });
    settle();
    // The starting row 2 is not reported. ArrowDown gives 3, Home passes 2 and 1 on its way to 0,
    // and the mouse wheel moves on to 1.
    expect(wheel.reported).toEqual([3, 2, 1, 0, 1]);
    expect(selectedRow()).toBe('COMM');
  });

  it('closes on a tap outside it or Back, never on a tap on it, and gives the focus back', async () => {
    const { navigator, context } = mountApp();
    const opener = screen.getByRole('button', { name: 'Choose' });
    opener.focus();
    const wheel = openWheel(context);
    expect(navigator.routes.map((r) => [r.name, r.kind])).toEqual([[BOTTOM_PICKER_ROUTE, 'dialog']]);
    const picker = document.querySelector<HTMLElement>('.bottom-picker')!;
    for (const target of [picker, picker.firstElementChild!, screen.getByRole('listbox')]) {
      act(() => {
        fireEvent.click(target);
      });
      scriptedTouch(target, []);
    }
    expect(navigator.routes).toHaveLength(1);
    act(() => {
      screen.getByTestId('dialog-barrier').click();
    });
    expect(navigator.routes).toHaveLength(0);
    await act(async () => {});
    expect(wheel.isClosed()).toBe(true);
    // The focus goes back in the pop-up's effect cleanup, so time has to pass for the pop-up to
    // unmount first.
    act(() => vi.advanceTimersByTime(300));
    expect(document.activeElement).toBe(opener);

    const again = openWheel(context);
    act(() => {
      navigator.maybePopByUser();
    });
    await act(async () => {});
    expect(again.isClosed()).toBe(true);
  });
});

describe('WheelPickerState', () => {
  it('stays on its rows whatever it is given', () => {
    const reported: number[] = [];
    const wheel = new WheelPickerState(3, 50, 7, (i) => reported.push(i));
    expect(wheel.selectedItem).toBe(2);
    wheel.dragBy(-1000);
    expect(wheel.offset).toBe(100);
    wheel.dragBy(1000);
    expect(wheel.offset).toBe(0);
    wheel.release(-8000);
    for (let now = 0; wheel.tick(now); now += 16) {}
    expect(wheel.offset).toBe(100);
    // The first drag pushes against the last row and reports nothing. The drag back jumps from row
    // 2 to row 0 and reports only 0; the fling then reports 1 and 2 as the ticks advance.
    expect(reported).toEqual([0, 1, 2]);
    // With no rows the selection is 0, not the -1 that a last index of `count - 1` would give.
    expect(new WheelPickerState(0, 50, 0, () => {}).selectedItem).toBe(0);
  });
});
