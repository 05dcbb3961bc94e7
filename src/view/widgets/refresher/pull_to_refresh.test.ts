/*
 * Exercises the refresh header, the spinner's arc and the pull container without a view, moving
 * time by hand. The header is first fed offsets directly; later tests send drag moves through a
 * scroll position, which hands the pull to the container, which tells the header. Header,
 * container and scroll position share one manual frame source, so a single advance moves them all.
 * Animation code resumes in promises, so a test must advance the frames first and then let the
 * promises run before it checks what follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../../utils/animations/frame_scheduler';
import { ScrollPosition } from '../../utils/scroll/scroll_position';
import { arrowheadScale, indicatorArc, indicatorTimeForValue } from './circular_progress_indicator_geometry';
import { PullToRefreshState } from './pull_to_refresh_state';
import { RefreshController, type RefreshStatus } from './refresh_controller';
import { WaterDropHeaderState } from './water_drop_header_state';
import { fallingDropOutline, waterSurfaceOutline } from './water_drop_paths';

/** Lets the promise chains of finished animations run. */
async function flush(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. A finished animation reaches the
  // page through several chained ones, so a single round could check too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  // The container tests install fake timers, which would otherwise stay in place for the tests
  // after them.
  vi.useRealTimers();
});

describe('the water-drop header following a pull', () => {
  // Each row gives a name, the offset, the spinner's scale and the progress v, which is the offset
  // over 80, capped at 1. The scale jumps from 0 to 0.5 at 40 px and is full from 60 px.
  it.each([
    ['30 px: no spinner', 30, 0, 30 / 80],
    ['39 px: still none', 39, 0, 39 / 80],
    ['40 px: half size', 40, 0.5, 0.5],
    ['50 px: three quarters', 50, 0.75, 50 / 80],
    ['60 px: full size', 60, 1, 0.75],
    ['70 px: full size', 70, 1, 70 / 80],
    ['80 px: full size', 80, 1, 1],
    ['120 px: counted as 80', 120, 1, 1],
  ])('at %s', (_, offset, scale, v) => {
    const header = new WaterDropHeaderState(new ManualFrames());
    header.onOffsetChange(offset);
    expect(header.scaleFactor.value).toBeCloseTo(scale, 12);
    expect(header.valueAni.value).toBeCloseTo(v, 12);
    expect(header.bezierController.value).toBeCloseTo(v, 12);
    // The spinner slides from half a height above the top down to a tenth of it below.
    expect(header.positionFactor).toBeCloseTo(-0.5 + 2 * 0.3 * v, 12);
  });

  it('stays as it is while held open, drops the spinner when the refresh starts and shrinks it at the end', async () => {
    const frames = new ManualFrames();
    const header = new WaterDropHeaderState(frames);
    header.onOffsetChange(80);
    // Set by hand here; in the container, `startRefresh` sets it just before it calls
    // `readyToRefresh`.
    header.floating = true;
    const ready = header.readyToRefresh();
    expect(header.showWater).toBe(true);
    expect(header.bezierController.value).toBe(1.01);
    // Offsets still arrive while the header is held open, as the container's own pull animates
    // back. They must not disturb the falling drop.
    for (const offset of [10, 45, 200]) header.onOffsetChange(offset);
    frames.advance(300);
    expect(header.positionController.value).toBeGreaterThan(0.3);
    frames.advance(300);
    // Awaited only after 600 ms of frames: awaiting it earlier would hang, since nothing else
    // moves the manual clock.
    await ready;
    expect(header.showWater).toBe(false);
    expect(header.positionController.value).toBe(0.75);
    // One spinner height below the top.
    expect(header.positionFactor).toBe(1);
    expect(header.bezierController.value).toBe(1.5);
    expect(header.scaleFactor.value).toBe(1);
    const ended = header.endRefresh();
    frames.advance(320);
    await ended;
    expect(header.scaleFactor.value).toBe(0);
    // Released before the reset, in the order the container uses when it closes a completed
    // header.
    header.floating = false;
    header.resetValue();
    expect([header.scaleFactor.value, header.positionController.value, header.valueAni.value]).toEqual([
      1, 0, 0,
    ]);
  });

  it('draws the water as a bulge, then a neck, then flat again; the drop only while it has a body', () => {
    // y grows downwards, so the largest y is the lowest point of the water.
    const lowest = (v: number) => Math.max(...waterSurfaceOutline(v, 390).map(([, y]) => y));
    expect(lowest(0)).toBe(0);
    expect(lowest(0.4)).toBeCloseTo(14, 9);
    // The neck's flat bottom: 60 × (v − 0.5) + 20.
    expect(lowest(1)).toBeCloseTo(50, 9);
    expect(lowest(1.5)).toBeCloseTo(0, 9);
    expect(fallingDropOutline(0.75, 390)).toBeNull();
    // A null outline turns into undefined here and fails the comparison, so this also checks that
    // the drop exists.
    expect(fallingDropOutline(0.2, 390)?.length).toBeGreaterThan(2);
  });
});

describe('the spinner', () => {
  it('draws a full arrowhead at 0.6, none at 0, and spins without one', () => {
    expect(arrowheadScale(0.6)).toBe(1);
    expect(arrowheadScale(0.25)).toBe(0.5);
    expect(indicatorArc(indicatorTimeForValue(0.6), 0.6, 16).arrowhead).not.toBeNull();
    expect(indicatorArc(indicatorTimeForValue(0), 0, 16).arrowhead).toBeNull();
    expect(indicatorArc(0.3, null, 16).arrowhead).toBeNull();
    // A full pull is 1333 / 2 / (1333 × 2222) = 1 / 4444 of the time base, half a tooth of the
    // 2222 sawtooth. There the arc's head has finished growing and its tail has not yet started.
    expect(indicatorTimeForValue(1)).toBeCloseTo(0.000225022502250225, 15);
    // The arrowhead's tip stands 4 × its scale off the arc's end, across it.
    const arc = indicatorArc(indicatorTimeForValue(0.6), 0.6, 16);
    const [, , tip] = arc.arrowhead!;
    const end = arc.start + arc.sweep;
    const onArc = [8 + Math.cos(end) * 8, 8 + Math.sin(end) * 8];
    expect(Math.hypot(tip[0] - onArc[0]!, tip[1] - onArc[1]!)).toBeCloseTo(4, 9);
    expect(arc.sweep).toBeGreaterThanOrEqual(0.001);
  });
});

describe('pull-to-refresh on a scroll position', () => {
  function container(enablePullDown = true) {
    // Only the timeouts are faked, for the delay before the completed header closes. Promises stay
    // real so that `flush` works, and animations follow the manual frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = new ManualFrames();
    const header = new WaterDropHeaderState(frames);
    const controller = new RefreshController();
    const statuses: RefreshStatus[] = [];
    controller.headerStatus.addListener(() => statuses.push(controller.headerStatus.value));
    const refreshes: number[] = [];
    const pull = new PullToRefreshState({
      header,
      controller,
      enablePullDown: () => enablePullDown,
      onRefresh: () => refreshes.push(frames.now()),
      completeDurationMs: 500,
      heldExtent: 0,
      frames,
    });
    const position = new ScrollPosition(() => {}, frames);
    position.setExtents(800, 8000);
    position.overscroll = pull;
    // Leaves the finger down, so each test chooses when to let go with `dragEnd`.
    const drag = (...moves: number[]) => {
      position.dragStart();
      for (const move of moves) position.dragUpdate(move);
    };
    return { frames, header, controller, statuses, refreshes, pull, position, drag };
  }

  it('refreshes once the drop has fallen when let go at 80 px, and closes 500 ms after the page ends it', async () => {
    const { frames, header, controller, statuses, refreshes, pull, position, drag } = container();
    // Adds up to 90 px, past the trigger; the header counts it as 80, hence the value of exactly 1
    // below.
    drag(30, 30, 30);
    expect(position.pixels).toBe(0);
    expect(header.bezierController.value).toBe(1);
    expect(statuses.at(-1)).toBe('canRefresh');
    position.dragEnd(0);
    expect(controller.isRefreshing).toBe(true);
    expect(header.floating).toBe(true);
    // `startRefresh` runs at once up to its first await, so the status and the floating flag are
    // already set, while the page is told only after the drop has fallen.
    expect(refreshes).toEqual([]);
    // Pulling again while it refreshes changes nothing of the header, nor starts another refresh.
    drag(50);
    const held = header.positionController.value;
    // With the header floating, letting go only springs the pull back to the held extent, here 0.
    position.dragEnd(0);
    frames.advance(600);
    await flush();
    expect(refreshes).toHaveLength(1);
    expect(header.positionController.value).toBe(0.75);
    expect(held).toBeLessThan(0.75);
    controller.refreshCompleted();
    frames.advance(320);
    // The closing timeout is set in a promise callback after the shrinking ends. Without this
    // flush, the 500 ms below would pass before the timeout existed.
    await flush();
    expect(header.scaleFactor.value).toBe(0);
    expect(controller.headerStatus.value).toBe('completed');
    vi.advanceTimersByTime(500);
    frames.settle();
    await flush();
    expect(controller.headerStatus.value).toBe('idle');
    expect(pull.isOpen).toBe(false);
    expect(header.scaleFactor.value).toBe(1);
    expect(refreshes).toHaveLength(1);
    // The first two moves, at 30 and 60 px, set idle over idle and leave no entry, so the list
    // starts at the trigger.
    expect(statuses).toEqual(['canRefresh', 'refreshing', 'completed', 'idle']);
  });

  it('springs a shorter pull back without refreshing, and scrolls on once the pull is taken back', () => {
    const { frames, header, refreshes, pull, position, drag } = container();
    // 70 px is enough for a full-size spinner but short of the trigger, so the status stays idle.
    drag(50, 20);
    expect(header.scaleFactor.value).toBe(1);
    // Back up past the pull: the list scrolls by what is left.
    position.dragUpdate(-100);
    expect(pull.displayed.value).toBe(0);
    expect(position.pixels).toBe(30);
    position.dragUpdate(50);
    position.dragEnd(0);
    frames.settle();
    expect(pull.displayed.value).toBe(0);
    // Holds without a flush: the header hears every value of the closing animation directly, down
    // to 0, before the code awaiting its end resumes.
    expect(header.valueAni.value).toBe(0);
    expect(refreshes).toEqual([]);
    expect(pull.isOpen).toBe(false);
  });

  it('takes no pull at all when pulling down is off', () => {
    const { frames, header, refreshes, pull, position, drag } = container(false);
    // 200 px would be well past the trigger, so only the switched-off `canPull` keeps the header
    // at rest.
    drag(100, 100);
    position.dragEnd(0);
    frames.settle();
    expect(pull.displayed.value).toBe(0);
    expect(header.bezierController.value).toBe(0);
    expect(refreshes).toEqual([]);
  });
});
