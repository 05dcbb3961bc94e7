// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonalHomeTypeEnum } from '../../../model/personal_home_type_enum';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { scriptedTouch, stroke } from '../../utils/gestures/testing/scripted_finger';
import { NavigatorView } from '../../utils/navigator_view';
import { BOTTOM_PICKER_ROUTE } from '../bottom_picker';
import { HOME_SELECTOR_DIALOG_ROUTE, showHomeSelectorDialog } from './home_selector_dialog';

beforeEach(() => {
  // Clock, timeouts and animation frames are faked together, so that gesture speeds and animations
  // measure the same time. Faking only some of them would let the two run apart.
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
// Unmounting comes before the real timers return, so that components cancel their pending timers
// and frames with the same fake functions that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock on by one second, in which wheel and route animations come to rest. Inside
 * act, the state changes they cause are drawn before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTime(1000));

/** The dialog opened over a home page, with everything it tells its owner. */
function open(type: PersonalHomeTypeEnum, priority: boolean) {
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  // Strict mode runs state updaters twice in development, so a callback called from inside one
  // would show up as a double entry in the lists below.
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </StrictMode>,
  );
  const types: PersonalHomeTypeEnum[] = [];
  const priorities: boolean[] = [];
  act(() =>
    showHomeSelectorDialog(context, {
      onTypeChanged: (t) => types.push(t),
      onPriorityChanged: (p) => priorities.push(p),
      personalHomeType: type,
      givePriorityToNotViewedPosts: priority,
    }),
  );
  // The two lists are live: they keep growing as the test acts on the dialog, so they can be read
  // again after each step.
  return { navigator, types, priorities };
}

describe('HomeSelectorDialog', () => {
  it('shows its fixed English texts, the current type on its button and the current priority', () => {
    const { navigator } = open(PersonalHomeTypeEnum.Communities, true);
    expect(navigator.routes.map((r) => [r.name, r.kind])).toEqual([[HOME_SELECTOR_DIALOG_ROUTE, 'dialog']]);
    for (const text of [
      'Personal Home Options',
      'Which content to show?',
      'Priority to unseen posts',
      'Give priority to posts not viewed yet',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'COMM' })).toBeTruthy();
    expect(
      screen.getByRole('switch', { name: 'Priority to unseen posts' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('reports every row the wheel passes on its way from USER to COMBINED, and the button follows', () => {
    const { navigator, types } = open(PersonalHomeTypeEnum.Accounts, false);
    act(() => screen.getByRole('button', { name: 'USER' }).click());
    expect(navigator.routes.map((r) => r.name)).toEqual([HOME_SELECTOR_DIALOG_ROUTE, BOTTOM_PICKER_ROUTE]);
    // The wheel opens on the row of the current type, which is that type's index in the list of
    // types.
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('USER');
    // The last step holds the finger still for 60 ms, so the movement has stopped before the touch
    // ends.
    scriptedTouch(screen.getByRole('listbox'), [stroke(-100, 0, 200), { dx: 0, dy: 0, ms: 60 }]);
    settle();
    // Communities lies between the two and is reported in passing. An owner therefore gets
    // intermediate types as well, and the last one reported is the choice.
    expect(types).toEqual([PersonalHomeTypeEnum.Communities, PersonalHomeTypeEnum.Combined]);
    expect(screen.getByRole('button', { name: 'COMBINED' })).toBeTruthy();
    // Closing the wheel keeps the dialog, whose next picker starts at the chosen row.
    act(() => navigator.maybePopByUser());
    // Lets the wheel's route finish leaving before the routes are counted.
    settle();
    expect(navigator.routes.map((r) => r.name)).toEqual([HOME_SELECTOR_DIALOG_ROUTE]);
    act(() => screen.getByRole('button', { name: 'COMBINED' }).click());
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('COMBINED');
    // Opening the wheel again on the chosen row is not a change, so nothing is added to the two
    // reports.
    expect(types).toHaveLength(2);
  });

  it('reports each switch change at once: true, then false', () => {
    const { priorities } = open(PersonalHomeTypeEnum.Accounts, false);
    const toggle = screen.getByRole('switch', { name: 'Priority to unseen posts' });
    act(() => toggle.click());
    expect(priorities).toEqual([true]);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    act(() => toggle.click());
    // The whole list is compared, so a repeated report of the first change would fail here as
    // well.
    expect(priorities).toEqual([true, false]);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});
