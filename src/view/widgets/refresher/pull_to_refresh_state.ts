import { AnimationController } from '../../utils/animations/animation_controller';
import type { FrameScheduler } from '../../utils/animations/frame_scheduler';
import type { OverscrollReceiver } from '../../utils/scroll/scroll_position';
import type { RefreshController, RefreshControllerBinding } from './refresh_controller';
import { REFRESH_TRIGGER_DISTANCE, type RefreshHeaderHooks } from './water_drop_header_state';

/** How long a pull that was let go takes to spring back to nothing. */
const SPRING_BACK_MS = 200;
/** Beyond this much pull, the pull counts no further. */
const MAX_PULL = 2 * REFRESH_TRIGGER_DISTANCE;

export interface PullToRefreshOptions {
  readonly header: RefreshHeaderHooks;
  readonly controller: RefreshController;
  readonly enablePullDown: () => boolean;
  readonly onRefresh: () => void;
  /** How long the completed header stays before the container closes it. */
  readonly completeDurationMs: number;
  /** The header's height when it moves the content down (held there while refreshing); 0: drawn in front. */
  readonly heldExtent: number;
  readonly frames?: FrameScheduler;
}

/**
 * The pull-to-refresh container's logic, apart from its view: it takes the pull past the scroll view's top,
 * tells the header every offset, starts a refresh when the pull was let go at the trigger distance or
 * further, holds the header open until the page ends the refresh through its controller, then shows the
 * completed header and closes it. `displayed` is the pull as drawn; `changes` fire on every change.
 */
export class PullToRefreshState implements OverscrollReceiver, RefreshControllerBinding {
  readonly displayed: AnimationController;
  private disposed = false;
  private completion: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: PullToRefreshOptions) {
    this.displayed = new AnimationController({
      upperBound: MAX_PULL,
      durationMs: SPRING_BACK_MS,
      value: 0,
      frames: options.frames,
    });
    this.displayed.addListener(() => options.header.onOffsetChange(this.displayed.value));
    options.controller.bind(this);
  }

  get status() {
    return this.options.controller.headerStatus.value;
  }

  private set status(next) {
    this.options.controller.headerStatus.value = next;
  }

  /** Whether the header has anything to show. */
  get isOpen(): boolean {
    return this.displayed.value > 0 || this.status !== 'idle' || this.options.header.floating;
  }

  canPull(): boolean {
    return this.options.enablePullDown() && !this.disposed;
  }

  grab(): number {
    this.displayed.stop();
    return this.displayed.value;
  }

  pull(offset: number): void {
    this.displayed.value = offset;
    if (this.options.header.floating) return;
    this.status = offset >= REFRESH_TRIGGER_DISTANCE ? 'canRefresh' : 'idle';
  }

  release(): void {
    if (this.status === 'canRefresh' && !this.options.header.floating) {
      void this.startRefresh();
      return;
    }
    void this.springBack(this.options.header.floating ? this.options.heldExtent : 0);
  }

  private async springBack(to: number): Promise<void> {
    await this.displayed.animateTo(to);
    if (this.disposed || this.displayed.value !== 0 || this.options.header.floating) return;
    if (this.status === 'canRefresh') this.status = 'idle';
    if (this.status === 'idle') this.options.header.resetValue();
  }

  private async startRefresh(): Promise<void> {
    this.status = 'refreshing';
    this.options.header.floating = true;
    void this.displayed.animateTo(this.options.heldExtent);
    await this.options.header.readyToRefresh();
    if (this.disposed || this.status !== 'refreshing') return;
    this.options.onRefresh();
  }

  refreshCompleted(): void {
    if (this.status !== 'refreshing') return;
    this.status = 'completed';
    void this.options.header.endRefresh().then(() => {
      if (this.disposed) return;
      this.completion = setTimeout(() => {
        this.completion = null;
        if (this.disposed) return;
        this.options.header.floating = false;
        void this.displayed.animateTo(0).then(() => {
          if (this.disposed) return;
          this.status = 'idle';
          this.options.header.resetValue();
        });
      }, this.options.completeDurationMs);
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.completion !== null) clearTimeout(this.completion);
    this.displayed.dispose();
    this.options.controller.unbind(this);
    if (this.status !== 'idle') this.status = 'idle';
  }
}
