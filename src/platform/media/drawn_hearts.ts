/*
 * Plays the like and superlike hearts on a 2D canvas and passes other assets to a second port when
 * one is given. Each load pairs a new scene, which keeps play count, tint and elapsed time, with
 * an artboard that exposes the inputs and owns the frame loop. An input changes the scene and
 * repaints, and frames follow only while a play is running. A heart stays unpainted until its
 * trigger has fired, and a finished one remains at full size.
 */
import type { AnimationFrames } from './drawn_animations';
import {
  type AnimationArtboard,
  type AnimationInput,
  AnimationLoadError,
  type AnimationLoadRequest,
  type AnimationStateMachine,
  type VectorAnimationsPort,
} from './vector_animations';

export const LIKE_ASSET = 'assets/flares/like.riv';
export const SUPERLIKE_ASSET = 'assets/flares/superlike.riv';
/** The one animation of both hearts; its trigger of the same name plays it again from the start. */
export const HEART_ANIMATION = 'Like';
/** The like heart's number input: the ARGB colour laid over what it paints. */
export const HEART_TINT_INPUT = 'Tint';

/** How long one play of each heart lasts: a pop past full size, then settling. */
export const HEART_PLAY_MS = { like: 700, superlike: 1100 } as const;

type HeartKind = keyof typeof HEART_PLAY_MS;

/**
 * The outline lies in a 24-unit box, which is why `draw` scales by side / 24.
 */
const HEART_PATH =
  'M13.35 20.13c-.76.69-1.93.69-2.69-.01l-.11-.1C5.3 15.27 1.87 12.16 2 8.28c.06-1.7.93-3.33 2.34-4.29 2.64-1.8 5.9-.96 7.66 1.1 1.76-2.06 5.02-2.91 7.66-1.1 1.41.96 2.28 2.59 2.34 4.29.14 3.88-3.3 6.99-8.55 11.76l-.1.09z';

/** The superlike's own colours: a pink-to-red heart with golden sparks. */
const SUPERLIKE_TOP = '#ff80ab';
const SUPERLIKE_BOTTOM = '#ff1744';
const SPARK = '#ffd740';

/**
 * Alpha is the top byte and CSS wants it from 0 to 1: 0x80ff0000 gives red at 128 / 255, about
 * 0.5.
 */
function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** The heart's size at progress `p` of a play: 0 to 1.2 in the first 40 %, back to 1 by the end. */
export function heartScale(p: number): number {
  if (p <= 0) return 0;
  // The growth slows towards its peak: at p = 0.2, u is 0.5 and the size is already 0.9. Both
  // branches meet at 1.2, so there is no jump at p = 0.4.
  if (p < 0.4) {
    const u = p / 0.4;
    return 1.2 * (1 - (1 - u) ** 2);
  }
  const u = Math.min(1, (p - 0.4) / 0.6);
  return 1.2 - 0.2 * u;
}

class HeartScene {
  plays = 0;
  tint = 0xffffffff;
  private elapsed: number;

  constructor(readonly kind: HeartKind) {
    this.elapsed = HEART_PLAY_MS[kind];
  }

  /**
   * `elapsed` starts at its full length, so without the `plays` test a heart that was never
   * triggered would count as finished and show at full size.
   */
  get progress(): number {
    return this.plays === 0 ? 0 : Math.min(1, this.elapsed / HEART_PLAY_MS[this.kind]);
  }

  get moving(): boolean {
    return this.plays > 0 && this.elapsed < HEART_PLAY_MS[this.kind];
  }

  /**
   * Firing during a play restarts it from zero instead of queueing another.
   */
  play(): void {
    this.plays += 1;
    this.elapsed = 0;
  }

  /**
   * Does not touch `plays`, so a heart that has not been played stays hidden even when a tint
   * change calls this.
   */
  finish(): void {
    this.elapsed = HEART_PLAY_MS[this.kind];
  }

  /**
   * Stops exactly at the play's length: a like heart at 690 ms given 16 more ends at 700 and
   * reports no motion. Negative steps count as 0.
   */
  advance(ms: number): boolean {
    this.elapsed = Math.min(HEART_PLAY_MS[this.kind], this.elapsed + Math.max(0, ms));
    return this.moving;
  }

  describe(): string {
    return `plays=${this.plays};progress=${this.progress.toFixed(2)}`;
  }

  draw(g: CanvasRenderingContext2D, width: number, height: number): void {
    const p = this.progress;
    const scale = heartScale(p);
    if (scale <= 0) return;
    // At the peak of 1.2 the side is 0.96 of the shorter edge, so the pop still fits the canvas.
    const side = Math.min(width, height) * 0.8 * scale;
    g.save();
    g.translate(width / 2 - side / 2, height / 2 - side / 2);
    g.scale(side / 24, side / 24);
    const heart = new Path2D(HEART_PATH);
    if (this.kind === 'like') {
      g.fillStyle = argbCss(this.tint);
    } else {
      // The gradient's coordinates are in the heart's 24-unit box, since the scale is already
      // applied, so it grows with the heart.
      const fill = g.createLinearGradient(0, 3, 0, 21);
      fill.addColorStop(0, SUPERLIKE_TOP);
      fill.addColorStop(1, SUPERLIKE_BOTTOM);
      g.fillStyle = fill;
    }
    g.fill(heart);
    g.restore();
    if (this.kind === 'superlike' && p > 0.2) {
      // Eight sparks fly out from behind the heart and fade.
      const u = Math.min(1, (p - 0.2) / 0.8);
      // The context is restored by now, so sparks are placed in CSS pixels. On a 200-pixel square
      // the radius grows from 45 to 90; at p = 0.6 it is 67.5, with half opacity and dots of
      // radius 3.
      const radius = (Math.min(width, height) / 2) * (0.45 + 0.45 * u);
      g.fillStyle = SPARK;
      g.globalAlpha = 1 - u;
      for (let i = 0; i < 8; i++) {
        const angle = (i / 8) * 2 * Math.PI;
        g.beginPath();
        g.arc(
          width / 2 + radius * Math.cos(angle),
          height / 2 + radius * Math.sin(angle),
          4 * (1 - 0.5 * u),
          0,
          2 * Math.PI,
        );
        g.fill();
      }
      // The sparks are painted outside the save and restore pair, so alpha must be put back by
      // hand. Left at the 0 of a finished play, it would make the next heart invisible.
      g.globalAlpha = 1;
    }
  }
}

const displayFrames: AnimationFrames = {
  request: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(performance.now()), 16) as unknown as number),
  cancel: (handle) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle),
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

class HeartArtboard implements AnimationArtboard {
  private frame: number | null = null;
  private last: number | null = null;
  private disposed = false;
  /**
   * Built once, so repeated `stateMachine` calls return the same inputs.
   */
  private readonly machine: AnimationStateMachine;

  constructor(
    readonly name: string,
    private readonly scene: HeartScene,
    private readonly canvas: HTMLCanvasElement | null,
    private readonly frames: AnimationFrames,
  ) {
    const heart = scene;
    const owner = this;
    const inputs: AnimationInput[] = [
      { kind: 'trigger', name: HEART_ANIMATION, fire: () => this.after(() => heart.play()) },
    ];
    // Only the like heart paints with the tint. The trigger stays first in the list for both
    // kinds.
    if (scene.kind === 'like')
      inputs.push({
        kind: 'number',
        name: HEART_TINT_INPUT,
        get value() {
          return heart.tint;
        },
        set value(next: number) {
          owner.after(() => {
            // Turns a signed 32-bit colour into its unsigned form, so -1 is kept as 0xffffffff.
            heart.tint = next >>> 0;
          });
        },
      });
    this.machine = { name: HEART_ANIMATION, inputs };
    this.draw();
  }

  stateMachine(name: string): AnimationStateMachine {
    if (name !== HEART_ANIMATION)
      throw new AnimationLoadError(`The artboard "${this.name}" has no animation "${name}"`);
    return this.machine;
  }

  /**
   * `after` and `tick` both test the flag, so inputs a screen still holds do nothing from here on.
   */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private after(change: () => void): void {
    if (this.disposed) return;
    change();
    // Comes before the draw, so the heart appears at its final size at once and no frame loop
    // starts.
    if (prefersReducedMotion()) this.scene.finish();
    this.draw();
    // A trigger fired during a play finds a frame pending and leaves the running loop and its
    // clock alone; a tint change repaints without restarting the play.
    if (this.scene.moving && this.frame === null) {
      this.last = null;
      this.frame = this.frames.request((now) => this.tick(now));
    }
  }

  private tick(now: number): void {
    this.frame = null;
    if (this.disposed) return;
    // The first frame advances by 0, so a play begins at its start however late that frame
    // arrives.
    const moving = this.scene.advance(this.last === null ? 0 : now - this.last);
    this.last = now;
    this.draw();
    if (moving) this.frame = this.frames.request((next) => this.tick(next));
  }

  private draw(): void {
    const canvas = this.canvas;
    if (canvas === null) return;
    // Half-way through its first play, at 350 of 700 ms, a like heart reads
    // "plays=1;progress=0.50".
    canvas.dataset.animationState = this.scene.describe();
    const g = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
    if (g === null) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    this.scene.draw(g, width, height);
  }
}

/**
 * The like and superlike hearts, drawn by the app's own code: each artboard has the one animation
 * "Like", played again from its start by its trigger. Every other asset goes to `others`.
 */
export class DrawnHearts implements VectorAnimationsPort {
  constructor(
    private readonly others: VectorAnimationsPort | null = null,
    private readonly frames: AnimationFrames = displayFrames,
  ) {}

  async load(request: AnimationLoadRequest): Promise<AnimationArtboard> {
    const kind: HeartKind | null =
      request.asset === LIKE_ASSET ? 'like' : request.asset === SUPERLIKE_ASSET ? 'superlike' : null;
    if (kind === null) {
      if (this.others === null)
        throw new AnimationLoadError(`There is no animation asset "${request.asset}"`);
      // The other port's result or rejection goes to the caller unchanged.
      return this.others.load(request);
    }
    const artboard = kind === 'like' ? 'Like' : 'Superlike';
    if (request.artboard !== undefined && request.artboard !== artboard)
      throw new AnimationLoadError(`The asset "${request.asset}" has no artboard "${request.artboard}"`);
    return new HeartArtboard(artboard, new HeartScene(kind), request.canvas, this.frames);
  }
}
