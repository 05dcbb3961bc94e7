import { cubicCurve } from '../../utils/animations/curves';

/** How long an item's face takes to come in or go. */
export const FACE_MS = 200;

/** One property of a face: its value shown and hidden, and the curve it moves along. */
interface FaceProperty {
  readonly shown: number;
  readonly hidden: number;
  readonly easing: string;
  readonly curve: (t: number) => number;
  readonly keyframe: (value: number) => Keyframe;
}

const PROPERTIES: readonly FaceProperty[] = [
  {
    shown: 1,
    hidden: 0,
    easing: 'cubic-bezier(0.333, 0.667, 0.667, 1)',
    curve: cubicCurve(0.333, 0.667, 0.667, 1),
    keyframe: (value) => ({ opacity: value }),
  },
  {
    shown: 1,
    hidden: 0.85,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    curve: cubicCurve(0.4, 0, 0.2, 1),
    keyframe: (value) => ({ transform: `scale(${value})` }),
  },
];

/** A property's last move. */
interface Move {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  /** The share of a whole move this one is, as a transition going back the way it came counts it. */
  readonly shortening: number;
}

/**
 * Moves one face of a bottom-bar item between shown and hidden: its opacity and its scale, each along
 * its own curve, as animations the compositor runs. The face's stylesheet holds where it ends, so a
 * face with no animation (or where elements cannot animate) simply stands there. Animations, unlike
 * style transitions, send no events through the page, which every element of the bar would otherwise
 * send at each start and end of a move. A move that another interrupts hands its present value on,
 * and going back takes only as long as the way already come, as a transition does.
 *
 * Each property keeps its animations from move to move: one for the whole move each way, played again
 * as it is, and one for a move from somewhere between, given that move's keyframes. Making a new
 * animation costs the page's thread a good deal more (its timing and curve read again, its effect and
 * its promises made), and so does giving one new keyframes (each value parsed again), and a tap starts
 * eight of these in the frame that shows the new selection. A move is taken down by ending it: with no
 * fill, an ended move leaves the face to its stylesheet as a cancelled one would, and its promise
 * settles as done, not as a failure no one waits for.
 */
export class FaceMotion {
  private moves: (Move | null)[] = PROPERTIES.map(() => null);
  /** Each property's animation of its last move, whose time says how far that move has come. */
  private animations: (Animation | null)[] = PROPERTIES.map(() => null);
  /** Each property's animations by the move they make: `shown`, `hidden` (whole moves) or `between`. */
  private kept: Map<string, Animation>[] = PROPERTIES.map(() => new Map());
  /** The duration each kept animation was last given. */
  private readonly durations = new WeakMap<Animation, number>();

  /** Starts the face's move to shown or hidden from wherever it is now. */
  moveTo(element: HTMLElement, shown: boolean): void {
    if (typeof element.animate !== 'function') return;
    PROPERTIES.forEach((property, index) => {
      const to = shown ? property.shown : property.hidden;
      const running = this.moves[index] ?? null;
      const animation = this.animations[index] ?? null;
      let from = shown ? property.hidden : property.shown;
      let shortening = 1;
      if (running !== null && animation !== null) {
        // A move that ended (or was taken down) reads as done.
        const time = Number(animation.currentTime ?? running.duration);
        if (time < running.duration) {
          const progress = property.curve(Math.max(0, time / running.duration));
          from = running.from + (running.to - running.from) * progress;
          // Back towards where the running move began: only as long as the way it has come.
          if (to === running.from)
            shortening = Math.min(1, Math.max(0, progress * running.shortening + 1 - running.shortening));
        }
      }
      this.moves[index] = null;
      const duration = FACE_MS * shortening;
      if (from === to || duration <= 0) {
        animation?.finish();
        return;
      }
      const whole = from === (shown ? property.hidden : property.shown);
      const move = whole ? (shown ? 'shown' : 'hidden') : 'between';
      const kept = this.kept[index] as Map<string, Animation>;
      let next = kept.get(move) ?? null;
      const effect = next?.effect;
      if (next !== null && effect instanceof KeyframeEffect && effect.target === element) {
        if (!whole) effect.setKeyframes([property.keyframe(from), property.keyframe(to)]);
        // Its length as last given: reading it back from the effect makes a new timing object each time.
        if (this.durations.get(next) !== duration) {
          effect.updateTiming({ duration });
          this.durations.set(next, duration);
        }
        next.currentTime = 0;
        next.play();
      } else {
        // A face given another element starts its animations afresh.
        if (next !== null) for (const other of kept.values()) other.finish();
        if (next !== null) kept.clear();
        next = element.animate([property.keyframe(from), property.keyframe(to)], {
          duration,
          easing: property.easing,
        });
        kept.set(move, next);
        this.durations.set(next, duration);
      }
      if (animation !== null && animation !== next && animation.playState !== 'finished') animation.finish();
      this.animations[index] = next;
      this.moves[index] = { from, to, duration, shortening };
    });
  }

  /**
   * Makes the face's whole moves each way ahead, not played, so that its first move only plays one:
   * making them reads their keyframes, timing and curve, in the frame of the tap otherwise.
   */
  prepare(element: HTMLElement): void {
    if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function') return;
    PROPERTIES.forEach((property, index) => {
      const kept = this.kept[index] as Map<string, Animation>;
      for (const shown of [true, false]) {
        const move = shown ? 'shown' : 'hidden';
        if (kept.has(move)) continue;
        const from = shown ? property.hidden : property.shown;
        const to = shown ? property.shown : property.hidden;
        const effect = new KeyframeEffect(element, [property.keyframe(from), property.keyframe(to)], {
          duration: FACE_MS,
          easing: property.easing,
        });
        const animation = new Animation(effect, document.timeline);
        kept.set(move, animation);
        this.durations.set(animation, FACE_MS);
      }
    });
  }

  /** Takes down any move under way: the face stands where its stylesheet puts it. */
  stop(): void {
    for (const kept of this.kept) for (const animation of kept.values()) animation.finish();
    this.moves = PROPERTIES.map(() => null);
  }
}
