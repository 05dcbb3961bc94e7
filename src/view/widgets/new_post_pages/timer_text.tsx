import { useEffect, useReducer, useRef } from 'react';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import type { Stopwatch } from '../../../utils/stopwatch';
import { textStyleCss } from '../../utils/text_style_css';
import { TimerTextFormatter } from './timer_text_formatter';
import './timer_text.css';

/** How often the clock redraws while its stopwatch runs. */
export const TIMER_TEXT_TICK_MS = 30;

/**
 * The running clock beside the capture button. It only reads the owner's stopwatch, and tells the owner
 * once, with true, when the elapsed time has gone past `maxDuration`; a stopped stopwatch never gets there.
 */
export function TimerText({
  maxDuration,
  stopwatch,
  onMaxDurationReached,
}: {
  /** The longest allowed recording, in milliseconds. */
  maxDuration: number;
  stopwatch: Stopwatch;
  onMaxDurationReached: (reached: boolean) => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // New props reach the running timer without a new timer.
  const latest = useRef({ maxDuration, stopwatch, onMaxDurationReached });
  latest.current = { maxDuration, stopwatch, onMaxDurationReached };
  // Once past the maximum the timer stays cancelled for the rest of this view's life.
  const finished = useRef(false);

  useEffect(() => {
    if (finished.current) return;
    const timer = setInterval(() => {
      const { maxDuration: max, stopwatch: watch, onMaxDurationReached: reached } = latest.current;
      if (!watch.isRunning) return;
      redraw();
      if (watch.elapsedMilliseconds > max) {
        clearInterval(timer);
        finished.current = true;
        reached(true);
      }
    }, TIMER_TEXT_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const elapsed = stopwatch.elapsedMilliseconds;
  return (
    <div className="timer-text" data-wide={elapsed >= 60_000} role="timer">
      <span className="timer-text-time" style={textStyleCss(PlovaneTheme.bigIconTextStyle)}>
        {TimerTextFormatter.formatWithHundredthsPrecision(elapsed)}
      </span>
      <span className="timer-text-dot" aria-hidden="true" />
    </div>
  );
}
