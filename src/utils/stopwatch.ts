import { Clock } from './clock';

/** Measures running time on the app's clock; it can be stopped, started again and reset. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** The time it has run, in whole milliseconds; it grows only while running. */
  get elapsedMilliseconds(): number {
    const running = this.startedAt === null ? 0 : Math.max(0, Clock.nowMillis() - this.startedAt);
    return this.accumulated + running;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = Clock.nowMillis();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated = this.elapsedMilliseconds;
    this.startedAt = null;
  }

  /** Back to zero; a running stopwatch keeps running from zero. */
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = Clock.nowMillis();
  }
}
