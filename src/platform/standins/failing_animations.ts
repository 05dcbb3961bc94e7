import {
  type AnimationArtboard,
  AnimationLoadError,
  type AnimationLoadRequest,
  type VectorAnimationsPort,
} from '../media/vector_animations';

/**
 * A vector animation runtime whose every load fails, as when an asset is missing or cannot be decoded:
 * screens must stay usable without their animations. Keeps the requests it refused.
 */
export class FailingAnimations implements VectorAnimationsPort {
  readonly refused: AnimationLoadRequest[] = [];

  constructor(private readonly message = 'The animation file cannot be read') {}

  async load(request: AnimationLoadRequest): Promise<AnimationArtboard> {
    this.refused.push(request);
    throw new AnimationLoadError(`${this.message}: ${request.asset}`);
  }
}
