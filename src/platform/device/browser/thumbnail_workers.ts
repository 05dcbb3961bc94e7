import type { ThumbnailRequest } from '../photo_library';

type Reply = { id: number; blob?: Blob | null; error?: string };

interface Waiter {
  readonly resolve: (blob: Blob | null) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly worker: Worker;
  readonly pending: Map<number, Waiter>;
}

/**
 * A few workers that make picture thumbnails (thumbnail_worker.ts), started on first use and stopped by
 * `stop`. Each job goes to the worker with the fewest jobs; a job whose worker fails is rejected, so the
 * caller can make that thumbnail itself.
 */
export class ThumbnailWorkers {
  private slots: Slot[] = [];
  private nextId = 1;

  /** Whether this page can run them: a worker with an offscreen canvas. */
  static get available(): boolean {
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  }

  constructor(private readonly size = ThumbnailWorkers.defaultSize()) {}

  /** Leaves a core to the page, and more than four would only fight over the rest. */
  private static defaultSize(): number {
    const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
    return Math.max(1, Math.min(4, cores - 1));
  }

  /** The picture's thumbnail; null when the picture has no pixels; rejects when the worker failed. */
  async thumbnail(file: Blob, request: ThumbnailRequest): Promise<Blob | null> {
    // The bytes, read without holding the page, go over whole: a chosen file sent as it is would make
    // the page ask the disk for its size first, one file at a time.
    const bytes = await file.arrayBuffer();
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, bytes, type: file.type, request: { ...request } }, [bytes]);
    });
  }

  /** Starts every worker now, so that the first thumbnails do not wait for them to start. */
  warmUp(): void {
    while (this.slots.length < this.size) this.slots.push(this.start());
  }

  /** Ends the workers; their unfinished jobs are rejected. */
  stop(): void {
    for (const slot of this.slots) {
      slot.worker.terminate();
      this.fail(slot, 'the thumbnail workers were stopped');
    }
    this.slots = [];
  }

  private leastBusy(): Slot {
    if (this.slots.length < this.size) {
      const idle = this.slots.find((slot) => slot.pending.size === 0);
      if (idle !== undefined) return idle;
      const slot = this.start();
      this.slots.push(slot);
      return slot;
    }
    return this.slots.reduce((best, slot) => (slot.pending.size < best.pending.size ? slot : best));
  }

  private start(): Slot {
    const worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' });
    const slot: Slot = { worker, pending: new Map() };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiter = slot.pending.get(event.data.id);
      slot.pending.delete(event.data.id);
      if (waiter === undefined) return;
      if (event.data.error !== undefined) waiter.reject(new Error(event.data.error));
      else waiter.resolve(event.data.blob ?? null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(slot, `the thumbnail worker failed: ${event.message}`);
    };
    return slot;
  }

  private fail(slot: Slot, why: string): void {
    for (const waiter of slot.pending.values()) waiter.reject(new Error(why));
    slot.pending.clear();
  }
}
