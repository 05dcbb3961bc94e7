// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { NavigatorView } from '../../utils/navigator_view';
import { PhoneCodeNotReceivedDialog, remainingSeconds } from './phone_code_not_received_dialog';

/**
 * Months count from zero, so this is 10 May at noon local time; the zero milliseconds keep the
 * offsets in the tests exact.
 */
const SENT = new Date(2026, 4, 10, 12, 0, 0, 0);
const NUMBER = '+39 333 1234567';

// The tests look up literal English texts right after rendering, so the catalogue is loaded
// beforehand.
beforeAll(() => preloadCatalogue(['en']));
// Only the clock and the dialog's periodic timer are faked, so the count of timers is the dialog's.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the dialog the given number of milliseconds after the SMS. The clock is set before
 * rendering because the dialog takes its first reading of the time in its first render. It is
 * opened through the navigator, so that a test can see it close in `navigator.routes`.
 */
function openAt(openedAfterMs: number) {
  vi.setSystemTime(SENT.getTime() + openedAfterMs);
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  const tries: number[] = [];
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>home</p>} />
    </LocalizationScope>,
  );
  act(() => {
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <PhoneCodeNotReceivedDialog
          phoneNumber={NUMBER}
          onTryAgain={() => tries.push(Date.now())}
          timeOfLatestSms={SENT}
        />
      ),
      'phone-code-not-received-dialog',
    );
  });
  // Both lookups are functions, so each call reads the page as it is after the latest tick. The
  // paragraph is matched by its own text, and textContent then adds the bold number inside it.
  const button = () => screen.getByRole('button', { name: 'Try again' }) as HTMLButtonElement;
  const text = () => screen.getByText(/An SMS should have been sent to/).textContent;
  return { navigator, tries, button, text };
}

describe('remainingSeconds', () => {
  // Seconds are rounded down: 59,001 ms leaves 999 ms, which counts as 0. At exactly 60,000 ms the
  // wait still reads 0, and only a millisecond later does it turn to -1, the value that enables
  // the button.
  it.each([
    [0, 60],
    [500, 59],
    [59_000, 1],
    [59_001, 0],
    [60_000, 0],
    [60_001, -1],
    [120_000, -1],
  ])('%i ms after the SMS leaves %i seconds', (after, seconds) => {
    expect(remainingSeconds(SENT, new Date(SENT.getTime() + after))).toBe(seconds);
  });
});

describe('PhoneCodeNotReceivedDialog', () => {
  it('counts down once a second, shows 0 in the last second and turns Try again on at the next tick', () => {
    // Opening half a second in puts the ticks at 1.5 s, 2.5 s and so on, so the first one leaves
    // 58.5 s, shown as 58.
    const { navigator, tries, button, text } = openAt(500);
    expect(screen.getByRole('heading', { name: 'SMS not received?' })).toBeTruthy();
    expect(text()).toBe(
      `An SMS should have been sent to ${NUMBER}.\nWe can try again and send you another SMS in 59 seconds.`,
    );
    expect(button().disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(text()).toContain('in 58 seconds.');
    // The tick at 59.5 s: the last second.
    act(() => vi.advanceTimersByTime(58_000));
    expect(text()).toContain('in 0 seconds.');
    expect(button().disabled).toBe(true);
    // A click on the disabled button must not reach the callback.
    fireEvent.click(button());
    expect(tries).toEqual([]);

    // This tick comes at 60.5 s, past the deadline, so the remaining time is -1: the text changes
    // and the interval clears itself.
    act(() => vi.advanceTimersByTime(1000));
    expect(text()).toBe(
      `An SMS should have been sent to ${NUMBER}.\nBut if you want we can try again and send you another SMS.`,
    );
    expect(button().disabled).toBe(false);
    // The timer stopped with the first tick past the wait.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(button());
    expect(tries).toHaveLength(1);
    // The tap closes the dialog after the callback, which leaves no route open.
    expect(navigator.routes).toEqual([]);
  });

  it('opened after the wait shows the ready text and an enabled button at once, with no timer', () => {
    // At 61 s the first render already finds the wait over, so the effect returns before it starts
    // an interval.
    const { button, text } = openAt(61_000);
    expect(text()).toContain('But if you want we can try again');
    expect(button().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
