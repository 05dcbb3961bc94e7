import { FileNotFoundError, FilePathError, type FilesPort, isInside, pathParts } from '../files';
import { IdbStore } from './idb';

const TMP = '/tmp';
const APP = '/app';

/** Where the bytes are kept: the origin-private file system, or IndexedDB where it cannot be written. */
interface FileSpace {
  exists(parts: string[]): Promise<boolean>;
  read(parts: string[]): Promise<Uint8Array | null>;
  write(parts: string[], bytes: Uint8Array): Promise<void>;
  list(parts: string[]): Promise<string[]>;
  createDir(parts: string[]): Promise<void>;
  delete(parts: string[]): Promise<void>;
}

class OpfsSpace implements FileSpace {
  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root;
    for (const part of parts) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && ['NotFoundError', 'TypeMismatchError'].includes((error as DOMException).name))
          return null;
        throw error;
      }
    }
    return handle;
  }

  private async file(parts: string[]): Promise<FileSystemFileHandle | null> {
    const parent = await this.dir(parts.slice(0, -1), false);
    if (parent === null) return null;
    try {
      return await parent.getFileHandle(parts.at(-1)!);
    } catch {
      return null;
    }
  }

  async exists(parts: string[]): Promise<boolean> {
    return (await this.file(parts)) !== null || (await this.dir(parts, false)) !== null;
  }

  async read(parts: string[]): Promise<Uint8Array | null> {
    const handle = await this.file(parts);
    return handle === null ? null : new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(parts: string[], bytes: Uint8Array): Promise<void> {
    const parent = (await this.dir(parts.slice(0, -1), true))!;
    const handle = await parent.getFileHandle(parts.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes.slice().buffer);
    await writable.close();
  }

  async list(parts: string[]): Promise<string[]> {
    const dir = await this.dir(parts, false);
    if (dir === null) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  async createDir(parts: string[]): Promise<void> {
    await this.dir(parts, true);
  }

  async delete(parts: string[]): Promise<void> {
    const parent = await this.dir(parts.slice(0, -1), false);
    if (parent === null) return;
    await parent.removeEntry(parts.at(-1)!, { recursive: true }).catch((error: DOMException) => {
      if (error.name !== 'NotFoundError') throw error;
    });
  }
}

/** Files as IndexedDB records by path; a folder is a record of its own, so empty folders exist too. */
class IdbSpace implements FileSpace {
  private readonly store = new IdbStore('plovane-files', ['files', 'dirs']);

  private key(parts: string[]): string {
    return `/${parts.join('/')}`;
  }

  private under(parts: string[]): IDBKeyRange {
    const prefix = `${this.key(parts)}/`;
    return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  }

  async exists(parts: string[]): Promise<boolean> {
    const key = this.key(parts);
    return (
      (await this.store.get('files', key)) !== undefined || (await this.store.get('dirs', key)) !== undefined
    );
  }

  async read(parts: string[]): Promise<Uint8Array | null> {
    const bytes = await this.store.get<Uint8Array>('files', this.key(parts));
    return bytes === undefined ? null : new Uint8Array(bytes);
  }

  async write(parts: string[], bytes: Uint8Array): Promise<void> {
    await this.createDir(parts.slice(0, -1));
    await this.store.put('files', this.key(parts), bytes.slice());
  }

  async list(parts: string[]): Promise<string[]> {
    const prefix = `${this.key(parts)}/`;
    const names = new Set<string>();
    for (const store of ['files', 'dirs']) {
      for (const key of await this.store.keys(store, this.under(parts))) {
        names.add(key.slice(prefix.length).split('/')[0]!);
      }
    }
    return [...names];
  }

  async createDir(parts: string[]): Promise<void> {
    for (let i = 1; i <= parts.length; i++) await this.store.put('dirs', this.key(parts.slice(0, i)), true);
  }

  async delete(parts: string[]): Promise<void> {
    for (const store of ['files', 'dirs']) {
      await this.store.delete(store, this.key(parts));
      await this.store.delete(store, this.under(parts));
    }
  }
}

/** The most bytes the files written or read last keep in memory. */
const RECENT_FILES_BYTES = 24 * 1024 * 1024;

/** Where a path stood when a read or write of it began: what it ends with is kept only if still so. */
export interface RecentFilesMark {
  readonly writes: number;
  readonly deletes: number;
}

/**
 * The bytes of the files written or read last, newest kept, up to a total: a picture downloaded and
 * shown at once, or shown twice, is not read back from storage each time. Keys are normalised paths.
 */
export class RecentFiles {
  private readonly entries = new Map<string, Uint8Array>();
  /** The blob last given of a kept file, by its key. */
  private readonly blobs = new Map<string, Blob>();
  /** Writes begun per path, and deletes begun of any path (a folder's covers what lies under it). */
  private readonly writes = new Map<string, number>();
  private deletes = 0;
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** A copy of the file's bytes, when they are here. */
  get(key: string): Uint8Array | null {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, bytes);
    return bytes.slice();
  }

  /**
   * The file's bytes as a blob of the type, when they are here. A blob cannot change: the one made for a
   * file is kept with it and given again (a photo and its backdrop, or the photo shown twice, share one
   * copy of the bytes instead of making one each).
   */
  blob(key: string, type: string): Blob | null {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, bytes);
    const made = this.blobs.get(key);
    if (made !== undefined && made.type === type) return made;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    this.blobs.set(key, blob);
    return blob;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** A copy of the file's first `length` bytes, when they are here. */
  head(key: string, length: number): Uint8Array | null {
    return this.entries.get(key)?.slice(0, length) ?? null;
  }

  /** Forgets the file if what is kept of it is still `bytes` (those of a write that failed). */
  forget(key: string, bytes: Uint8Array): void {
    if (this.entries.get(key) === bytes) this.drop(key);
  }

  /** To take as a read begins and hand to `put` with its bytes. */
  mark(key: string): RecentFilesMark {
    return { writes: this.writes.get(key) ?? 0, deletes: this.deletes };
  }

  /** Forgets the file as a write of it begins; returns the mark for the written bytes. */
  writing(key: string): RecentFilesMark {
    this.drop(key);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return this.mark(key);
  }

  /** Forgets the file, or the folder's files, as its delete begins. */
  deleting(key: string): void {
    for (const held of [...this.entries.keys()]) {
      if (held === key || held.startsWith(`${key}/`)) this.drop(held);
    }
    this.deletes++;
  }

  /** Keeps the bytes, which are the store's from now on, unless the path was written or anything deleted since `mark`. */
  put(key: string, mark: RecentFilesMark, bytes: Uint8Array): void {
    const now = this.mark(key);
    if (now.writes !== mark.writes || now.deletes !== mark.deletes) return;
    this.drop(key);
    if (bytes.length > this.maxBytes / 4) return;
    this.entries.set(key, bytes);
    this.total += bytes.length;
    for (const oldest of this.entries.keys()) {
      if (this.total <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const held = this.entries.get(key);
    if (held === undefined) return;
    this.entries.delete(key);
    this.blobs.delete(key);
    this.total -= held.length;
  }
}

function opfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable === 'function'
  );
}

/**
 * The browser's files: the origin-private file system where this page can write it, IndexedDB otherwise.
 * The roots "/tmp" and "/app" are the app's own; nothing else exists in this space.
 */
export class BrowserFiles implements FilesPort {
  private readonly space: FileSpace;
  private readonly recent = new RecentFiles(RECENT_FILES_BYTES);
  /** Where the bytes are kept. */
  readonly store: 'opfs' | 'indexeddb';

  /** `store` forces IndexedDB (tests of the fallback); by default the private file system where writable. */
  constructor(options: { store?: 'auto' | 'indexeddb' } = {}) {
    this.store = options.store !== 'indexeddb' && opfsWritable() ? 'opfs' : 'indexeddb';
    this.space = this.store === 'opfs' ? new OpfsSpace(navigator.storage.getDirectory()) : new IdbSpace();
  }

  temporaryDir(): string {
    return TMP;
  }

  applicationDir(): string {
    return APP;
  }

  private owned(path: string): string[] {
    const parts = pathParts(path);
    if (!isInside(TMP, path) && !isInside(APP, path))
      throw new FilePathError(`outside the app's folders: ${path}`);
    return parts;
  }

  async exists(path: string): Promise<boolean> {
    const parts = this.owned(path);
    return this.recent.has(keyOf(parts)) || this.space.exists(parts);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const parts = this.owned(path);
    const key = keyOf(parts);
    const held = this.recent.get(key);
    if (held !== null) return held;
    const mark = this.recent.mark(key);
    const bytes = await this.space.read(parts);
    if (bytes === null) throw new FileNotFoundError(`no file at ${path}`);
    this.recent.put(key, mark, bytes.slice());
    return bytes;
  }

  recentBlob(path: string, type: string): Blob | null {
    return this.recent.blob(keyOf(this.owned(path)), type);
  }

  recentHead(path: string, length: number): Uint8Array | null {
    return this.recent.head(keyOf(this.owned(path)), length);
  }

  holds(path: string): boolean {
    return this.recent.has(keyOf(this.owned(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = this.owned(path);
    const key = keyOf(parts);
    // Held from the write's start: a read meanwhile gets what is being written, and a picture just
    // downloaded can be shown before the storage has it. The caller may change its array once this
    // returns: the bytes kept are copied now.
    const copy = bytes.slice();
    this.recent.put(key, this.recent.writing(key), copy);
    try {
      await this.space.write(parts, bytes);
    } catch (error) {
      this.recent.forget(key, copy);
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  list(dir: string): Promise<string[]> {
    return this.space.list(this.owned(dir));
  }

  createDir(path: string): Promise<void> {
    return this.space.createDir(this.owned(path));
  }

  delete(path: string): Promise<void> {
    const parts = this.owned(path);
    this.recent.deleting(keyOf(parts));
    return this.space.delete(parts);
  }
}

function keyOf(parts: string[]): string {
  return `/${parts.join('/')}`;
}
