/*
 * Checks the snapping list from its arithmetic up to a moving scroll position: converting offsets
 * to items, choosing the snap target and spring, filtering notifications, and animating a skip or
 * a return to the top. The first groups call the size controller, physics and state directly with
 * plain numbers. The later ones drive a ScrollPosition on a ManualFrames clock, so its motion
 * advances only when a test calls advance or settle. Most lists use items exactly one viewport
 * high, which makes a correct resting offset a whole multiple of H.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../utils/animations/frame_scheduler';
import { ClampingScrollPhysics, type ScrollMetrics } from '../../utils/physics/scroll_physics';
import { ScrollSpringSimulation, type Simulation } from '../../utils/physics/simulation';
import { ScrollController } from '../../utils/scroll/scroll_controller';
import { type ScrollNotification, ScrollPosition } from '../../utils/scroll/scroll_position';
import { SnappingItemSizeController } from './snapping_item_size_controller';
import { SnappingListScrollPhysics } from './snapping_list_scroll_physics';
import { SnappingListState } from './snapping_list_state';
import { SnappingPullRefreshableListView } from './snapping_pull_refreshable_list_view';

/**
 * The height of the viewport and, in most lists here, of each item, so item n has its top at n *
 * 800.
 */
const H = 800;

/** `count` items of height H, or the heights given. */
function sizesOf(heights: readonly number[], topOffset = 0) {
  // Records each index whose size is requested, so a test can prove that the one past the last
  // item was asked for.
  const asked: number[] = [];
  const sizes = new SnappingItemSizeController(
    topOffset,
    () => heights.length,
    (i) => {
      asked.push(i);
      // An index past the end gets H. A height of 0 is kept, because ?? replaces only null and
      // undefined, and the collapsed items below depend on that.
      return { width: 390, height: heights[i] ?? H };
    },
  );
  return { sizes, asked };
}

const even = (count: number) => sizesOf(Array.from({ length: count }, () => H)).sizes;

function metrics(pixels: number, maxScrollExtent: number): ScrollMetrics {
  return { pixels, minScrollExtent: 0, maxScrollExtent, viewportDimension: H, devicePixelRatio: 3 };
}

/**
 * The clamping parent answers the cases in which the snapping physics has no motion of its own to
 * offer.
 */
function physicsOver(sizes: SnappingItemSizeController) {
  return new SnappingListScrollPhysics(sizes).applyTo(new ClampingScrollPhysics());
}

/** Where a simulation comes to rest, stepping it frame by frame; and after how many frames. */
function rest(simulation: Simulation): { at: number; frames: number } {
  // Time is in seconds, in steps of 16 ms. The limit of 999 frames, about 16 seconds, turns a
  // spring that never settles into a failure instead of an endless loop.
  for (let frame = 1; frame < 1000; frame++) {
    const t = (frame * 16) / 1000;
    if (simulation.isDone(t)) return { at: simulation.x(t), frames: frame };
  }
  throw new Error('never came to rest');
}

describe('SnappingItemSizeController', () => {
  it('converts offsets to items and back over items of different heights', () => {
    // The items end at 100, 300 and 600, so 99.9 is still item 0 and 100 is item 1. From 600 on
    // the answer is the item count, 3.
    const { sizes, asked } = sizesOf([100, 200, 300]);
    // An item counts as passed once the top edge reaches its bottom edge.
    expect(
      [0, 99.9, 100, 299, 300, 599, 600, 700].map((p) => sizes.getCurrentRoundedItemFromPixels(p)),
    ).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(sizes.getCurrentPreciseItemFromPixels(50)).toBe(0.5);
    expect(sizes.getCurrentPreciseItemFromPixels(100)).toBe(1);
    // Item 2 starts at 300 and is 300 high, so 450 is halfway through it: 2 + 150 / 300 = 2.5.
    expect(sizes.getCurrentPreciseItemFromPixels(450)).toBe(2.5);
    // Past the last item the item one past it is asked for its height (H here).
    asked.length = 0;
    // The 200 px beyond the end are measured against the height H of the item past the last: 3 +
    // 200 / 800 = 3.25.
    expect(sizes.getCurrentPreciseItemFromPixels(600 + H / 4)).toBe(3.25);
    expect(asked).toContain(3);
    const position = { maxScrollExtent: 9999 };
    // Position 3 equals the item count and still gives the end of the last item, 600. Only a
    // position above the count, such as 4 below, gives the largest offset.
    expect([0, 1, 2, 3].map((n) => sizes.getPixelsFromCurrentPreciseItem(position, n))).toEqual([
      0, 100, 300, 600,
    ]);
    // The height of item 0 is added whole and half of item 1 follows: 100 + 0.5 * 200 = 200.
    expect(sizes.getPixelsFromCurrentPreciseItem(position, 1.5)).toBe(200);
    expect(sizes.getPixelsFromCurrentPreciseItem(position, 4)).toBe(9999);
  });

  it('counts the top padding before the first item when reading an offset', () => {
    const { sizes } = sizesOf([100, 100], 40);
    // The first item runs from 40 to 140 behind the padding, so 139 is its last whole pixel, and
    // 90 is halfway through it.
    expect(sizes.getCurrentRoundedItemFromPixels(139)).toBe(0);
    expect(sizes.getCurrentRoundedItemFromPixels(140)).toBe(1);
    expect(sizes.getCurrentPreciseItemFromPixels(90)).toBe(0.5);
  });

  it('passes over collapsed items of no height, even the first, without losing the position', () => {
    // Hidden posts of a feed are collapsed to nothing: items 0 and 2 here.
    const { sizes } = sizesOf([0, H, 0, H]);
    // Item 0 has no height and is passed over, so offset 0 is the top of item 1. Without that step
    // the fraction would be 0 / 0.
    expect(sizes.getCurrentPreciseItemFromPixels(0)).toBe(1);
    expect(sizes.getCurrentPreciseItemFromPixels(H / 2)).toBe(1.5);
    expect(sizes.getCurrentPreciseItemFromPixels(H)).toBe(2);
    // At H the rounded answer is 3 while the precise one is 2. Both name the same offset, since
    // collapsed item 2 and item 3 share their top.
    expect([0, H, H + 1].map((p) => sizes.getCurrentRoundedItemFromPixels(p))).toEqual([1, 3, 3]);
    // A slow release at the top stays there; a fling goes on to the next shown post.
    const physics = physicsOver(sizes);
    const tolerance = physics.toleranceFor(metrics(0, 3 * H));
    // Offset 10 is precise position 1.0125. At rest it returns to the top of item 1, which is
    // offset 0; with speed 2000 it goes to H, the top of item 3, the next one with a height.
    expect(physics.getTargetPixels(metrics(10, 3 * H), tolerance, 0)).toBe(0);
    expect(physics.getTargetPixels(metrics(10, 3 * H), tolerance, 2000)).toBe(H);
  });
});

describe('SnappingListScrollPhysics', () => {
  const sizes = even(10);
  const physics = physicsOver(sizes);
  // Ten items of one screen each leave the last one filling the viewport at 9 * H.
  const max = 9 * H;

  // A positive velocity moves towards the end. Without speed the nearest top wins, 2.4 to 2 and
  // 2.6 to 3, and a speed of 5 is treated the same way. A real fling takes the next top in its
  // direction and no further, even at 3000 from 0.01.
  it.each([
    ['a release without speed at 2.4 items', 2.4, 0, 2],
    ['a release without speed at 2.6 items', 2.6, 0, 3],
    ['a fling towards the end from 2.1 items', 2.1, 1500, 3],
    ['a fling towards the start from 2.9 items', 2.9, -1500, 2],
    ['a slow drift under the tolerance at 2.4 items', 2.4, 5, 2],
    ['a fling towards the end from 0.01 items', 0.01, 3000, 1],
  ])('snaps %s to the top of item %i', (_, at, velocity, item) => {
    const simulation = physics.createBallisticSimulation(metrics(at * H, max), velocity);
    expect(simulation).toBeInstanceOf(ScrollSpringSimulation);
    const spring = simulation as ScrollSpringSimulation;
    // Compared by identity, so it proves which of the two shared springs was chosen, not merely
    // one with equal numbers.
    expect(spring.spring).toBe(SnappingListScrollPhysics.customSpring);
    expect(spring.end).toBe(item * H);
    // Stepped per frame it comes to rest exactly on the item's top, starting with the release speed.
    expect(spring.dx(0)).toBe(velocity);
    expect(rest(spring).at).toBe(item * H);
  });

  it('creates no motion when the release is already on its target', () => {
    expect(physics.createBallisticSimulation(metrics(2 * H, max), 0)).toBeNull();
    // At the start, pulled towards it: the parent decides, and it keeps the list where it is.
    expect(physics.createBallisticSimulation(metrics(0, max), -2000)).toBeNull();
    // The list is already at its largest offset and the push points past it, so there is nowhere
    // to go.
    expect(physics.createBallisticSimulation(metrics(max, max), 2000)).toBeNull();
  });

  it('springs softly back from the end element to the item before it, whatever the velocity', () => {
    // Five items, the last one the end-of-list element of 150 px: the largest offset is 3 H + 150.
    const five = physicsOver(sizesOf([H, H, H, H, 150]).sizes);
    // The content is 4 * 800 + 150 high; less the viewport of 800 this leaves 2550. The release at
    // 2500 shows 100 px of the end element and has to return to 2400.
    const endMax = 3 * H + 150;
    for (const velocity of [0, 3000, -3000]) {
      const simulation = five.createBallisticSimulation(metrics(3 * H + 100, endMax), velocity);
      const spring = simulation as ScrollSpringSimulation;
      expect(spring.spring).toBe(SnappingListScrollPhysics.endWidgetSpring);
      expect(spring.end).toBe(3 * H);
      expect(rest(spring).at).toBe(3 * H);
    }
    // Exactly on item 3 already: the usual snap decides, and a fling goes on towards item 4's top (the
    // list stops at its largest offset on the way).
    expect(five.createBallisticSimulation(metrics(3 * H, endMax), 0)).toBeNull();
    const on = five.createBallisticSimulation(metrics(3 * H, endMax), 3000) as ScrollSpringSimulation;
    expect(on.spring).toBe(SnappingListScrollPhysics.customSpring);
    expect(on.end).toBe(4 * H);
  });

  it('uses a critically damped and a slightly over-damped spring, the softer one slower', () => {
    const custom = SnappingListScrollPhysics.customSpring;
    const end = SnappingListScrollPhysics.endWidgetSpring;
    // Critical damping is 2 * sqrt(stiffness * mass), here 2 * sqrt(200 * 0.2) = 2 * sqrt(40),
    // about 12.65. The softer spring has 1.1 times its own critical value, 2 * sqrt(100 * 0.3).
    expect([custom.mass, custom.stiffness, custom.damping]).toEqual([0.2, 200, 2 * Math.sqrt(40)]);
    expect([end.mass, end.stiffness]).toEqual([0.3, 100]);
    expect(end.damping).toBeCloseTo(1.1 * 2 * Math.sqrt(30), 12);
    // A distance of 1/3 CSS pixel is one device pixel at the ratio of 3 used in metrics().
    const tolerance = { distance: 1 / 3, velocity: 20 / 3 };
    const fast = rest(new ScrollSpringSimulation(custom, 0, 400, 0, tolerance));
    const soft = rest(new ScrollSpringSimulation(end, 0, 400, 0, tolerance));
    expect(soft.frames).toBeGreaterThan(fast.frames);
    // A critically damped spring never passes its target.
    const spring = new ScrollSpringSimulation(custom, 0, 400, 4000, tolerance);
    // The start speed matters: 4000 is below 400 * sqrt(200 / 0.2), about 12649, so the curve
    // nears 400 from below. A start faster than that would cross it. The 1e-9 allows for rounding.
    for (let t = 0; t < 1; t += 0.004) expect(spring.x(t)).toBeLessThanOrEqual(400 + 1e-9);
  });

  it('keeps its size controller when combined with an ancestor', () => {
    const combined = new SnappingListScrollPhysics(sizes).applyTo(new ClampingScrollPhysics());
    // Combining has to keep both the class and the size controller; a result of the parent's type
    // would scroll without snapping.
    expect(combined).toBeInstanceOf(SnappingListScrollPhysics);
    expect(combined.itemSizeController).toBe(sizes);
    expect(combined.parent).toBeInstanceOf(ClampingScrollPhysics);
  });
});

describe('SnappingListState', () => {
  // Depth 0 stands for the list itself and a higher depth for a scroll view nested in it.
  const note = (kind: ScrollNotification['kind'], pixels: number, depth = 0): ScrollNotification => ({
    kind,
    pixels,
    depth,
    maxScrollExtent: 9 * H,
  });

  it('reports the item at the top as it changes, never 0 first, and ignores nested scroll views', () => {
    const reports: number[] = [];
    const state = new SnappingListState(even(10), {
      height: () => H,
      positionUpdateReceiver: () => (item) => reports.push(item),
      jumpTo: () => {},
    });
    // The first three offsets lie in item 0 and report nothing. 800 and 900 report item 1 once,
    // and 1600 and 2000 report item 2 once.
    for (const pixels of [0, 100, 799, 800, 900, 1600, 2000]) {
      expect(state.onScrollNotification(note('update', pixels))).toBe(false);
    }
    // Offset 5000 would be item 6, but it comes from a nested view; 4000 would be item 5, but it
    // is an end and not an update. Only the return to 10 adds a report, 0.
    state.onScrollNotification(note('update', 5000, 1));
    state.onScrollNotification(note('end', 4000));
    state.onScrollNotification(note('update', 10));
    expect(reports).toEqual([1, 2, 0]);
  });

  it('moves a list at rest at its very end 2 px back, 1 ms later, and nothing else', () => {
    const jumps: number[] = [];
    const delays: number[] = [];
    const state = new SnappingListState(even(10), {
      height: () => H,
      positionUpdateReceiver: () => null,
      jumpTo: (pixels) => jumps.push(pixels),
      // Stands in for the timer: it notes the delay and runs the callback at once, so the jumps
      // can be checked without waiting.
      later: (run, ms) => {
        delays.push(ms);
        run();
      },
    });
    const end = 9 * H;
    expect(state.onScrollBounceBackNotification(note('end', end))).toBe(false);
    // The 2 px are taken from where the list rests, not from its end, so this gives end - 3. A
    // rest 1.5 px short of the end is already too far away to be moved.
    state.onScrollBounceBackNotification(note('end', end - 1));
    state.onScrollBounceBackNotification(note('end', end - 1.5));
    state.onScrollBounceBackNotification(note('update', end));
    state.onScrollBounceBackNotification(note('end', end, 1));
    expect(jumps).toEqual([end - 2, end - 3]);
    expect(delays).toEqual([1, 1]);
  });
});

describe('a snapping scroll position driven by a finger', () => {
  function list(count = 10) {
    const frames = new ManualFrames(16);
    const written: number[] = [];
    // The callback collects the offsets the position writes out, which keeps them apart from those
    // it receives through nativeScroll.
    const position = new ScrollPosition((pixels) => written.push(pixels), frames);
    position.physics = physicsOver(even(count));
    position.devicePixelRatio = 3;
    position.setExtents(H, (count - 1) * H);
    const notes: ScrollNotification['kind'][] = [];
    position.addListener((n) => {
      // Repeated kinds are folded into one, so a long run of updates counts as a single entry and
      // the order of phases can be compared.
      if (notes.at(-1) !== n.kind) notes.push(n.kind);
    });
    return { frames, written, position, notes };
  }

  it('follows the drag, then glides frame by frame to the next item top on a fling', () => {
    const { frames, written, position, notes } = list();
    position.dragStart();
    // Dragging by a negative amount raises the offset: ten steps of -20 move the list from 0 to
    // 200.
    for (let i = 0; i < 10; i++) position.dragUpdate(-20);
    expect(position.pixels).toBe(200);
    position.dragEnd(-1200);
    // Lifting the finger only starts the motion; the offset changes with the next frame.
    expect(position.pixels).toBe(200);
    frames.advance(100);
    const midway = position.pixels;
    expect(midway).toBeGreaterThan(200);
    expect(midway).toBeLessThan(H);
    frames.settle();
    expect(position.pixels).toBe(H);
    expect(written.at(-1)).toBe(H);
    expect(position.isScrolling).toBe(false);
    expect(notes).toEqual(['start', 'update', 'end']);
  });

  it('is caught by a finger mid-glide and settles from there when the finger lifts without a drag', () => {
    const { frames, position } = list();
    position.dragStart();
    position.dragUpdate(-300);
    position.dragEnd(-2000);
    frames.advance(48);
    position.hold();
    const caught = position.pixels;
    // The clock runs on for 200 ms to show that the hold stopped the glide and did not just miss a
    // frame.
    frames.advance(200);
    expect(position.pixels).toBe(caught);
    position.releaseHold();
    frames.settle();
    // The test leaves open which item the list settles on, and asks only that it rests on an
    // item's top.
    expect(position.pixels % H).toBe(0);
  });

  it('settles natively scrolled offsets (a wheel) once the scrolling ended', () => {
    const { frames, written, position } = list();
    position.nativeScroll(700);
    position.nativeScroll(1300);
    // The browser's own offsets are not written back.
    expect(written).toEqual([]);
    // Snapping waits for this call. Offset 1300 is 1.625 items, so the list settles on item 2, at
    // 1600.
    position.nativeScrollEnd();
    frames.settle();
    expect(position.pixels).toBe(2 * H);
  });
});

describe('skipPost and animateBack', () => {
  it('do nothing with a controller attached to no list', () => {
    // The 120 is the controller's own starting offset, which has to survive both calls because no
    // position is attached.
    const controller = new ScrollController(120);
    SnappingPullRefreshableListView.skipPost(controller, H);
    SnappingPullRefreshableListView.animateBack(controller, H);
    expect(controller.offset).toBe(120);
    expect(controller.hasClients).toBe(false);
  });

  // The two rows sit on either side of the shortcut: at 3 screens the list first jumps to 1.5, at
  // 2.9 it animates the full distance.
  it.each([
    ['from 3 screens down, first jumping to 1.5 screens', 3 * H, 1.5 * H],
    ['from 2.9 screens down, the whole way', 2.9 * H, 2.9 * H],
  ])('animate back to the top %s', (_, from, animatedFrom) => {
    const frames = new ManualFrames(16);
    const position = new ScrollPosition(() => {}, frames);
    position.physics = physicsOver(even(10));
    position.setExtents(H, 9 * H);
    const controller = new ScrollController();
    controller.attach(position);
    position.jumpTo(from);
    const seen: number[] = [];
    position.addListener((n) => {
      if (n.kind === 'update') seen.push(n.pixels);
    });
    SnappingPullRefreshableListView.animateBack(controller, H);
    frames.settle();
    if (animatedFrom !== from) expect(seen[0]).toBe(animatedFrom);
    // The jump arrives as the first update, so it is dropped here and the checks below see
    // animated offsets only.
    const animated = animatedFrom === from ? seen : seen.slice(1);
    // An ease-in: the first frame has hardly left the start.
    expect(animated[0]).toBeLessThan(animatedFrom);
    // The first frame may cover at most 5 percent of a screen, 40 px, which a motion starting at
    // full speed would exceed.
    expect(animated[0]).toBeGreaterThan(animatedFrom - 0.05 * H);
    expect(Math.max(...animated)).toBeLessThan(animatedFrom);
    expect(position.pixels).toBe(0);
  });

  it('skips on by 0.7 screens and the list then snaps to the next item', () => {
    const frames = new ManualFrames(16);
    const position = new ScrollPosition(() => {}, frames);
    position.physics = physicsOver(even(10));
    position.setExtents(H, 9 * H);
    const controller = new ScrollController();
    controller.attach(position);
    const seen: number[] = [];
    position.addListener((n) => seen.push(n.pixels));
    SnappingPullRefreshableListView.skipPost(controller, H, 50);
    // Four frames of 16 ms are enough for the skip to reach exactly 560, which is 0.7 * 800.
    frames.advance(64);
    expect(seen).toContain(0.7 * H);
    frames.settle();
    // From 0.7 items the nearest top is item 1, so the snap completes the move that the skip
    // began.
    expect(position.pixels).toBe(H);
  });
});
