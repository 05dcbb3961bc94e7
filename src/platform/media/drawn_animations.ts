/*
 * Serves the wave bar and the rating stars as artboards that scene objects paint on a 2D canvas.
 * Loading looks the asset up in a table, builds its scene and inputs, and hands both to an
 * artboard, which paints at once. Firing or setting an input changes the scene and repaints; if
 * the scene then moves, a frame loop runs until the motion ends. The scene keeps the motion's
 * state, while the artboard keeps the pending frame, the clock and the disposed flag that silences
 * both inputs and frames.
 */
import {
  NAVBAR_ASSET,
  NavbarWaveScene,
  RATING_ASSET,
  RatingStarsScene,
  STATE_MACHINE,
} from './drawn_artwork';
import {
  type AnimationArtboard,
  type AnimationInput,
  AnimationLoadError,
  type AnimationLoadRequest,
  type AnimationStateMachine,
  type VectorAnimationsPort,
} from './vector_animations';

interface Scene {
  readonly moving: boolean;
  /**
   * Takes the milliseconds since the last step and tells whether motion is left, which decides if
   * another frame is requested.
   */
  advance(ms: number): boolean;
  describe(): string;
  draw(g: CanvasRenderingContext2D, width: number, height: number): void;
}

interface Artwork {
  readonly artboard: string;
  /**
   * Runs once per load, so two artboards of one asset never share a scene.
   */
  create(): { scene: Scene; inputs: AnimationInput[] };
}

/** The assets the app names, each with its artboard and its one state machine's inputs in order. */
const ARTWORKS: Readonly<Record<string, Artwork>> = {
  [NAVBAR_ASSET]: {
    artboard: 'Wave Navbar',
    create() {
      const scene = new NavbarWaveScene();
      const trigger = (name: string, index: number): AnimationInput => ({
        kind: 'trigger',
        name,
        // The index picks the item's centre in the scene: 'Inbox' passes 2, which sends the crest
        // to 0.7 of the width.
        fire: () => scene.fire(index),
      });
      return {
        scene,
        inputs: [trigger('Home', 0), trigger('Explore', 1), trigger('Inbox', 2), trigger('Profile', 3)],
      };
    },
  },
  [RATING_ASSET]: {
    artboard: 'Rating',
    create() {
      const scene = new RatingStarsScene();
      const stars = {
        kind: 'number' as const,
        name: 'stars',
        // Gives back what the scene kept, not what was written: after setting 7 it reads 5, after
        // NaN it reads 0.
        get value() {
          return scene.filled;
        },
        set value(next: number) {
          scene.setNumber(next);
        },
      };
      return { scene, inputs: [stars] };
    },
  },
};

/** Display frames: `requestAnimationFrame` where there is one. */
export interface AnimationFrames {
  request(callback: (timeMillis: number) => void): number;
  cancel(handle: number): void;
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

class DrawnArtboard implements AnimationArtboard {
  /**
   * Handle of the requested frame; while it is set, no second loop may start.
   */
  private frame: number | null = null;
  /**
   * Time of the previous frame, or null when the next one is the first of a motion.
   */
  private last: number | null = null;
  private disposed = false;
  private machine: AnimationStateMachine | null = null;

  constructor(
    readonly name: string,
    private readonly scene: Scene,
    private readonly inputs: AnimationInput[],
    private readonly canvas: HTMLCanvasElement | null,
    private readonly frames: AnimationFrames,
  ) {
    this.draw();
  }

  stateMachine(name: string): AnimationStateMachine {
    if (name !== STATE_MACHINE)
      throw new AnimationLoadError(`The artboard "${this.name}" has no state machine "${name}"`);
    // The accessors below have their own `this`, the input object, so they reach the artboard
    // through this name.
    const owner = this;
    // Every input redraws: a fired trigger or a new number starts the scene's motion.
    this.machine ??= {
      name,
      inputs: this.inputs.map(
        (input): AnimationInput =>
          input.kind === 'trigger'
            ? { kind: 'trigger', name: input.name, fire: () => this.after(() => input.fire()) }
            : {
                kind: 'number',
                name: input.name,
                get value() {
                  return input.value;
                },
                set value(next: number) {
                  owner.after(() => {
                    input.value = next;
                  });
                },
              },
      ),
    };
    return this.machine;
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private after(change: () => void): void {
    if (this.disposed) return;
    change();
    // With less motion asked for, every change shows its end at once.
    if (prefersReducedMotion()) this.scene.advance(Number.MAX_SAFE_INTEGER);
    this.draw();
    // Without a canvas there is nothing to move frame by frame.
    if (this.canvas !== null && this.scene.moving && this.frame === null) {
      // Forgets the previous motion's clock. Otherwise the idle time would count as elapsed, and a
      // 450 ms glide after a ten-second pause would jump straight to its end.
      this.last = null;
      this.frame = this.frames.request((now) => this.tick(now));
    }
  }

  private tick(now: number): void {
    // This frame has been delivered, so its handle goes first; a stale one would keep `after` from
    // ever starting a new loop.
    this.frame = null;
    if (this.disposed) return;
    // Frames at 1000, 1016 and 1033 advance the scene by 0, 16 and 17 ms.
    const moving = this.scene.advance(this.last === null ? 0 : now - this.last);
    this.last = now;
    this.draw();
    if (moving) this.frame = this.frames.request((next) => this.tick(next));
  }

  private draw(): void {
    const canvas = this.canvas;
    if (canvas === null) return;
    // Written before the context is asked for, so the state can be read even where 2D drawing is
    // unavailable.
    canvas.dataset.animationState = this.scene.describe();
    const g = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
    if (g === null) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    // Assigning a canvas size wipes the bitmap and resets the context even when the value is the
    // same, so it is set only on change. A 360-pixel-wide element at ratio 1.5 gets 540 device
    // pixels.
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    // Replaces the transform rather than multiplying it, so scenes draw in CSS pixels and repeated
    // draws do not add up.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    this.scene.draw(g, width, height);
  }
}

/**
 * The vector animation runtime of this app: the assets it names are drawn by its own code (no animation
 * files ship), each with the artboard and the state machine those screens attach.
 */
export class DrawnAnimations implements VectorAnimationsPort {
  constructor(private readonly frames: AnimationFrames = displayFrames) {}

  async load(request: AnimationLoadRequest): Promise<AnimationArtboard> {
    const artwork = ARTWORKS[request.asset];
    if (artwork === undefined) throw new AnimationLoadError(`There is no animation asset "${request.asset}"`);
    if (request.artboard !== undefined && request.artboard !== artwork.artboard)
      throw new AnimationLoadError(`The asset "${request.asset}" has no artboard "${request.artboard}"`);
    const { scene, inputs } = artwork.create();
    return new DrawnArtboard(artwork.artboard, scene, inputs, request.canvas, this.frames);
  }
}
