/** The app's one source of chance: uniform in [0, 1). Tests pin it with `Random.use`. */
export const Random = {
  next: Math.random as () => number,

  /** A uniform integer in [0, bound). */
  nextInt(bound: number): number {
    return Math.floor(Random.next() * bound);
  },

  use(source: () => number): void {
    Random.next = source;
  },

  reset(): void {
    Random.next = Math.random;
  },
};
