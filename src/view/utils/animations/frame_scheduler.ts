/** Calls back once per display frame with the frame's time in milliseconds. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  /** The current time on the frames' clock, in milliseconds. */
  now(): number;
}

/** The browser's frames; outside a browser, a timer every 16 ms. */
export const displayFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    return setTimeout(() => callback(displayFrames.now()), 16) as unknown as number;
  },
  cancel(id) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
  now: () => performance.now(),
};

/** Frames that come only when a test advances the clock: one every `frameMs`. */
export class ManualFrames implements FrameScheduler {
  private time = 0;
  private nextId = 1;
  private readonly pending = new Map<number, (now: number) => void>();

  constructor(readonly frameMs = 16) {}

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  now(): number {
    return this.time;
  }

  /** Whether anything waits for a frame. */
  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** Runs the frames of the next `ms` milliseconds. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time + this.frameMs <= end + 1e-9) {
      this.time += this.frameMs;
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const callback of due) callback(this.time);
    }
    this.time = end;
  }

  /** Runs frames until nothing waits for one, at most `maxMs` of them. */
  settle(maxMs = 10_000): void {
    const stop = this.time + maxMs;
    while (this.hasPending && this.time < stop) this.advance(this.frameMs);
  }
}
