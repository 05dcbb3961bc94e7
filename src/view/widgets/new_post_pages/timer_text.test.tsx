// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../../utils/clock';
import { Stopwatch } from '../../../utils/stopwatch';
import { TimerText } from './timer_text';
import { TimerTextFormatter } from './timer_text_formatter';

describe('TimerTextFormatter', () => {
  // Digits are cut off, never rounded: 59_999 gives 5999 % 100 = 99 hundredths and stays at 59.99
  // instead of jumping to a minute.
  it.each([
    [0, '00.00'],
    [5_432, '05.43'],
    [59_999, '59.99'],
    [60_000, '1:00.00'],
    [125_070, '2:05.07'],
  ])('with hundredths: %i ms gives %s', (ms, text) => {
    expect(TimerTextFormatter.formatWithHundredthsPrecision(ms)).toBe(text);
  });

  // Minutes wrap at the hour: 3_661_000 ms is 61 whole minutes, and 61 % 60 leaves 01.
  it.each([
    [0, '00:00'],
    [61_500, '01:01'],
    [3_600_000, '00:00'],
    [3_661_000, '01:01'],
  ])('with seconds: %i ms gives %s', (ms, text) => {
    expect(TimerTextFormatter.formatWithSecondsPrecision(ms)).toBe(text);
  });
});

describe('TimerText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date.now is looked up on each call, so the clock follows the fake time that also drives the
    // interval.
    Clock.set(() => Date.now());
  });
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so the component clears its interval on
    // the same timers that created it.
    cleanup();
    vi.useRealTimers();
    Clock.reset();
  });

  const shown = () => screen.getByRole('timer').textContent;
  // Redraws requested during the advance are flushed when act ends, so the text shows the elapsed
  // time at the end of the step, not at the last tick.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows 00.00 before the stopwatch starts, then the running time, widening from a minute on', () => {
    const stopwatch = new Stopwatch();
    render(<TimerText maxDuration={90_000} stopwatch={stopwatch} onMaxDurationReached={() => {}} />);
    tick(300);
    expect(shown()).toBe('00.00');
    stopwatch.start();
    tick(5_430);
    expect(shown()).toBe('05.43');
    expect(screen.getByRole('timer').dataset.wide).toBe('false');
    tick(60_000);
    expect(shown()).toBe('1:05.43');
    expect(screen.getByRole('timer').dataset.wide).toBe('true');
  });

  it('calls back once, with true, at the first tick past the maximum, and then stops redrawing', () => {
    const stopwatch = new Stopwatch();
    const reached = vi.fn();
    // StrictMode runs the effect, its cleanup and the effect again; a single callback shows that
    // the first interval was cleared.
    render(
      <StrictMode>
        <TimerText maxDuration={90_000} stopwatch={stopwatch} onMaxDurationReached={reached} />
      </StrictMode>,
    );
    stopwatch.start();
    tick(90_000);
    // Exactly the maximum is not past it.
    expect(reached).not.toHaveBeenCalled();
    expect(shown()).toBe('1:30.00');
    tick(30);
    expect(reached).toHaveBeenCalledTimes(1);
    expect(reached).toHaveBeenCalledWith(true);
    expect(shown()).toBe('1:30.03');
    tick(10_000);
    expect(reached).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('1:30.03');
  });

  it('never redraws nor calls back while the stopwatch is stopped, and keeps its timer across new props', () => {
    const stopwatch = new Stopwatch();
    const first = vi.fn();
    const view = render(
      <TimerText maxDuration={90_000} stopwatch={stopwatch} onMaxDurationReached={first} />,
    );
    stopwatch.start();
    // 1_000 is no multiple of the 30 ms tick: the last tick falls at 990, but the render after it
    // reads 1_000, hence 01.00 below.
    tick(1_000);
    stopwatch.stop();
    tick(200_000);
    expect(shown()).toBe('01.00');
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    view.rerender(<TimerText maxDuration={2_000} stopwatch={stopwatch} onMaxDurationReached={second} />);
    stopwatch.start();
    // The stopwatch goes on from 1_000, so this reaches 1_990, still under the new maximum of
    // 2_000; the next tick makes it 2_020.
    tick(990);
    expect(second).not.toHaveBeenCalled();
    tick(30);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
