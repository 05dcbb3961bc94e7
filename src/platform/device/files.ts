/**
 * Files port: the app's own temporary and application folders. Paths are absolute, "/"-separated, and
 * every write or delete stays inside one of the two roots.
 */
export interface FilesPort {
  /**
   * Root of the app's temporary folder (no trailing "/"); the app may empty it at any time. It is a folder
   * the app owns, never a temporary directory shared with other programs.
   */
  temporaryDir(): string;
  /** Root of the application folder (no trailing "/"); kept until the app is removed. */
  applicationDir(): string;
  exists(path: string): Promise<boolean>;
  /** Fails with a FileNotFoundError when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating its folders first. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  length(path: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Creates the folder with its parents; an existing folder is fine. */
  createDir(path: string): Promise<void>;
  /** Deletes a file or a folder tree (a missing one is fine); refuses paths outside the app's folders. */
  delete(path: string): Promise<void>;
  /**
   * The file as a blob of the type, at once, when the port holds its bytes in memory (a file written or
   * read a moment ago, or being written); null when it is to be read with `readBytes`. Ports without such
   * a memory lack it.
   */
  recentBlob?(path: string, type: string): Blob | null;
  /** A copy of the first `length` bytes of a file the port holds in memory, at once; null when it is not held. */
  recentHead?(path: string, length: number): Uint8Array | null;
  /**
   * Whether the port holds the file's bytes in memory now, so that reads of it are answered from there;
   * a file being written is held from the moment its write begins (and forgotten if the write fails).
   * Ports without such a memory lack it.
   */
  holds?(path: string): boolean;
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
}

/** A path the files port does not accept (outside the app's folders, "." or ".." parts, empty parts). */
export class FilePathError extends Error {
  override name = 'FilePathError';
}

/** The parts of an absolute path; refuses empty, "." and ".." parts and back slashes. */
export function pathParts(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(`not an absolute path: ${JSON.stringify(path)}`);
  const parts = path.replace(/\/+$/, '').split('/').slice(1);
  for (const part of parts) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (part === '' || part === '.' || part === '..' || /[\\\u0000-\u001f]/.test(part)) {
      throw new FilePathError(`not an accepted path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/** Whether `path` is `root` or lies inside it. */
export function isInside(root: string, path: string): boolean {
  const r = pathParts(root);
  const p = pathParts(path);
  return p.length >= r.length && r.every((part, i) => p[i] === part);
}
