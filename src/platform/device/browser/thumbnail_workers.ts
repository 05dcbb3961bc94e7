import type { ThumbnailRequest } from '../photo_library';

/** What a job gives back: the JPEG, or the JPEG as a data address. */
export type ThumbnailForm = 'blob' | 'address';

type Reply = { id: number; blob?: Blob | string | null; error?: string };

interface Waiter {
  readonly resolve: (made: Blob | string | null) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly worker: Worker;
  readonly pending: Map<number, Waiter>;
  /** The thumbnail sizes this worker was warmed up for, as "width×height". */
  readonly warmSizes: Set<string>;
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

  /**
   * One per core, leaving a core to the page; a screen of thumbnails gives no work to more than eight.
   */
  private static defaultSize(): number {
    const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
    return Math.max(1, Math.min(8, cores - 1));
  }

  /** The picture's thumbnail; null when the picture has no pixels; rejects when the worker failed. */
  thumbnail(file: Blob, request: ThumbnailRequest): Promise<Blob | null> {
    return this.job(file, request, 'blob') as Promise<Blob | null>;
  }

  /**
   * The thumbnail as a data address, made in the worker: the page then neither takes in a blob nor
   * reads it into an address itself, for each tile. Null and rejections as `thumbnail`'s.
   */
  thumbnailAddress(file: Blob, request: ThumbnailRequest): Promise<string | null> {
    return this.job(file, request, 'address') as Promise<string | null>;
  }

  private async job(
    file: Blob,
    request: ThumbnailRequest,
    form: ThumbnailForm,
  ): Promise<Blob | string | null> {
    // The file itself goes over, and the worker reads it: the page reading the bytes to send them
    // takes turns of the page's thread for every piece of every file, and while the page draws the
    // gallery those turns come late, so the workers would start late.
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, file, request: { ...request }, form });
    });
  }

  /**
   * Starts every worker now and has each make a tiny thumbnail, so that the first real ones wait
   * neither for a worker to start nor for its decoder and encoder to be set up; with the size of the
   * thumbnails to come, each also sets up its canvas of that size, once.
   */
  warmUp(request?: ThumbnailRequest): void {
    while (this.slots.length < this.size) {
      const slot = this.start();
      if (request === undefined) slot.worker.postMessage({ id: 0, warmUp: true });
      this.slots.push(slot);
    }
    if (request === undefined) return;
    const size = `${request.width}×${request.height}`;
    for (const slot of this.slots) {
      if (slot.warmSizes.has(size)) continue;
      slot.warmSizes.add(size);
      slot.worker.postMessage({ id: 0, warmUp: true, request: { ...request } });
    }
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
    const slot: Slot = { worker, pending: new Map(), warmSizes: new Set() };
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
