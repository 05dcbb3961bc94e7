import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import type { Clock } from '../context';

/**
 * Fixed-window counter per key. Small and in memory: it protects one process from bursts of
 * guesses, it is not an accounting system.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.clock.now();
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.limit;
  }

  /** True when the key may still try (without counting). */
  allows(key: string): boolean {
    const window = this.windows.get(key);
    if (!window || this.clock.now() - window.start >= this.windowMs) return true;
    return window.count < this.limit;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}

/** The peer address of a request (the backend listens on its own socket, no proxy headers trusted). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming ? peerAddress(env.incoming) : 'unknown';
}

/** The same address, from a plain Node request. */
export function peerAddress(request: IncomingMessage): string {
  return request.socket?.remoteAddress ?? 'unknown';
}
