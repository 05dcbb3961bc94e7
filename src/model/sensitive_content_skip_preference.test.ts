/*
 * Tests how long the remembered skip or watch choice survives while the app is away from the
 * foreground. Time is a plain variable that the replaced clock reads, and the run helper moves it
 * forward between lifecycle states. The choice and the start of the absence are shared by the
 * whole module, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../utils/clock';
import {
  type AppLifecycleState,
  SensitiveContentSkipPreference as Pref,
} from './sensitive_content_skip_preference';

const T0 = Date.UTC(2026, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let now = T0;
beforeEach(() => {
  Pref.reset();
  now = T0;
  // The function reads the variable at each call, so adding to it moves the clock without
  // installing it again.
  Clock.set(() => now);
});
afterEach(() => {
  Pref.reset();
  Clock.reset();
});

/** Runs lifecycle states, each after the given milliseconds. */
function run(...steps: [number, AppLifecycleState][]): void {
  // Time passes before the state is reported, so a first step of 0 reports its state at the
  // present moment.
  for (const [after, state] of steps) {
    now += after;
    Pref.doRestoreSavedSkipPreference(state);
  }
}

describe('the remembered sensitive-content choice', () => {
  it('starts unset and remembers skip or watch, a later choice replacing it', () => {
    expect(Pref.savedSkipPreference).toBeNull();
    Pref.rememberSkip();
    expect(Pref.isSkipRemembered()).toBe(true);
    Pref.rememberWatch();
    expect(Pref.isWatchRemembered()).toBe(true);
    expect(Pref.isSkipRemembered()).toBe(false);
  });

  // Minutes are rounded down and more than 4 forgets: 4 min 59 s counts as 4 and keeps the choice,
  // exactly 5 min counts as 5 and drops it.
  it.each([
    [4 * MINUTE + 59 * SECOND, true],
    [5 * MINUTE, false],
    [30 * MINUTE, false],
    [10 * SECOND, true],
  ])('after %d ms in the background the choice is kept: %s', (away, kept) => {
    Pref.rememberSkip();
    run([0, 'paused'], [away, 'resumed']);
    expect(Pref.isSkipRemembered()).toBe(kept);
  });

  // The absence adds up to 364 seconds, or 6 whole minutes, counted from the first inactive.
  // Restarting at the second hidden would count 2 seconds and keep the choice.
  it('counts from leaving the foreground, not from the states reported on the way back', () => {
    Pref.rememberWatch();
    run(
      [0, 'inactive'],
      [SECOND, 'hidden'],
      [SECOND, 'paused'],
      [6 * MINUTE, 'hidden'],
      [SECOND, 'inactive'],
      [SECOND, 'resumed'],
    );
    expect(Pref.savedSkipPreference).toBeNull();
  });

  it('starts counting afresh at each stay in the background', () => {
    Pref.rememberSkip();
    // Coming back clears the start of the absence. If it stayed, the second return would count 16
    // minutes from the first pause and forget the choice.
    run([0, 'paused'], [3 * MINUTE, 'resumed'], [10 * MINUTE, 'paused'], [3 * MINUTE, 'resumed']);
    expect(Pref.isSkipRemembered()).toBe(true);
  });

  // Without a choice the pause is not even noted, so the later resumed finds no start to count
  // from.
  it('does nothing while no choice is remembered', () => {
    run([0, 'paused'], [10 * MINUTE, 'resumed']);
    Pref.rememberSkip();
    run([0, 'resumed']);
    expect(Pref.isSkipRemembered()).toBe(true);
  });

  it('ignores a time away noted before a choice existed', () => {
    run([0, 'paused']);
    now += 10 * MINUTE;
    Pref.rememberSkip();
    run([0, 'resumed']);
    expect(Pref.isSkipRemembered()).toBe(true);
  });
});
