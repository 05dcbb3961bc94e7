import { Matrix4 } from '../../../utils/matrix4';
import { Utils } from '../../../utils/utils';
import { animationFrames, type FrameScheduler } from './interactive_viewer_state';
import type { TransformationController } from './transformation_controller';

/** How long the media takes to spring back to its normal size after a pinch. */
export const PINCH_RESET_MILLIS = 200;
/** The largest zoom of the media. */
export const PINCH_MAX_SCALE = 3;

/**
 * The volume while a pinch is at `scale`, from the volume it started at: louder as the fingers spread,
 * reaching full volume at the largest zoom. Null where the pinch changes no volume (at or below 1, and at
 * or beyond the largest zoom).
 */
export function pinchVolume(initialVolume: number, scale: number): number | null {
  if (!(scale > 1 && scale < PINCH_MAX_SCALE)) return null;
  return initialVolume + ((scale - 1) / 2) * (1 - initialVolume);
}

/** `a` to `b`, entry by entry, at `t` from 0 to 1. */
export function lerpMatrix(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  const entries = new Float64Array(16);
  for (let i = 0; i < 16; i++) {
    const from = a.storage[i]!;
    entries[i] = from + (b.storage[i]! - from) * t;
  }
  return Matrix4.fromList(entries);
}

/** What the pinch changes the loudness of: the device's volume. */
export interface PinchVolumeControl {
  getVolume(): Promise<number>;
  setVolume(volume: number): Promise<void>;
}

/**
 * The pinch-to-zoom wrapper's behaviour: at the end of every interaction the transformation springs back
 * to the identity over 200 ms (linearly, one step per display frame), and a new interaction stops that
 * where it is; with a volume control, a pinch makes the sound louder while it lasts and puts the volume
 * back at its end.
 */
export class PinchToZoomState {
  private frame: number | null = null;
  private resetFrom: Matrix4 | null = null;
  private resetStart: number | null = null;
  /** The volume when the running interaction started; null until read, or when it could not be read. */
  private initialVolume: number | null = null;
  /** Counts interactions, so a volume read that comes back after its interaction ended is dropped. */
  private interaction = 0;

  constructor(
    private readonly transformation: TransformationController,
    private readonly volume: PinchVolumeControl | null,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  /** Whether the spring back is running. */
  get isResetting(): boolean {
    return this.frame !== null;
  }

  onInteractionStart(): void {
    this.stopReset();
    const interaction = ++this.interaction;
    this.initialVolume = null;
    const volume = this.volume;
    if (volume === null) return;
    volume.getVolume().then(
      (level) => {
        if (interaction === this.interaction) this.initialVolume = level;
      },
      (error: unknown) => Utils.printWithTag('PinchToZoom', `The volume cannot be read: ${String(error)}`),
    );
  }

  onInteractionUpdate(scale: number): void {
    if (this.volume === null || this.initialVolume === null) return;
    const next = pinchVolume(this.initialVolume, scale);
    if (next !== null) this.setVolume(next);
  }

  onInteractionEnd(): void {
    this.startReset();
    const initial = this.initialVolume;
    // Any read still on its way belongs to an interaction that is over.
    this.interaction++;
    this.initialVolume = null;
    if (this.volume !== null && initial !== null) this.setVolume(initial);
  }

  dispose(): void {
    this.stopReset();
    this.interaction++;
  }

  private setVolume(level: number): void {
    this.volume
      ?.setVolume(level)
      .catch((error: unknown) =>
        Utils.printWithTag('PinchToZoom', `The volume cannot be set: ${String(error)}`),
      );
  }

  private startReset(): void {
    this.stopReset();
    this.resetFrom = this.transformation.value.clone();
    this.resetStart = null;
    this.frame = this.frames.request((now) => this.onFrame(now));
  }

  private stopReset(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.resetFrom = null;
    this.resetStart = null;
  }

  /** One frame of the spring back; the first frame is its time zero. */
  private onFrame(now: number): void {
    this.frame = null;
    const from = this.resetFrom;
    if (from === null) return;
    this.resetStart ??= now;
    const t = Math.min(1, (now - this.resetStart) / PINCH_RESET_MILLIS);
    this.transformation.value = t >= 1 ? Matrix4.identity() : lerpMatrix(from, Matrix4.identity(), t);
    if (t >= 1) {
      this.resetFrom = null;
      this.resetStart = null;
      return;
    }
    this.frame = this.frames.request((next) => this.onFrame(next));
  }
}
