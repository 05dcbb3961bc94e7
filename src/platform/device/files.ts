/** Files port: the app's own temporary and application folders (paths are relative to their root). */
export interface FilesPort {
  /** Root of the temporary folder; the app may empty it at any time. */
  temporaryDir(): Promise<string>;
  /** Root of the application folder; kept until the app is removed. */
  applicationDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  length(path: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  createDir(path: string): Promise<void>;
  /** Deletes a file or a folder tree; refuses paths outside the app's folders. */
  delete(path: string): Promise<void>;
}
