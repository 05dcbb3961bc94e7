/** Collects a listener's deliveries and lets a test wait for the next ones. */
export function collector<T>() {
  const items: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  return {
    items,
    errors,
    onNext: (item: T) => {
      items.push(item);
      wake?.();
    },
    onError: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    /** Waits until `count` deliveries (snapshots or errors) have arrived. */
    async until(count: number): Promise<void> {
      const deadline = Date.now() + 8000;
      while (items.length + errors.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`timed out waiting for ${count} deliveries (have ${items.length + errors.length})`);
        }
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

/** Long enough for a change that should not be delivered to have arrived if it were. */
export const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));
