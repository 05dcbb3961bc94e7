import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettledWork } from '../../utils/settled_work';
import { stepsWhenSettled, whenSettled } from './when_settled';

/** The idle waits asked for, answered by the test. */
let idles: IdleRequestCallback[] = [];
/** What is left of the idle moment being answered, in ms: each step below takes `STEP` of it. */
let left = 0;
const STEP = 15;

beforeEach(() => {
  vi.useFakeTimers();
  idles = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idles.push(callback));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    idles[handle - 1] = () => {};
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Answers the idle waits asked so far with a moment of `ms`. */
const moment = (ms: number) => {
  left = ms;
  const waiting = idles;
  idles = [];
  for (const idle of waiting) idle({ didTimeout: false, timeRemaining: () => left });
};

/** Steps that note their name when they run, each taking `STEP` ms of the moment. */
const steps = (ran: string[], ...names: string[]) =>
  names.map((name) => () => {
    ran.push(name);
    left -= STEP;
  });

describe('work readied once the page has settled', () => {
  it('waits two seconds and a long idle moment, then runs the steps while each moment has room', () => {
    const ran: string[] = [];
    const made = vi.fn(() => steps(ran, 'a', 'b', 'c', 'd', 'e'));
    stepsWhenSettled(made);
    vi.advanceTimersByTime(1999);
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Short moments come between the frames of a page still at work: nothing starts in them.
    moment(20);
    moment(39);
    expect(made).not.toHaveBeenCalled();
    expect(idles).toHaveLength(1);
    // A long one starts the work; each step then needs 10 ms left.
    moment(50);
    expect(ran).toEqual(['a', 'b', 'c']);
    moment(9);
    expect(ran).toEqual(['a', 'b', 'c']);
    moment(12);
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    moment(30);
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(made).toHaveBeenCalledTimes(1);
    expect(idles).toHaveLength(0);
  });

  it('runs the work of all its askers in the order asked, one idle wait at a time, each after its own two seconds', () => {
    const ran: string[] = [];
    stepsWhenSettled(() => steps(ran, 'a1', 'a2'));
    vi.advanceTimersByTime(1000);
    whenSettled(() => ran.push('late'));
    stepsWhenSettled(() => steps(ran, 'b1'));
    vi.advanceTimersByTime(1000);
    expect(idles).toHaveLength(1);
    moment(50);
    expect(ran).toEqual(['a1', 'a2']);
    // The work asked later waits for its time, even with the moments there are.
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(idles).toHaveLength(1);
    moment(50);
    expect(ran).toEqual(['a1', 'a2', 'late', 'b1']);
  });

  it('stops at its cancel: its steps not run yet never run, and the others go on', () => {
    const ran: string[] = [];
    const cancelA = stepsWhenSettled(() => steps(ran, 'a1', 'a2', 'a3', 'a4'));
    const cancelB = stepsWhenSettled(() => steps(ran, 'b1'));
    vi.advanceTimersByTime(2000);
    moment(40);
    expect(ran).toEqual(['a1', 'a2', 'a3']);
    cancelA();
    moment(40);
    expect(ran).toEqual(['a1', 'a2', 'a3', 'b1']);
    // Cancelled before it starts, work asks for nothing more.
    const cancelC = stepsWhenSettled(() => steps(ran, 'c1'));
    cancelC();
    cancelB();
    vi.advanceTimersByTime(5000);
    moment(50);
    expect(ran).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(idles).toHaveLength(0);
  });

  it('waits while a motion holds back the settled work, and goes on after it', () => {
    const ran: string[] = [];
    stepsWhenSettled(() => steps(ran, 'a1', 'a2', 'a3', 'a4'));
    vi.advanceTimersByTime(2000);
    moment(20);
    const release = SettledWork.hold();
    moment(50);
    expect(ran).toEqual([]);
    // Held, it does not ask for every idle moment: it looks again a little later.
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(100);
    moment(50);
    expect(ran).toEqual([]);
    release();
    vi.advanceTimersByTime(100);
    moment(50);
    expect(ran).toEqual(['a1', 'a2', 'a3']);
    // Held between two steps, it stops there.
    const again = SettledWork.hold();
    vi.advanceTimersByTime(100);
    moment(50);
    expect(ran).toEqual(['a1', 'a2', 'a3']);
    again();
    vi.advanceTimersByTime(100);
    moment(50);
    expect(ran).toEqual(['a1', 'a2', 'a3', 'a4']);
  });

  it('goes on with the next steps after a step that throws', () => {
    const ran: string[] = [];
    stepsWhenSettled(() => [
      () => {
        throw new Error('a step failed');
      },
      ...steps(ran, 'b'),
    ]);
    vi.advanceTimersByTime(2000);
    expect(() => moment(50)).toThrow('a step failed');
    moment(50);
    expect(ran).toEqual(['b']);
  });
});
