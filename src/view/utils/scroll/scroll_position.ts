import { displayFrames, type FrameScheduler } from '../animations/frame_scheduler';
import { ClampingScrollPhysics, type ScrollMetrics, type ScrollPhysics } from '../physics/scroll_physics';
import type { Simulation } from '../physics/simulation';

export type ScrollNotificationKind = 'start' | 'update' | 'end';

/** What a scroll view tells the views around it; `depth` 0 is the view itself, deeper are nested ones. */
export interface ScrollNotification {
  readonly kind: ScrollNotificationKind;
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly depth: number;
}

/** How the pull-to-refresh container around a scroll view takes the pull past its top. */
export interface OverscrollReceiver {
  /** Whether pulling past the top does anything now. */
  canPull(): boolean;
  /** Where a new drag finds the pull (a pull still springing back is caught where it is). */
  grab(): number;
  /** The pull past the top, in pixels, while the finger holds it. */
  pull(offset: number): void;
  /** The finger let go of a pull. */
  release(): void;
}

type Activity = 'idle' | 'drag' | 'hold' | 'ballistic' | 'animate' | 'native';

/**
 * The offset of one scroll view and what moves it: drags (a finger's movements, given to it by the view's
 * recogniser), the physics' motion after a release, animations and jumps asked for by code, and the
 * browser's own scrolling (wheels, keys), which it follows. Motions are stepped once per frame; the
 * offset goes to `write`, nothing is rendered here. Listeners hear start, update and end notifications.
 */
export class ScrollPosition implements ScrollMetrics {
  pixels = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  viewportDimension = 0;
  devicePixelRatio = 1;
  physics: ScrollPhysics = new ClampingScrollPhysics();
  overscroll: OverscrollReceiver | null = null;

  private activity: Activity = 'idle';
  private frame: number | null = null;
  private pullOffset = 0;
  private finishAnimation: (() => void) | null = null;
  private readonly listeners = new Set<(notification: ScrollNotification) => void>();

  constructor(
    private readonly write: (pixels: number) => void = () => {},
    readonly frames: FrameScheduler = displayFrames,
  ) {}

  addListener(listener: (notification: ScrollNotification) => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: (notification: ScrollNotification) => void): void {
    this.listeners.delete(listener);
  }

  get isScrolling(): boolean {
    return this.activity !== 'idle';
  }

  get isDragging(): boolean {
    return this.activity === 'drag';
  }

  /** New extents from the layout; an offset beyond them is brought back. */
  setExtents(viewportDimension: number, maxScrollExtent: number): void {
    this.viewportDimension = viewportDimension;
    this.maxScrollExtent = Math.max(this.minScrollExtent, maxScrollExtent);
    if (this.pixels > this.maxScrollExtent) this.setPixels(this.maxScrollExtent, true);
  }

  private notify(kind: ScrollNotificationKind): void {
    const notification: ScrollNotification = {
      kind,
      pixels: this.pixels,
      maxScrollExtent: this.maxScrollExtent,
      depth: 0,
    };
    for (const listener of [...this.listeners]) listener(notification);
  }

  private begin(activity: Activity): void {
    const wasIdle = this.activity === 'idle';
    this.stopMotion();
    this.activity = activity;
    if (wasIdle) this.notify('start');
  }

  private goIdle(): void {
    this.stopMotion();
    if (this.activity === 'idle') return;
    this.activity = 'idle';
    this.notify('end');
  }

  private stopMotion(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const finish = this.finishAnimation;
    this.finishAnimation = null;
    finish?.();
  }

  /** Moves to `pixels` within the extents; false when that changed nothing. */
  private setPixels(pixels: number, writeOut: boolean): boolean {
    const clamped = Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, pixels));
    if (clamped === this.pixels) return false;
    this.pixels = clamped;
    if (writeOut) this.write(clamped);
    this.notify('update');
    return true;
  }

  /** A finger took the list: a running motion stops where it is. */
  hold(): void {
    if (this.activity === 'ballistic' || this.activity === 'animate') this.begin('hold');
  }

  /** The finger of a hold lifted without dragging: the physics decide where the list rests. */
  releaseHold(): void {
    if (this.activity === 'hold') this.goBallistic(0);
  }

  dragStart(): void {
    this.begin('drag');
    this.pullOffset = this.overscroll?.grab() ?? 0;
  }

  /** The finger moved `delta` px along the list (positive: down, towards the start). */
  dragUpdate(delta: number): void {
    if (this.activity !== 'drag') return;
    let rest = delta;
    if (this.pullOffset > 0) {
      // A pull shrinks before the list scrolls on.
      const next = Math.max(0, this.pullOffset + rest);
      rest = Math.min(0, this.pullOffset + rest);
      this.pullOffset = next;
      this.overscroll?.pull(next);
    }
    if (rest === 0) return;
    const wanted = this.pixels - rest;
    if (wanted < this.minScrollExtent && this.overscroll?.canPull()) {
      this.setPixels(this.minScrollExtent, true);
      this.pullOffset = this.minScrollExtent - wanted;
      this.overscroll.pull(this.pullOffset);
      return;
    }
    this.setPixels(wanted, true);
  }

  /** The finger lifted with `velocity` px/s along the list (positive: down). */
  dragEnd(velocity: number): void {
    if (this.activity !== 'drag') return;
    if (this.pullOffset > 0) {
      this.pullOffset = 0;
      this.overscroll?.release();
    }
    this.goBallistic(-velocity);
  }

  /** The drag was taken away: the list settles as after a release without speed. */
  dragCancel(): void {
    this.dragEnd(0);
  }

  /** Lets the physics move the list from here with `velocity` (px/s, positive towards the end). */
  goBallistic(velocity: number): void {
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation === null) {
      this.goIdle();
      return;
    }
    this.begin('ballistic');
    this.run(simulation, () => this.goIdle());
  }

  private run(simulation: Simulation, done: () => void): void {
    const start = this.frames.now();
    const step = (now: number) => {
      const t = Math.max(0, now - start) / 1000;
      const finished = simulation.isDone(t);
      this.setPixels(simulation.x(t), true);
      if (finished) {
        this.frame = null;
        done();
      } else {
        this.frame = this.frames.request(step);
      }
    };
    this.frame = this.frames.request(step);
  }

  /** Jumps to `pixels`: a start, an update and an end. */
  jumpTo(pixels: number): void {
    this.begin('animate');
    this.setPixels(pixels, true);
    this.goIdle();
  }

  /** Animates to `pixels` along `curve` in `durationMs`; then the physics settle the list. */
  animateTo(pixels: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    const from = this.pixels;
    const to = Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, pixels));
    if (from === to || durationMs <= 0) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    this.begin('animate');
    return new Promise((resolve) => {
      const start = this.frames.now();
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, now - start) / durationMs);
        this.setPixels(from + (to - from) * curve(t), true);
        if (t >= 1) {
          this.frame = null;
          this.finishAnimation = null;
          resolve();
          this.goBallistic(0);
        } else {
          this.frame = this.frames.request(step);
        }
      };
      this.finishAnimation = resolve;
      this.frame = this.frames.request(step);
    });
  }

  /** The browser scrolled the view by itself (a wheel, a key, the scroll bar) to `pixels`. */
  nativeScroll(pixels: number): void {
    if (this.activity !== 'native') this.begin('native');
    this.setPixels(pixels, false);
  }

  /** The browser's own scrolling came to rest: the physics settle the list from there. */
  nativeScrollEnd(): void {
    if (this.activity === 'native') this.goBallistic(0);
  }

  dispose(): void {
    this.stopMotion();
    this.activity = 'idle';
    this.listeners.clear();
  }
}
