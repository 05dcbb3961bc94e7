import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';

const TAG = 'ReadAndWrite';

/** Reads of files for object URLs that are under way, by path. */
const filesBeingRead = new Map<string, Promise<Uint8Array>>();

/** A picture loaded and decoded ahead of its view: its address and the element that holds the decoded image. */
interface PreparedPicture {
  readonly url: string;
  readonly image: HTMLImageElement;
}

/** Pictures prepared ahead of their view, by path, oldest first. */
const preparedPictures = new Map<string, PreparedPicture>();
/** Prepared pictures that no view took are let go beyond this many. */
export const PREPARED_PICTURES_KEPT = 4;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time in ISO 8601 form without a zone ("2024-05-06T07:08:09.120"). */
function localIso(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The picture type of a path by its extension; stored pictures without one are JPEG. */
function mediaTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[extension] ?? 'image/jpeg';
}

let lastMillis = -1;
let sameMillisCount = 0;

/**
 * The app's temporary folder and fresh paths in it, the folder for kept media, gallery copies and the
 * storage permission. Every folder here is the app's own: the "system temporary directory" is the
 * files port's temporary root, never a folder shared with other programs.
 */
export class ReadAndWrite {
  /** The system temporary directory of the app (no trailing "/"). */
  static get systemTempPath(): string {
    return Platform.get('files').temporaryDir();
  }

  /** The app temporary folder, with a trailing "/". */
  static get cachePath(): string {
    return `${ReadAndWrite.systemTempPath}/Plovane_temp/`;
  }

  /**
   * A fresh path for one output file: "Plovane_", the local time with "." replaced by "-", and the
   * extension (".png"). Paths taken within one millisecond get three more digits, so they never collide.
   * The folder is created in the background; writers through the files port create it anyway, and
   * callers that hand the path to another writer await `createDir` first.
   */
  static newTempPath(extension: string, folder: string = ReadAndWrite.cachePath): string {
    const millis = Clock.nowMillis();
    sameMillisCount = millis === lastMillis ? sameMillisCount + 1 : 0;
    lastMillis = millis;
    const micros = sameMillisCount % 1000 === 0 ? '' : pad(sameMillisCount % 1000, 3);
    void ReadAndWrite.createDir(folder).catch(() => {});
    const stamp = `${localIso(new Date(millis))}${micros}`.replaceAll('.', '-');
    return `${folder}Plovane_${stamp}${extension}`;
  }

  /**
   * A new, empty subfolder of the app temporary folder (with a trailing "/") for the files of one piece of
   * work, such as one publish: deleting it after that work never touches another's files.
   */
  static async newTempSubfolder(): Promise<string> {
    const folder = `${ReadAndWrite.cachePath}job_${Clock.nowMillis()}_${Utils.generateRandomLowercaseString(8)}/`;
    await ReadAndWrite.createDir(folder);
    return folder;
  }

  /** Deletes one subfolder made by `newTempSubfolder`; refuses anything else. */
  static async deleteTempSubfolder(folder: string): Promise<void> {
    const base = ReadAndWrite.cachePath;
    const name = folder.startsWith(base) ? folder.slice(base.length).replace(/\/$/, '') : '';
    if (!/^job_\d+_[a-z0-9]{8}$/.test(name)) throw new Error(`not a temporary subfolder: ${folder}`);
    await Platform.get('files').delete(`${base}${name}`);
  }

  /** Deletes the app temporary folder with everything in it, then makes it again, empty. */
  static async cleanTempDirectory(): Promise<void> {
    const files = Platform.get('files');
    const folder = ReadAndWrite.cachePath.slice(0, -1);
    if (await files.exists(folder)) {
      Utils.printWithTag(TAG, 'Temp directory deleted.');
      await files.delete(folder);
    } else {
      Utils.printWithTag(TAG, 'Temp directory not found, nothing to delete.');
    }
    await files.createDir(folder);
  }

  /** Deletes the app's system temporary directory (its own folder) with everything in it. */
  static async cleanSystemTemp(): Promise<void> {
    await Platform.get('files').delete(ReadAndWrite.systemTempPath);
  }

  /** The folder for media the user keeps, with a trailing "/". */
  static async localMediaPath(): Promise<string> {
    if (!(await ReadAndWrite.hasStoragePermission())) return `${ReadAndWrite.systemTempPath}/Plovane/`;
    const android = Platform.has('deviceInfo') && Platform.get('deviceInfo').clientPlatform() === 'android';
    const base = android ? '/storage/emulated/0' : Platform.get('files').applicationDir();
    return `${base}/Plovane/`;
  }

  static async createDir(path: string): Promise<void> {
    await Platform.get('files').createDir(path.replace(/\/+$/, ''));
  }

  /** Saves an existing file into an album of the device gallery; a missing file does nothing. */
  static async saveOnGallery(path: string, isVideo: boolean, albumName = 'Plovane'): Promise<void> {
    const files = Platform.get('files');
    if (!(await files.exists(path))) return;
    const bytes = await files.readBytes(path);
    const type = isVideo ? 'video/mp4' : path.endsWith('.png') ? 'image/png' : 'image/jpeg';
    await Platform.get('photoLibrary').save(
      new Blob([bytes.slice()], { type }),
      isVideo ? 'video' : 'image',
      albumName,
    );
  }

  /**
   * An object URL (`blob:`) of a file of the files port, for views, which never read ports themselves;
   * null for no path or a file that cannot be read. The caller revokes it with `URL.revokeObjectURL` when
   * it no longer shows it.
   */
  static async objectUrlOfFile(path: string | null | undefined): Promise<string | null> {
    if (path === null || path === undefined || path === '') return null;
    const recent = ReadAndWrite.objectUrlOfRecentFile(path);
    if (recent !== null) return recent;
    try {
      // A post's photo and its blurred backdrop ask for the same file at once: it is read once for both.
      let reading = filesBeingRead.get(path);
      if (reading === undefined) {
        reading = Platform.get('files')
          .readBytes(path)
          .finally(() => filesBeingRead.delete(path));
        filesBeingRead.set(path, reading);
      }
      const bytes = await reading;
      return URL.createObjectURL(new Blob([bytes.slice()], { type: mediaTypeOf(path) }));
    } catch (error) {
      Utils.printWithTag(TAG, `Cannot read ${path}: ${String(error)}`);
      return null;
    }
  }

  /**
   * An object URL of a file the files port holds in memory (one written or read a moment ago), made at
   * once so a view can show it in its first frame; null when the file is to be read (`objectUrlOfFile`).
   * The caller revokes it as it does those of `objectUrlOfFile`.
   */
  static objectUrlOfRecentFile(path: string | null | undefined): string | null {
    const blob = ReadAndWrite.recentBlobOfFile(path);
    return blob === null ? null : URL.createObjectURL(blob);
  }

  /**
   * Starts loading and decoding a picture the files port holds in memory, ahead of the view that will show
   * it: the view that takes it (`takePreparedPicture`) has an address whose image is already complete, so
   * the picture is drawn in the view's first frame instead of after its bytes have been loaded and
   * decoded frames later. Nothing happens for a file not held, one already prepared, or where there are no
   * image elements. The oldest pictures no view took are let go beyond `PREPARED_PICTURES_KEPT`.
   */
  static preparePicture(path: string | null | undefined): void {
    if (path === null || path === undefined || path === '' || preparedPictures.has(path)) return;
    if (typeof Image !== 'function' || typeof URL.createObjectURL !== 'function') return;
    const blob = ReadAndWrite.recentBlobOfFile(path);
    if (blob === null) return;
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    // A picture that cannot be decoded fails again, and is handled, in its view.
    image.decode?.().catch(() => {});
    preparedPictures.set(path, { url, image });
    for (const [oldest, picture] of preparedPictures) {
      if (preparedPictures.size <= PREPARED_PICTURES_KEPT) break;
      preparedPictures.delete(oldest);
      URL.revokeObjectURL(picture.url);
    }
  }

  /**
   * The address of the picture prepared for the path, handed over once: the caller revokes it as it does
   * those of `objectUrlOfFile`. Null when none is prepared.
   */
  static takePreparedPicture(path: string | null | undefined): string | null {
    if (path === null || path === undefined) return null;
    const picture = preparedPictures.get(path);
    if (picture === undefined) return null;
    preparedPictures.delete(path);
    return picture.url;
  }

  /** Lets go of every prepared picture (tests). */
  static dropPreparedPictures(): void {
    for (const picture of preparedPictures.values()) URL.revokeObjectURL(picture.url);
    preparedPictures.clear();
  }

  /** A file the files port holds in memory as a blob of its media type, at once; null when it is not held. */
  static recentBlobOfFile(path: string | null | undefined): Blob | null {
    if (path === null || path === undefined || path === '') return null;
    try {
      return Platform.get('files').recentBlob?.(path, mediaTypeOf(path)) ?? null;
    } catch {
      // A path the port refuses is read, and refused, the usual way.
      return null;
    }
  }

  /** A copy of the first `length` bytes of a file the files port holds in memory; null when it is not held. */
  static recentHeadOfFile(path: string | null | undefined, length: number): Uint8Array | null {
    if (path === null || path === undefined || path === '') return null;
    try {
      return Platform.get('files').recentHead?.(path, length) ?? null;
    } catch {
      return null;
    }
  }

  static async hasStoragePermission(): Promise<boolean> {
    if (!Platform.has('permissions')) return false;
    return (await Platform.get('permissions').status('storage')) === 'granted';
  }

  static async requestPermission(): Promise<void> {
    await Platform.get('permissions').request('storage');
  }
}
