import { FileNotFoundError } from '../../platform/device/files';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import { type CacheEntryRecord, CacheIndex, type SqlDatabaseOpener } from './cache_index';

const DAY_MS = 86_400_000;
/** Validity of a file the app puts itself. */
const PUT_VALIDITY_MS = 365 * DAY_MS;
/** Validity of a downloaded file: the storage port gives no caching headers, and media never changes. */
const DOWNLOAD_VALIDITY_MS = 30 * DAY_MS;
const MAX_CONCURRENT_FETCHES = 20;

export interface MediaDiskCacheConfig {
  /** Names the cache's folder and its index database. */
  readonly cacheKey: string;
  readonly maxNrOfCacheObjects: number;
  readonly stalePeriodMs: number;
}

/** Downloads one address with request headers; a failure raises. */
export type CacheDownloader = (url: string, headers: Record<string, string>) => Promise<Uint8Array>;

/** A stored file and its details. */
export interface CachedFileInfo {
  /** The file's path in the files port. */
  readonly file: string;
  readonly originalUrl: string;
  readonly validTill: Date;
  readonly eTag: string | null;
}

export type ByteSource = Uint8Array | Blob | ReadableStream<Uint8Array>;

async function bytesOf(source: ByteSource): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  if (source instanceof Blob) return new Uint8Array(await source.arrayBuffer());
  return new Uint8Array(await new Response(source).arrayBuffer());
}

/** A new file name: a unique id and the extension. */
function newFileName(extension: string): string {
  const clean =
    extension
      .replace(/^\./, '')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 8) || 'file';
  return `${Utils.generateStrongCompactUuid()}.${clean}`;
}

/** The extension a downloaded file keeps: that of the address's last part, when it has a short one. */
function extensionOfUrl(url: string): string {
  const last =
    decodeURIComponent(new URL(url).pathname.split('/').at(-1) ?? '')
      .split('/')
      .at(-1) ?? '';
  return /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1] ?? 'file';
}

/** Lets at most `limit` tasks run at once; the others wait in order. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/**
 * A persistent store of media files under text keys, with an SQLite index, a maximum number of objects and
 * a maximum age. Files lie in a folder named after the cache key under the app's temporary directory.
 */
export class MediaDiskCache {
  private readonly index: CacheIndex;
  private readonly gate = new Gate(MAX_CONCURRENT_FETCHES);
  private readonly inFlight = new Map<string, Promise<string>>();
  /**
   * The index's entries as this page last read or wrote them, newest last, at most the cache's number of
   * objects: a key looked up again a moment later (a feed reads a post's photo ahead, then its view asks
   * for it) is answered without another round trip to the index database, which at a busy start waits
   * behind the page's other work. Its file is still checked on each lookup.
   */
  private readonly known = new Map<string, CacheEntryRecord>();
  private cleaning: Promise<void> | null = null;
  private cleanAgain = false;
  /** Whether this page has cleaned up once: from then on only a write can leave something to remove. */
  private cleanedOnce = false;
  /** Downloads handed on while their file is still being written and indexed. */
  private readonly finishing = new Set<Promise<void>>();

  constructor(
    readonly config: MediaDiskCacheConfig,
    openDatabase: SqlDatabaseOpener,
    private readonly download: CacheDownloader,
  ) {
    this.index = new CacheIndex(config.cacheKey, openDatabase);
  }

  private get folder(): string {
    return `${Platform.get('files').temporaryDir()}/${this.config.cacheKey}`;
  }

  private pathOf(entry: CacheEntryRecord): string {
    return `${this.folder}/${entry.relativePath}`;
  }

  /**
   * The entry under the key when its file is still there; a missing file counts as not stored. With
   * `toShow`, where the files port keeps the files read last in memory, the file is read instead of only
   * looked for: it is about to be shown, and one read both finds it and has it at hand for its view.
   */
  private async stored(key: string, toShow = false): Promise<CacheEntryRecord | null> {
    const known = this.known.get(key);
    if (known !== undefined && (await this.isThere(this.pathOf(known), toShow))) return known;
    const entry = await this.index.get(key);
    if (entry === null) {
      this.known.delete(key);
      return null;
    }
    if (!(await this.isThere(this.pathOf(entry), toShow))) {
      this.known.delete(key);
      return null;
    }
    this.remember(entry);
    return entry;
  }

  private remember(entry: CacheEntryRecord): void {
    this.known.delete(entry.key);
    this.known.set(entry.key, entry);
    for (const oldest of this.known.keys()) {
      if (this.known.size <= this.config.maxNrOfCacheObjects) break;
      this.known.delete(oldest);
    }
  }

  /**
   * Whether the file exists. With `toShow`, where the files port keeps the files read last in memory, it
   * is read: the view then has it at once instead of reading it while the page is busy, and no separate
   * look for it goes first. A read that fails otherwise than by a missing file leaves the answer to the
   * look, and the file to its view, which reads it again.
   */
  private async isThere(file: string, toShow: boolean): Promise<boolean> {
    const files = Platform.get('files');
    if (!toShow || files.recentBlob === undefined) return files.exists(file);
    try {
      await files.readBytes(file);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      return files.exists(file);
    }
  }

  /** Opens the index, as the first lookup would; a failed opening is tried again by the next use. */
  async prepare(): Promise<void> {
    await this.index.ensureOpen();
  }

  /** Looks a key up without any download. */
  async getFileFromCache(key: string): Promise<CachedFileInfo | null> {
    const entry = await this.stored(key);
    this.cleanUpAfterLookup();
    if (entry === null) return null;
    return {
      file: this.pathOf(entry),
      originalUrl: entry.url,
      validTill: new Date(entry.validTill),
      eTag: entry.eTag,
    };
  }

  /**
   * The file under the key: a stored one that is still valid without network access; otherwise the address
   * is downloaded with the headers and stored under the key. A failed download raises.
   */
  getSingleFile(url: string, options: { key: string; headers?: Record<string, string> }): Promise<string> {
    const { key, headers = {} } = options;
    const running = this.inFlight.get(key);
    if (running) return running;
    let downloaded = false;
    const fetching = (async () => {
      const entry = await this.stored(key, true);
      if (entry !== null && entry.validTill > Clock.nowMillis()) return this.pathOf(entry);
      return this.gate.run(async () => {
        const bytes = await this.download(url, headers);
        downloaded = true;
        const relativePath = entry?.relativePath ?? newFileName(extensionOfUrl(url));
        return this.save(
          { key, url, relativePath, eTag: entry?.eTag ?? null, bytes },
          DOWNLOAD_VALIDITY_MS,
          true,
        );
      });
    })().finally(() => {
      this.inFlight.delete(key);
      if (downloaded) this.scheduleCleanup();
      else this.cleanUpAfterLookup();
    });
    this.inFlight.set(key, fetching);
    return fetching;
  }

  /**
   * Puts a file under a key with the address to record: an existing entry keeps its file name and is
   * overwritten. The entry is valid for 365 days.
   */
  async putFileStream(
    url: string,
    source: ByteSource,
    options: { key: string; eTag?: string | null; fileExtension: string },
  ): Promise<string> {
    const bytes = await bytesOf(source);
    const existing = await this.index.get(options.key);
    const relativePath = existing?.relativePath ?? newFileName(options.fileExtension);
    const file = await this.save(
      { key: options.key, url, relativePath, eTag: options.eTag ?? null, bytes },
      PUT_VALIDITY_MS,
    );
    this.scheduleCleanup();
    return file;
  }

  /**
   * Writes the file and indexes it. With `handOnceHeld`, where the files port holds the bytes in memory
   * from the start of their write, the path is given back at once and the write and index entry end in
   * the background: a picture just downloaded is shown without waiting for the storage, whose calls wait
   * behind the page's other work at a busy start. A write that fails then forgets the entry, so the next
   * lookup downloads the file again.
   */
  private async save(
    item: { key: string; url: string; relativePath: string; eTag: string | null; bytes: Uint8Array },
    validityMs: number,
    handOnceHeld = false,
  ): Promise<string> {
    const now = Clock.nowMillis();
    const entry: CacheEntryRecord = {
      key: item.key,
      url: item.url,
      relativePath: item.relativePath,
      eTag: item.eTag,
      validTill: now + validityMs,
      touched: now,
      length: item.bytes.length,
    };
    // Forgotten while the write runs: a lookup meanwhile asks the index, as a failed write leaves it.
    this.known.delete(item.key);
    const files = Platform.get('files');
    const file = this.pathOf(entry);
    const stored = files.writeBytes(file, item.bytes).then(() => this.index.put(entry));
    if (handOnceHeld && files.holds?.(file) === true) {
      // Known at once: a lookup meanwhile finds the file in the files' memory.
      this.remember(entry);
      const finishing = stored.then(
        () => {},
        (error: unknown) => {
          if (this.known.get(item.key) === entry) this.known.delete(item.key);
          Utils.printWithTag('MediaDiskCache', `storing ${item.key} failed: ${String(error)}`);
        },
      );
      this.finishing.add(finishing);
      void finishing.finally(() => this.finishing.delete(finishing));
      return file;
    }
    await stored;
    this.remember(entry);
    return file;
  }

  /** Waits for the writes of downloads already handed on. */
  private async finished(): Promise<void> {
    while (this.finishing.size > 0) await Promise.all([...this.finishing]);
  }

  /** Removes every entry and its file. */
  async emptyCache(): Promise<void> {
    await this.finished();
    await this.cleaning?.catch(() => {});
    this.known.clear();
    await this.index.clear();
    await Platform.get('files').delete(this.folder);
  }

  /**
   * After a lookup that stored nothing: the page's first cleans up (entries may have grown old since the
   * last visit); later ones leave nothing new to remove, and a clean-up is two more index reads, which on a
   * busy page wait behind its other work.
   */
  private cleanUpAfterLookup(): void {
    if (!this.cleanedOnce) this.scheduleCleanup();
  }

  /** Starts a clean-up in the background unless one is running (then it runs once more afterwards). */
  private scheduleCleanup(): void {
    this.cleanedOnce = true;
    if (this.cleaning) {
      this.cleanAgain = true;
      return;
    }
    this.cleaning = this.cleanup()
      .catch((error: unknown) => Utils.printWithTag('MediaDiskCache', `clean-up failed: ${String(error)}`))
      .finally(() => {
        this.cleaning = null;
        if (this.cleanAgain) {
          this.cleanAgain = false;
          this.scheduleCleanup();
        }
      });
  }

  /** Waits for a running background clean-up (tests). */
  async whenIdle(): Promise<void> {
    await this.finished();
    while (this.cleaning) await this.cleaning;
  }

  /**
   * Removes the entries stored longer ago than the maximum age and, beyond the maximum number of objects,
   * those stored longest ago, with their files.
   */
  async cleanup(): Promise<void> {
    const evict = await this.index.evictable(
      Clock.nowMillis() - this.config.stalePeriodMs,
      this.config.maxNrOfCacheObjects,
    );
    if (evict.length === 0) return;
    for (const entry of evict) this.known.delete(entry.key);
    await this.index.remove(evict.map((entry) => entry.key));
    const files = Platform.get('files');
    for (const entry of evict) {
      // A key stored again in the meantime may have reused the name: keep the file then.
      const current = await this.index.get(entry.key);
      if (current?.relativePath !== entry.relativePath) await files.delete(this.pathOf(entry));
    }
  }

  /** Closes the index (tests). */
  async close(): Promise<void> {
    await this.finished();
    await this.index.close();
  }
}
