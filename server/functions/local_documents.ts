import type { DocMap, DocUpdate, QuerySpec } from '../../src/platform/backend/documents';
import type { DocumentStore, OpenTransaction, StoreTransaction } from '../db/store';
import type { ServerDocument, ServerDocuments, ServerTransaction } from './documents_port';

/*
 * The server documents port on the local store. SQLite transactions are synchronous and one
 * connection has one at a time, so the port's transactions run one after another, each inside an
 * explicit SQLite transaction that is open only while its work runs. The work waits on nothing but
 * the transaction, whose reads resolve at once, so the store is held for microtasks only. Each
 * transaction starts in a turn of the event loop of its own: nothing else's callbacks are queued to
 * run while it is open.
 */

interface Job {
  run(): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const opened = new WeakMap<DocumentStore, LocalServerDocuments>();

/** The port on `store`; one per store, so that all of its users share one queue. */
export function localServerDocuments(store: DocumentStore): LocalServerDocuments {
  let documents = opened.get(store);
  if (!documents) {
    documents = new LocalServerDocuments(store);
    opened.set(store, documents);
  }
  return documents;
}

export class LocalServerDocuments implements ServerDocuments {
  private readonly waiting: Job[] = [];
  private running = false;
  /** Whether a transaction is open on the store now, and the reads waiting for it to end. */
  private open = false;
  private readonly afterOpen: (() => void)[] = [];

  constructor(readonly store: DocumentStore) {}

  get(path: string): Promise<ServerDocument | null> {
    return this.read(() => this.store.get(path));
  }

  query(spec: QuerySpec): Promise<ServerDocument[]> {
    return this.read(() => this.store.query(spec));
  }

  /**
   * Reads outside transactions see committed documents only: between transactions they are made at
   * once (queued transactions do not hold them up); during one, right after it ends.
   */
  private read<T>(read: () => T): Promise<T> {
    if (!this.open) return settled(read);
    return new Promise<T>((resolve) => this.afterOpen.push(() => resolve(settled(read))));
  }

  transaction<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.inTransaction({}, async (open) => work(portOf(open.tx))));
  }

  /**
   * Runs each of `works` in a savepoint of one commit, then `finish`: a work that fails has its own
   * writes undone and the others go on. When `finish` or the commit fails, every work fails with it.
   * Group commits call it from a turn of the event loop of their own, so it starts at once when
   * nothing else runs: the calls that arrive meanwhile make the next group.
   */
  async group<T>(
    works: readonly ((tx: ServerTransaction) => Promise<T>)[],
    finish: (tx: ServerTransaction) => Promise<void>,
  ): Promise<PromiseSettledResult<T>[]> {
    // The commit does not wait for the disk: the next transaction runs while the log is flushed
    // on another thread, and the group's results are handed out once its commit is durable.
    const results = await this.enqueue(
      () =>
        this.inTransaction({ syncLater: true }, async (open) => {
          const tx = portOf(open.tx);
          const results: PromiseSettledResult<T>[] = [];
          for (const work of works) {
            // The replies of the groups before this one go out as soon as their commit is durable,
            // not once this group is over.
            this.store.poll();
            open.savepoint();
            try {
              results.push({ status: 'fulfilled', value: await work(tx) });
              open.release();
            } catch (reason) {
              open.rollbackToSavepoint();
              results.push({ status: 'rejected', reason });
            }
          }
          await finish(tx);
          return results;
        }),
      true,
    );
    await this.store.sync();
    return results;
  }

  private async inTransaction<T>(
    options: { syncLater?: boolean },
    work: (open: OpenTransaction) => Promise<T>,
  ): Promise<T> {
    const open = this.store.begin(options);
    this.open = true;
    try {
      let value: T;
      try {
        value = await work(open);
      } catch (error) {
        if (!open.ended) open.rollback();
        throw error;
      }
      open.commit();
      return value;
    } finally {
      this.open = false;
      for (const read of this.afterOpen.splice(0)) read();
    }
  }

  /**
   * Queues `run`. When nothing runs, it starts in the next turn of the event loop, or at once when
   * `fresh` says the caller is at the start of a turn of its own (no other callbacks are queued).
   */
  private enqueue<T>(run: () => Promise<T>, fresh = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run, resolve, reject } as Job);
      if (!this.running) {
        this.running = true;
        if (fresh) this.next();
        else setImmediate(this.next);
      }
    });
  }

  private readonly next = (): void => {
    const job = this.waiting.shift();
    if (!job) {
      this.running = false;
      return;
    }
    job.run().then(
      (value) => {
        job.resolve(value);
        setImmediate(this.next);
      },
      (error) => {
        job.reject(error);
        setImmediate(this.next);
      },
    );
  };
}

/** A synchronous read as a promise: its failure rejects rather than throws. */
function settled<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error);
  }
}

function portOf(tx: StoreTransaction): ServerTransaction {
  return new PortTransaction(tx);
}

/** The store's transaction as the port's; the likes run through it, so it makes no closures per call. */
class PortTransaction implements ServerTransaction {
  constructor(private readonly tx: StoreTransaction) {}

  get(path: string): Promise<ServerDocument | null> {
    try {
      return Promise.resolve(this.tx.get(path));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  query(spec: QuerySpec): Promise<ServerDocument[]> {
    try {
      return Promise.resolve(this.tx.query(spec));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  create(path: string, data: DocMap): Promise<void> {
    try {
      this.tx.create(path, data);
      return DONE;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  add(collection: string, data: DocMap): Promise<string> {
    try {
      return Promise.resolve(this.tx.add(collection, data).id);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  set(path: string, data: DocMap): Promise<void> {
    try {
      this.tx.set(path, data);
      return DONE;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  update(path: string, fields: DocUpdate): Promise<void> {
    try {
      this.tx.update(path, fields);
      return DONE;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(path: string): Promise<boolean> {
    try {
      return Promise.resolve(this.tx.delete(path));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

const DONE: Promise<void> = Promise.resolve();
