import type { AnimationArtboard, AnimationLoadRequest, VectorAnimationsPort } from './vector_animations';

/**
 * Stands for an animation runtime that is fetched with its first animation, so that its drawing code
 * does not weigh on the first screen. A runtime that could not be fetched is asked for again next time.
 */
export class LazyVectorAnimations implements VectorAnimationsPort {
  private runtime: Promise<VectorAnimationsPort> | null = null;

  constructor(private readonly loadRuntime: () => Promise<VectorAnimationsPort>) {}

  async load(request: AnimationLoadRequest): Promise<AnimationArtboard> {
    this.runtime ??= this.loadRuntime();
    let runtime: VectorAnimationsPort;
    try {
      runtime = await this.runtime;
    } catch (error) {
      this.runtime = null;
      throw error;
    }
    return runtime.load(request);
  }
}
