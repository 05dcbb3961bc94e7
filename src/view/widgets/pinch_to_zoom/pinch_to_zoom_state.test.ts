import { describe, expect, it } from 'vitest';
import { RecordedVolume } from '../../../platform/standins/recorded_volume';
import { Matrix4 } from '../../../utils/matrix4';
import { GestureArena, type Offset } from '../../utils/gestures/gesture_arena';
import { type FrameScheduler, InteractiveViewerState } from './interactive_viewer_state';
import { lerpMatrix, PINCH_RESET_MILLIS, PinchToZoomState, pinchVolume } from './pinch_to_zoom_state';
import { TransformationController } from './transformation_controller';

/** Display frames on demand, `step` ms apart. */
class Frames implements FrameScheduler {
  now = 5000;
  private next = 1;
  private readonly pending = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  get waiting(): boolean {
    return this.pending.size > 0;
  }
  tick(step = 16): boolean {
    if (this.pending.size === 0) return false;
    this.now += step;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(this.now);
    return true;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The wrapper as it runs: the kit's viewer state with its own scale recogniser on an arena, fed scripted
 * fingers, and the pinch state on its interaction callbacks, with a recorded device volume.
 */
function pinchOn(volume: RecordedVolume | null) {
  const controller = new TransformationController();
  const frames = new Frames();
  const arena = new GestureArena();
  const pinch = new PinchToZoomState(controller, volume, frames);
  const size = { width: 1000, height: 1000 };
  const viewer = new InteractiveViewerState({
    controller,
    callbacks: {
      onGestureStart: () => pinch.onInteractionStart(),
      onGestureUpdate: (d) => pinch.onInteractionUpdate(d.scale),
      onGestureEnd: () => pinch.onInteractionEnd(),
    },
    viewportSize: () => size,
    childSize: () => size,
    frames,
    arena,
  });
  let time = 0;
  const send = (kind: 'down' | 'move' | 'up', pointerId: number, position: Offset) => {
    time += 8;
    const event = { kind, pointerId, position, timeStamp: time, deviceKind: 'touch' as const };
    if (kind === 'down') viewer.recognizer.addPointer(event);
    arena.handleEvent(event);
  };
  /** Two fingers 200 apart about (500, 500), spread (or drawn together) in ten moves to `scale` times that. */
  const pinchTo = async (scale: number) => {
    send('down', 1, { x: 400, y: 500 });
    send('down', 2, { x: 600, y: 500 });
    // The second finger ends the one-finger gesture; the next move starts the pinch, whose volume read
    // comes back before the fingers spread.
    send('move', 1, { x: 400, y: 500 });
    await settle();
    for (let i = 1; i <= 10; i++) {
      const half = 100 * (1 + ((scale - 1) * i) / 10);
      send('move', 1, { x: 500 - half, y: 500 });
      send('move', 2, { x: 500 + half, y: 500 });
    }
    return {
      release: () => {
        send('up', 1, { x: 500 - 100 * scale, y: 500 });
        send('up', 2, { x: 500 + 100 * scale, y: 500 });
      },
    };
  };
  return { controller, frames, pinch, pinchTo };
}

describe('pinchVolume', () => {
  it.each([
    [0.4, 2, 0.7],
    [0.4, 1.5, 0.55],
    [0, 2.5, 0.75],
    [1, 2, 1],
    [0.4, 1, null],
    [0.4, 0.8, null],
    [0.4, 3, null],
    [0.4, 3.5, null],
  ])('from %s at scale %s gives %s', (initial, scale, expected) => {
    const volume = pinchVolume(initial, scale);
    if (expected === null) expect(volume).toBeNull();
    else expect(volume).toBeCloseTo(expected, 12);
  });
});

describe('PinchToZoomState under the viewer', () => {
  it('makes an audio post louder while pinched to scale 2 (0.4 to 0.7) and puts 0.4 back at the release', async () => {
    const volume = new RecordedVolume(0.4);
    const { pinchTo } = pinchOn(volume);
    const gesture = await pinchTo(2);
    expect(volume.level).toBeCloseTo(0.7, 9);
    expect(Math.max(...volume.setVolumes)).toBeCloseTo(0.7, 9);
    // Every step on the way is between the start and the peak.
    for (const level of volume.setVolumes) expect(level).toBeGreaterThan(0.4);
    gesture.release();
    expect(volume.setVolumes.at(-1)).toBe(0.4);
    expect(volume.level).toBe(0.4);
  });

  it('changes no volume for a pinch below scale 1, nor without a volume control, nor when the read fails', async () => {
    const below = new RecordedVolume(0.4);
    const inward = await pinchOn(below).pinchTo(0.8);
    expect(below.setVolumes).toEqual([]);
    inward.release();
    // The release puts back the volume it started at, which nothing changed.
    expect(below.setVolumes).toEqual([0.4]);
    expect(below.level).toBe(0.4);

    const silent = pinchOn(null);
    (await silent.pinchTo(2)).release();
    expect(silent.controller.value.equals(Matrix4.identity())).toBe(false); // it zoomed, nothing else

    const unreadable = new RecordedVolume(0.4);
    unreadable.failReads = true;
    (await pinchOn(unreadable).pinchTo(2)).release();
    expect(unreadable.calls.every((call) => call.kind === 'get')).toBe(true);
  });

  it('drops a volume read that comes back after its interaction ended', async () => {
    const volume = new RecordedVolume(0.4);
    const controller = new TransformationController();
    const pinch = new PinchToZoomState(controller, volume, new Frames());
    pinch.onInteractionStart();
    pinch.onInteractionEnd(); // before the read came back: nothing to restore
    await settle();
    pinch.onInteractionUpdate(2); // a stray update after the end
    expect(volume.setVolumes).toEqual([]);
  });

  it('springs back to the identity in 200 ms after the release, and a new touch stops it where it is', async () => {
    const { controller, frames, pinchTo } = pinchOn(null);
    (await pinchTo(2)).release();
    const zoomed = controller.value.getMaxScaleOnAxis();
    expect(zoomed).toBeGreaterThan(1.5);
    // The first frame is the spring's time zero; 200 ms later it is home.
    frames.tick();
    frames.tick(PINCH_RESET_MILLIS / 2);
    const halfway = controller.value.getMaxScaleOnAxis();
    expect(halfway).toBeCloseTo(1 + (zoomed - 1) / 2, 6);
    const again = pinchOn(null);
    (await again.pinchTo(2)).release();
    again.frames.tick();
    again.frames.tick(80);
    const stoppedAt = again.controller.value.clone();
    again.pinch.onInteractionStart();
    expect(again.pinch.isResetting).toBe(false);
    expect(again.frames.tick()).toBe(false);
    expect(again.controller.value.equals(stoppedAt)).toBe(true);

    frames.tick(PINCH_RESET_MILLIS / 2);
    expect(controller.value.equals(Matrix4.identity())).toBe(true);
    expect(frames.waiting).toBe(false);
  });

  it('interpolates matrices entry by entry', () => {
    const from = Matrix4.identity().scale(3).translate(-100, -40);
    const mid = lerpMatrix(from, Matrix4.identity(), 0.5);
    expect(mid.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
    expect(mid.getTranslation().x).toBeCloseTo(-150, 9);
    expect(lerpMatrix(from, Matrix4.identity(), 1).equals(Matrix4.identity())).toBe(true);
  });
});
