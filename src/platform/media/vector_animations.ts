/** A trigger of a state machine: firing it moves the animation to the state it leads to. */
export interface AnimationTrigger {
  readonly kind: 'trigger';
  readonly name: string;
  fire(): void;
}

/** A number a state machine reads; setting it moves the animation to the matching state. */
export interface AnimationNumber {
  readonly kind: 'number';
  readonly name: string;
  value: number;
}

export type AnimationInput = AnimationTrigger | AnimationNumber;

/** A state machine of a loaded artboard, with its inputs in their order in the file. */
export interface AnimationStateMachine {
  readonly name: string;
  readonly inputs: readonly AnimationInput[];
}

/** An artboard drawn into the canvas it was loaded for, until disposed. */
export interface AnimationArtboard {
  readonly name: string;
  /** Attaches the named state machine; throws `AnimationLoadError` when the artboard has none by that name. */
  stateMachine(name: string): AnimationStateMachine;
  /** Stops drawing and lets the canvas go. */
  dispose(): void;
}

export interface AnimationLoadRequest {
  /** The asset's path, e.g. "assets/flares/navbar.riv". */
  readonly asset: string;
  /** The artboard to draw; the file's first when absent. */
  readonly artboard?: string;
  /** Where to draw; null draws nothing (the state machines still run). */
  readonly canvas: HTMLCanvasElement | null;
}

/** An asset, an artboard or a state machine that is not there, or a file that cannot be read. */
export class AnimationLoadError extends Error {
  override name = 'AnimationLoadError';
}

/** Vector animation port: loads an animation asset's artboard and drives it through its state machines. */
export interface VectorAnimationsPort {
  /** Rejects with `AnimationLoadError` when the asset or artboard cannot be loaded. */
  load(request: AnimationLoadRequest): Promise<AnimationArtboard>;
}
