import { AnimationController } from '../../utils/animations/animation_controller';
import { bounceOutCurve } from '../../utils/animations/curves';
import type { FrameScheduler } from '../../utils/animations/frame_scheduler';
import { UpdateNotifier } from '../../utils/listenable';

/** The pull at which letting go refreshes, and past which a pull counts no further. */
export const REFRESH_TRIGGER_DISTANCE = 80;
/** The header's height as the container lays it out. */
export const WATER_DROP_HEADER_HEIGHT = 80;
/** How far the spinner drops when a refresh starts, against the header's height. */
export const WATER_DROP_DISTANCE = 60;
/** How long the container shows the finished header before closing it. */
export const WATER_DROP_COMPLETE_DURATION_MS = 500;

/** What a pull-to-refresh container asks of its header. */
export interface RefreshHeaderHooks {
  /** The pull past the top changed (pixels). */
  onOffsetChange(offset: number): void;
  /** A refresh starts; the page's refresh begins once this completes. */
  readyToRefresh(): Promise<void>;
  /** The page ended the refresh; the container closes the header once this completes. */
  endRefresh(): Promise<void>;
  /** The header is closed again. */
  resetValue(): void;
  /** The container holds the header open (during a refresh and its completion). */
  floating: boolean;
}

/**
 * The water-drop header's moving parts: the water surface's shape, the spinner's arc, scale and drop, and
 * whether the falling drop shows. Plain controllers, stepped per frame; the view paints from them and
 * hears `changes` once per change of any.
 */
export class WaterDropHeaderState implements RefreshHeaderHooks {
  /** The pull progress shown by the spinner's arc. */
  readonly valueAni: AnimationController;
  /** The spinner's scale. */
  readonly scaleFactor: AnimationController;
  /** The spinner's drop, 0 to 1; see `positionFactor`. */
  readonly positionController: AnimationController;
  /** The water surface: 0 to 1 while pulling, 1 to 1.5 while the drop falls. */
  readonly bezierController: AnimationController;
  showWater = false;
  floating = false;
  readonly changes = new UpdateNotifier();

  constructor(frames?: FrameScheduler) {
    this.valueAni = new AnimationController({ durationMs: 500, value: 0, frames });
    this.scaleFactor = new AnimationController({ durationMs: 300, value: 1, frames });
    this.positionController = new AnimationController({ durationMs: 300, value: 0, frames });
    this.bezierController = new AnimationController({ upperBound: 1.5, durationMs: 500, value: 0, frames });
    const changed = () => this.changes.notifyListeners();
    for (const controller of this.controllers) controller.addListener(changed);
  }

  private get controllers(): readonly AnimationController[] {
    return [this.valueAni, this.scaleFactor, this.positionController, this.bezierController];
  }

  /** The spinner's vertical shift in spinner heights: -0.5 to 1.5 as the drop controller runs 0 to 1. */
  get positionFactor(): number {
    return -0.5 + 2 * this.positionController.value;
  }

  onOffsetChange(pulled: number): void {
    const offset = Math.min(pulled, REFRESH_TRIGGER_DISTANCE);
    if (this.floating) return;
    const v = offset / REFRESH_TRIGGER_DISTANCE;
    this.bezierController.value = v;
    this.valueAni.value = v;
    this.positionController.value = v * 0.3;
    this.scaleFactor.value = offset < 40 ? 0 : (v - 0.5) * 2 + 0.5;
  }

  async readyToRefresh(): Promise<void> {
    this.bezierController.value = 1.01;
    this.showWater = true;
    this.changes.notifyListeners();
    const curve = { durationMs: 550, curve: bounceOutCurve };
    void this.bezierController.animateTo(1.5, curve);
    await this.positionController.animateTo(WATER_DROP_DISTANCE / WATER_DROP_HEADER_HEIGHT, curve);
    this.showWater = false;
    this.changes.notifyListeners();
  }

  endRefresh(): Promise<void> {
    return this.scaleFactor.animateTo(0, { durationMs: 300 });
  }

  resetValue(): void {
    this.scaleFactor.value = 1;
    this.positionController.value = 0;
    this.valueAni.value = 0;
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}
