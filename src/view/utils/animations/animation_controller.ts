import { UpdateNotifier } from '../listenable';
import { displayFrames, type FrameScheduler } from './frame_scheduler';

/** A curve of the unit interval onto itself. */
export type Curve = (t: number) => number;

/**
 * A value between two bounds that a view sets or animates, stepped once per frame; listeners hear every
 * change. Setting the value stops a running animation, whose promise then resolves too.
 */
export class AnimationController extends UpdateNotifier {
  private current: number;
  private frame: number | null = null;
  private finish: (() => void) | null = null;

  constructor(
    readonly options: {
      readonly lowerBound?: number;
      readonly upperBound?: number;
      readonly durationMs: number;
      readonly value?: number;
      readonly frames?: FrameScheduler;
    },
  ) {
    super();
    this.current = this.clamp(options.value ?? this.lowerBound);
  }

  get lowerBound(): number {
    return this.options.lowerBound ?? 0;
  }

  get upperBound(): number {
    return this.options.upperBound ?? 1;
  }

  private get frames(): FrameScheduler {
    return this.options.frames ?? displayFrames;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    this.stop();
    this.apply(next);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  private apply(value: number): void {
    const clamped = this.clamp(value);
    if (clamped === this.current) return;
    this.current = clamped;
    this.notifyListeners();
  }

  /** Animates to `target` along `curve` in `durationMs` (the controller's duration unless given). */
  animateTo(target: number, options: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    this.stop();
    const from = this.current;
    const to = this.clamp(target);
    const duration = options.durationMs ?? this.options.durationMs;
    const curve = options.curve ?? ((t: number) => t);
    if (duration <= 0 || from === to) {
      this.apply(to);
      return Promise.resolve();
    }
    const frames = this.frames;
    const start = frames.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / duration));
        this.apply(from + (to - from) * curve(t));
        if (t >= 1) {
          this.frame = null;
          this.finish = null;
          resolve();
        } else {
          this.frame = frames.request(step);
        }
      };
      this.frame = frames.request(step);
    });
  }

  /** Stops a running animation where it is; its promise resolves. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  dispose(): void {
    this.stop();
  }
}
