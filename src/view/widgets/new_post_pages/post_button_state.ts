import { ValueNotifier } from '../../utils/listenable';

/** The steps of the publish animation, in milliseconds. */
export const POST_BUTTON_TIMING = {
  /** From the press look to the publish input. */
  publishInput: 10,
  /** The publish animation plays before the button flies. */
  beforeFlight: 550,
  flight: 1150,
  /** After the flight, before the main page comes back. */
  afterFlight: 700,
  /** Between peeking and ready. */
  raise: 150,
} as const;

export interface PostButtonDeps {
  /** The page's publish step: true when it accepted and started publishing. */
  readonly doPost: () => boolean;
  readonly wait: (ms: number) => Promise<void>;
  /** Back to the main page, on its own profile. */
  readonly finish: () => void;
}

/**
 * The details page's post button apart from its look: peeking at the bottom edge, ready (after a tap or
 * a scroll), then posting once a publish was accepted. Posting never ends while the page exists, so no
 * tap publishes twice.
 */
export class PostButtonState {
  /** The newest button state, raised by the page's scroll. */
  static liveState: PostButtonState | null = null;

  readonly readyToPost = new ValueNotifier(false);
  /** The press input of the animation. */
  readonly hover = new ValueNotifier(false);
  /** The publish input of the animation. */
  readonly publish = new ValueNotifier(false);
  /** True from the start of the flight: the button moves up and off the screen. */
  readonly flying = new ValueNotifier(false);
  isPosting = false;

  constructor(private readonly deps: PostButtonDeps) {}

  static setReadyToPost(): void {
    const state = PostButtonState.liveState;
    if (state !== null) state.readyToPost.value = true;
  }

  /** A finger down (true) or up or cancelled (false). */
  press(down: boolean): void {
    if (this.isPosting) return;
    this.hover.value = down;
  }

  /** A tap: raises a peeking button, publishes from a ready one, and does nothing while posting. */
  async tap(): Promise<void> {
    if (!this.readyToPost.value) {
      this.readyToPost.value = true;
      return;
    }
    if (this.isPosting || !this.deps.doPost()) return;
    this.isPosting = true;
    this.hover.value = true;
    await this.deps.wait(POST_BUTTON_TIMING.publishInput);
    this.publish.value = true;
    await this.deps.wait(POST_BUTTON_TIMING.beforeFlight);
    this.flying.value = true;
    await this.deps.wait(POST_BUTTON_TIMING.flight);
    await this.deps.wait(POST_BUTTON_TIMING.afterFlight);
    this.deps.finish();
  }
}
