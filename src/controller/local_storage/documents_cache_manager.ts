import { Clock } from '../../utils/clock';
import { Random } from '../../utils/random';

/** One cache entry: the value and when it was stored. */
export class DocumentContainer<T> {
  constructor(
    /** Milliseconds since the epoch, from the app's clock. */
    readonly insertionTime: number,
    readonly value: T,
  ) {}

  /** True once the entry is older than the time-to-live; an entry exactly that old still lives. */
  isExpired(timeToLiveMillis: number): boolean {
    return this.isExpiredAt(timeToLiveMillis, Clock.nowMillis());
  }

  /** `isExpired` at the given instant (milliseconds since the epoch). */
  isExpiredAt(timeToLiveMillis: number, now: number): boolean {
    return this.insertionTime + timeToLiveMillis < now;
  }
}

/**
 * A bounded in-memory cache with expiry by age. When full it drops one entry chosen at random: it
 * does not track use, so no bookkeeping runs on a read.
 */
export class DocumentsCacheManager<T> {
  private readonly entries = new Map<string, DocumentContainer<T>>();
  /** No entry is older than this instant (it may be older than the oldest entry left). */
  private oldest = Number.POSITIVE_INFINITY;

  constructor(
    readonly timeToLiveMillis: number,
    readonly maxEntries: number,
  ) {
    if (!Number.isInteger(maxEntries) || maxEntries < 1) {
      throw new RangeError(`a cache needs room for at least one entry, not ${maxEntries}`);
    }
  }

  /** How many entries the map holds, expired ones included (tests and diagnostics). */
  get size(): number {
    return this.entries.size;
  }

  putDocument(value: T, key: string): void {
    // One reading of the clock for the whole sweep and the new entry. A page of results stores many
    // entries in a row: the sweep looks at each entry only when the oldest one may have expired.
    const now = Clock.nowMillis();
    if (this.oldest + this.timeToLiveMillis < now) {
      let oldest = Number.POSITIVE_INFINITY;
      for (const [k, entry] of this.entries) {
        if (entry.isExpiredAt(this.timeToLiveMillis, now)) this.entries.delete(k);
        else oldest = Math.min(oldest, entry.insertionTime);
      }
      this.oldest = oldest;
    }
    if (this.entries.size >= this.maxEntries) {
      const index = Random.nextInt(this.maxEntries);
      let position = 0;
      for (const k of this.entries.keys()) {
        if (position === index) {
          this.entries.delete(k);
          break;
        }
        position++;
      }
    }
    this.entries.set(key, new DocumentContainer(now, value));
    this.oldest = Math.min(this.oldest, now);
  }

  /** The live value under the key, or null. An expired entry stays until the next store. */
  getDocument(key: string): T | null {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.isExpired(this.timeToLiveMillis)) return null;
    return entry.value;
  }

  emptyCache(): void {
    this.entries.clear();
    this.oldest = Number.POSITIVE_INFINITY;
  }
}
