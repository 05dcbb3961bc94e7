/*
 * Checks the temporary-folder, gallery, permission and object URL helpers against a test device
 * whose files lie on the real disk, so results can be read back with `fs` as well as through the
 * files port. A device is installed before each test and removed after it, and the helpers reach
 * it through `Platform`. Tests that need another photo library or permission answer install it
 * over the device's own. The clock is set by hand only where a path's name is compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilePathError } from '../../platform/device/files';
import { installTestDevice } from '../../platform/device/node/test_device';
import { Platform } from '../../platform/platform';
import { ScriptedPhotoLibrary } from '../../platform/standins/scripted_photo_library';
import { Clock } from '../../utils/clock';
import { ReadAndWrite } from './read_and_write';

describe('ReadAndWrite', () => {
  let device: ReturnType<typeof installTestDevice>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    device = installTestDevice();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // A clock left set, or a spy left on `console.log` or `readBytes`, would carry over into the
  // next test, so each is undone here.
  afterEach(async () => {
    Clock.reset();
    vi.restoreAllMocks();
    await device.remove();
    Platform.reset();
  });

  it('keeps its temporary folders inside the folder the app owns, never the machine temporary directory', () => {
    expect(ReadAndWrite.systemTempPath).toBe(path.join(device.root, 'tmp'));
    expect(ReadAndWrite.systemTempPath).not.toBe(os.tmpdir());
    expect(ReadAndWrite.cachePath).toBe(`${device.root}/tmp/Plovane_temp/`);
  });

  it('names a new temporary path by the local time, with extra digits for paths of the same millisecond', async () => {
    // Months count from zero, so 4 is May. The date is built from local parts and the name is made
    // from local parts too, so the expected text holds in any time zone. The clock stands still,
    // which puts both calls in the same millisecond.
    Clock.set(new Date(2024, 4, 6, 7, 8, 9, 120));
    const first = ReadAndWrite.newTempPath('.png');
    const second = ReadAndWrite.newTempPath('.png');
    expect(first).toBe(`${ReadAndWrite.cachePath}Plovane_2024-05-06T07:08:09-120.png`);
    // The second call raises the count from 0 to 1, padded to "001" and joined directly to the
    // milliseconds: "09.120" becomes "09.120001", then the dot turns into "-".
    expect(second).toBe(`${ReadAndWrite.cachePath}Plovane_2024-05-06T07:08:09-120001.png`);
    // A new millisecond sets the count back to 0, so the extra digits disappear.
    Clock.set(new Date(2024, 4, 6, 7, 8, 9, 121));
    expect(ReadAndWrite.newTempPath('.aac')).toMatch(/Plovane_2024-05-06T07:08:09-121\.aac$/);
    // `newTempPath` starts making the folder without waiting for it, so the test polls until it
    // appears.
    await vi.waitFor(() => expect(fs.existsSync(ReadAndWrite.cachePath)).toBe(true));
  });

  it('cleans the temporary folder where it was never made: logs so and leaves an empty folder', async () => {
    await ReadAndWrite.cleanTempDirectory();
    expect(log).toHaveBeenCalledWith('ReadAndWrite: Temp directory not found, nothing to delete.');
    expect(fs.readdirSync(ReadAndWrite.cachePath)).toEqual([]);

    // With the folder now present and holding a file, the second cleaning takes the deleting
    // branch.
    await device.files.writeBytes(`${ReadAndWrite.cachePath}a.jpg`, new Uint8Array([1]));
    await ReadAndWrite.cleanTempDirectory();
    expect(log).toHaveBeenCalledWith('ReadAndWrite: Temp directory deleted.');
    expect(fs.readdirSync(ReadAndWrite.cachePath)).toEqual([]);
  });

  it('gives each piece of work its own subfolder, so cleaning after one leaves the other files alone', async () => {
    const postA = await ReadAndWrite.newTempSubfolder();
    const postB = await ReadAndWrite.newTempSubfolder();
    // Both names may carry the same millisecond; the eight random characters tell them apart.
    expect(postA).not.toBe(postB);
    const fileA = ReadAndWrite.newTempPath('.jpg', postA);
    const fileB = ReadAndWrite.newTempPath('.mp4', postB);
    const composer = ReadAndWrite.newTempPath('.jpg');
    for (const file of [fileA, fileB, composer]) await device.files.writeBytes(file, new Uint8Array([7]));

    await ReadAndWrite.deleteTempSubfolder(postA);
    expect(fs.existsSync(fileA)).toBe(false);
    expect(fs.existsSync(fileB)).toBe(true);
    expect(fs.existsSync(composer)).toBe(true);
  });

  // The folders are given as functions because `cachePath` needs the device, which is installed
  // only once a test runs. After the base is cut off, the names left are empty, "..",
  // "Plovane_x.jpg" and, for a path outside the base, empty again; none has the `job_` form, so
  // the call rejects before any deletion.
  it.each([
    ['the temporary folder itself', () => ReadAndWrite.cachePath],
    ['a parent folder', () => `${ReadAndWrite.cachePath}../`],
    ['a file of the folder', () => `${ReadAndWrite.cachePath}Plovane_x.jpg`],
    ['a folder elsewhere', () => '/etc/'],
  ])('refuses to delete %s as a subfolder', async (_, folder) => {
    await expect(ReadAndWrite.deleteTempSubfolder(folder())).rejects.toThrow(/not a temporary subfolder/);
  });

  it('deletes only its own system temporary directory, and the files port refuses anything outside', async () => {
    const neighbour = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-neighbour-'));
    try {
      await device.files.writeBytes(`${ReadAndWrite.cachePath}x.png`, new Uint8Array([1]));
      await ReadAndWrite.cleanSystemTemp();
      expect(fs.existsSync(ReadAndWrite.systemTempPath)).toBe(false);
      expect(fs.existsSync(neighbour)).toBe(true);
      await expect(device.files.delete(neighbour)).rejects.toBeInstanceOf(FilePathError);
      // The two ".." steps climb from `tmp` past the device's root to its parent, so a path that
      // merely begins with the root is still refused.
      await expect(device.files.delete(`${device.root}/tmp/../../`)).rejects.toBeInstanceOf(FilePathError);
      await expect(device.files.writeBytes(`${neighbour}/x`, new Uint8Array())).rejects.toBeInstanceOf(
        FilePathError,
      );
    } finally {
      fs.rmSync(neighbour, { recursive: true, force: true });
    }
  });

  it('saves an existing file to the gallery album and skips a missing one', async () => {
    const saved: Array<[string, string, number]> = [];
    Platform.install({
      photoLibrary: Object.assign(new ScriptedPhotoLibrary(), {
        save: async (blob: Blob, kind: 'image' | 'video', album: string) => {
          saved.push([kind, album, blob.size]);
          return true;
        },
      }),
    });
    const file = ReadAndWrite.newTempPath('.jpg');
    await device.files.writeBytes(file, new Uint8Array([1, 2, 3]));
    await ReadAndWrite.saveOnGallery(file, false);
    // The missing file ends the call at the existence check, so `saved` keeps a single entry.
    await ReadAndWrite.saveOnGallery(`${ReadAndWrite.cachePath}missing.mp4`, true);
    expect(saved).toEqual([['image', 'Plovane', 3]]);
  });

  it('puts kept media under the application folder with the storage permission, else the temporary one', async () => {
    // `status` reads this variable at each call, so changing it later switches the answer without
    // another install.
    let state: 'granted' | 'denied' = 'denied';
    Platform.install({
      permissions: { status: async () => state, request: async () => state, openAppSettings: async () => {} },
    });
    expect(await ReadAndWrite.localMediaPath()).toBe(`${device.root}/tmp/Plovane/`);
    state = 'granted';
    expect(await ReadAndWrite.localMediaPath()).toBe(`${device.root}/app/Plovane/`);
  });

  it('makes an object URL of a stored file, and nothing of no path or a file that is not there', async () => {
    const file = `${ReadAndWrite.cachePath}picture.png`;
    await Platform.get('files').writeBytes(file, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const url = await ReadAndWrite.objectUrlOfFile(file);
    expect(url).toMatch(/^blob:/);
    const blob = await (await fetch(url!)).blob();
    // The type comes from the ".png" extension, not from the bytes.
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    URL.revokeObjectURL(url!);
    // The first three return before the files port is asked; the missing file gets as far as a
    // read, whose failure is logged and turned into null.
    for (const none of [null, undefined, '', `${ReadAndWrite.cachePath}missing.jpg`]) {
      expect(await ReadAndWrite.objectUrlOfFile(none)).toBeNull();
    }
  });

  it('reads a file once for object URLs asked at the same time, and again for a later one', async () => {
    const file = `${ReadAndWrite.cachePath}photo.jpg`;
    const files = Platform.get('files');
    await files.writeBytes(file, new Uint8Array([1, 2, 3]));
    const reads = vi.spyOn(files, 'readBytes');
    // The first call records its pending read before it first waits, so the second finds that read
    // and joins it. A port answering from `recentBlob` would bring the count to zero.
    const [photo, backdrop] = await Promise.all([
      ReadAndWrite.objectUrlOfFile(file),
      ReadAndWrite.objectUrlOfFile(file),
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
    // The bytes are shared but each caller gets its own address, so revoking one leaves the other
    // usable.
    expect(photo).not.toBe(backdrop);
    for (const url of [photo, backdrop]) {
      expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      URL.revokeObjectURL(url!);
    }
    // A file written again is read again: nothing of the earlier read is kept.
    await files.writeBytes(file, new Uint8Array([4]));
    const later = await ReadAndWrite.objectUrlOfFile(file);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(new Uint8Array(await (await fetch(later!)).arrayBuffer())).toEqual(new Uint8Array([4]));
    URL.revokeObjectURL(later!);
    // A failed read is not kept either.
    await files.delete(file);
    // Both calls share one rejected read and each turns it into null. The pending entry is dropped
    // on failure too; otherwise the last call would meet the old rejection instead of the new
    // file.
    expect(
      await Promise.all([ReadAndWrite.objectUrlOfFile(file), ReadAndWrite.objectUrlOfFile(file)]),
    ).toEqual([null, null]);
    await files.writeBytes(file, new Uint8Array([5]));
    expect(await ReadAndWrite.objectUrlOfFile(file)).toMatch(/^blob:/);
  });
});
