import { Platform } from '../../platform/platform';
import { ReadAndWrite } from '../local_storage/read_and_write';

/** File names for media work, inside the engine's temporary folder. */
export class MediaFiles {
  private static counter = 0;

  /**
   * Whether the engine works on the device's own files (the native engine, which also reads addresses
   * itself): then its temporary files belong in the app temporary folder. The browser's engine keeps its
   * files in a memory space of its own, where only its own folder exists.
   */
  private static sharesAppFiles(): boolean {
    return Platform.has('files') && Platform.get('ffmpeg').readsAddresses;
  }

  /** The temporary folder, with a trailing "/". */
  static async cachePath(): Promise<string> {
    if (MediaFiles.sharesAppFiles()) {
      await ReadAndWrite.createDir(ReadAndWrite.cachePath);
      return ReadAndWrite.cachePath;
    }
    return `${await Platform.get('ffmpeg').temporaryDir()}/`;
  }

  /** A fresh path in the temporary folder with the given extension (".jpg"). */
  static async newTempPath(extension: string): Promise<string> {
    if (MediaFiles.sharesAppFiles()) {
      await ReadAndWrite.createDir(ReadAndWrite.cachePath);
      return ReadAndWrite.newTempPath(extension);
    }
    // The counter keeps names apart even where the random source repeats within one millisecond.
    MediaFiles.counter = (MediaFiles.counter + 1) % 1_000_000;
    // getRandomValues, unlike randomUUID, exists on plain-http pages too (a phone on the local network).
    const random = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
      b.toString(16).padStart(2, '0'),
    );
    const id = `${random.join('')}${MediaFiles.counter}`;
    return `${await MediaFiles.cachePath()}${id}${extension}`;
  }

  static baseName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** The folder part of a path, without the trailing "/" ("." for a bare name). */
  static dirName(path: string): string {
    const slash = path.lastIndexOf('/');
    return slash < 0 ? '.' : slash === 0 ? '/' : path.slice(0, slash);
  }
}
