import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';
import { ReadAndWrite } from '../local_storage/read_and_write';

/** The name of a subfolder made by `newTempSubfolder` in the engine's own file space. */
const ENGINE_SUBFOLDER = /^job_\d+_[a-z0-9]{8}$/;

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

  /**
   * A fresh path with the given extension (".jpg") in the temporary folder, or in `folder` (one made by
   * `newTempSubfolder`) when given.
   */
  static async newTempPath(extension: string, folder?: string): Promise<string> {
    if (MediaFiles.sharesAppFiles()) {
      await ReadAndWrite.createDir(folder ?? ReadAndWrite.cachePath);
      return ReadAndWrite.newTempPath(extension, folder);
    }
    // The counter keeps names apart even where the random source repeats within one millisecond.
    MediaFiles.counter = (MediaFiles.counter + 1) % 1_000_000;
    // getRandomValues, unlike randomUUID, exists on plain-http pages too (a phone on the local network).
    const random = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
      b.toString(16).padStart(2, '0'),
    );
    const id = `${random.join('')}${MediaFiles.counter}`;
    return `${folder ?? (await MediaFiles.cachePath())}${id}${extension}`;
  }

  /**
   * A new, empty folder (with a trailing "/") for the files of one piece of work, such as one publish, in
   * the same file space as `newTempPath`: deleting it afterwards never touches another's files.
   */
  static async newTempSubfolder(): Promise<string> {
    if (MediaFiles.sharesAppFiles()) return ReadAndWrite.newTempSubfolder();
    const folder = `${await MediaFiles.cachePath()}job_${Clock.nowMillis()}_${Utils.generateRandomLowercaseString(8)}`;
    await Platform.get('ffmpeg').createDir(folder);
    return `${folder}/`;
  }

  /** Deletes one folder made by `newTempSubfolder` with its files; refuses anything else. */
  static async deleteTempSubfolder(folder: string): Promise<void> {
    if (MediaFiles.sharesAppFiles()) return ReadAndWrite.deleteTempSubfolder(folder);
    const base = await MediaFiles.cachePath();
    const name = folder.startsWith(base) ? folder.slice(base.length).replace(/\/$/, '') : '';
    if (!ENGINE_SUBFOLDER.test(name)) throw new Error(`not a temporary subfolder: ${folder}`);
    await Platform.get('ffmpeg').deleteDir(`${base}${name}`);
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
