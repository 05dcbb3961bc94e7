/** A small promise wrapper over one IndexedDB database with plain key-value object stores. */
export class IdbStore {
  /**
   * Holds the promise rather than the opened database, so calls made while the opening is still
   * under way share that one opening.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      // With the version fixed at 1, the upgrade handler runs only when the browser has no such
      // database yet. A name added to `stores` later gets no object store in an existing database
      // unless this number rises.
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this.name} cannot be opened`));
    });
    return this.db;
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      // The request must follow in the same turn, without an await between, because a transaction
      // left with no requests commits by itself.
      const tx = db.transaction(store, mode);
      const request = action(tx.objectStore(store));
      // Waiting for the transaction instead of the request means a write resolves only once it is
      // committed.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  get<T>(store: string, key: string): Promise<T | undefined> {
    return this.run(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  put(store: string, key: string, value: unknown): Promise<void> {
    return this.run(store, 'readwrite', (s) => s.put(value, key)).then(() => {});
  }

  delete(store: string, key: string | IDBKeyRange): Promise<void> {
    return this.run(store, 'readwrite', (s) => s.delete(key)).then(() => {});
  }

  keys(store: string, range?: IDBKeyRange): Promise<string[]> {
    // The cast holds because `put` accepts string keys only.
    return this.run(store, 'readonly', (s) => s.getAllKeys(range) as IDBRequest<string[]>);
  }
}
