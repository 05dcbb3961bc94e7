// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PhotoAsset, PickedMedia } from '../../../platform/device/photo_library';
import { Platform } from '../../../platform/platform';
import {
  type ScriptedAlbum,
  type ScriptedAsset,
  ScriptedPhotoLibrary,
} from '../../../platform/standins/scripted_photo_library';
import { GALLERY_THUMBNAIL, type GalleryHandOver, GalleryState } from './gallery_state';

/**
 * Each file holds the same three bytes, so only its name tells one from another; the hand-over
 * events quote that name.
 */
const media = (name: string): PickedMedia => ({
  blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
  name,
  mimeType: 'image/jpeg',
});

/**
 * Builds an album whose asset ids carry the album's id, so assets of two albums can never be
 * confused. Indexes 0, 5, 10 and so on are videos of 65 seconds, the others images: "all-5" is a
 * video and "all-1" an image.
 */
function album(id: string, count: number, { isAll = false } = {}): ScriptedAlbum {
  const assets: ScriptedAsset[] = Array.from({ length: count }, (_, i) => ({
    id: `${id}-${i}`,
    type: i % 5 === 0 ? 'video' : 'image',
    durationSeconds: i % 5 === 0 ? 65 : 0,
    file: media(`${id}-${i}.jpg`),
  }));
  return { id, name: id, isAll, assets };
}

/** A hand-over that records what happened, in order. */
function recordingHandOver(fail = false): GalleryHandOver & { events: string[] } {
  // The returned object shares this array, so a test reads the events after the tap has run.
  const events: string[] = [];
  return {
    events,
    openLoading: () => events.push('open loading'),
    closeLoading: () => events.push('close loading'),
    showFileError: () => events.push('file error'),
    handOver: async (picked: PickedMedia, asset: PhotoAsset) => {
      // Throws before recording anything, so the events that follow can only come from the
      // gallery's own error path.
      if (fail) throw new Error('unreadable');
      events.push(`hand over ${picked.name} as ${asset.type}`);
    },
  };
}

let library: ScriptedPhotoLibrary;
beforeEach(() => {
  // The library keeps counts and request lists, so each test gets a new one. It is installed
  // before a gallery opens because the gallery looks it up through Platform at each use.
  library = new ScriptedPhotoLibrary();
  Platform.install({ photoLibrary: library });
});
afterEach(() => Platform.reset());

describe('GalleryState', () => {
  it('loads an album of 65 assets as pages of 30, 30 and 5, then nothing more', async () => {
    library.albumList = [album('all', 65, { isAll: true })];
    const gallery = new GalleryState();
    await gallery.open();
    const loaded = [gallery.assets.length];
    // The third pass finds 65 assets loaded of 65 and returns before asking for a page, which is
    // why four loads leave only three page requests.
    for (let i = 0; i < 3; i++) {
      await gallery.loadNewAssets();
      loaded.push(gallery.assets.length);
    }
    expect(loaded).toEqual([30, 60, 65, 65]);
    // Each request is album, start and exclusive end. The last end, 90, lies past the album's 65
    // assets and yields just the remaining 5.
    expect(library.pageRequests).toEqual([
      ['all', 0, 30],
      ['all', 30, 60],
      ['all', 60, 90],
    ]);
    expect(new Set(gallery.assets.map((a) => a.id)).size).toBe(65);
  });

  it('asks for each page once while one is loading', async () => {
    library.albumList = [album('all', 65, { isAll: true })];
    const gallery = new GalleryState();
    library.holdPages();
    const opening = gallery.open();
    // Wait until the first page is really in flight: before that no album is chosen, and the calls
    // below would return for that reason instead of the loading flag.
    await until(() => library.heldPages === 1);
    await gallery.loadNewAssets();
    await gallery.loadNewAssets();
    library.releasePage();
    await opening;
    expect(library.pageRequests).toEqual([['all', 0, 30]]);
  });

  it('shows the album of all media first, and the first album when there is none such', async () => {
    library.albumList = [album('camera', 3), album('all', 4, { isAll: true })];
    const first = new GalleryState();
    await first.open();
    expect(first.currentAlbum.value?.id).toBe('all');

    // A new gallery is needed here, since one that already knows its albums returns from open at
    // once.
    library.albumList = [album('camera', 3), album('screens', 2)];
    const second = new GalleryState();
    await second.open();
    expect(second.currentAlbum.value?.id).toBe('camera');
  });

  it('drops a page that arrives for an album no longer shown', async () => {
    library.albumList = [album('all', 40, { isAll: true }), album('camera', 3)];
    const gallery = new GalleryState();
    await gallery.open();
    library.holdPages();
    const stale = gallery.loadNewAssets(); // the second page of "all"
    await until(() => library.heldPages === 1);
    // Choosing an album raises the generation and clears the loading flag, so its first page is
    // requested although the old one is still held; hence two held pages below.
    const changed = gallery.selectAlbum(1);
    await until(() => library.heldPages === 2);
    library.releasePage(); // the old album's page arrives first
    await stale;
    library.releasePage();
    await changed;
    expect(gallery.currentAlbum.value?.id).toBe('camera');
    // Had the stale page been appended, ids from "all-30" on would stand in this list.
    expect(gallery.assets.map((a) => a.id)).toEqual(['camera-0', 'camera-1', 'camera-2']);
  });

  it('hides the album button when the library lists no albums, and asks again the next time', async () => {
    library.albumList = [];
    // The gallery ignores the answer to the access request; the empty album list is what hides the
    // button.
    library.access = false;
    const gallery = new GalleryState();
    await gallery.open();
    expect(gallery.hideCaptureButton.value).toBe(true);
    expect(gallery.assets).toEqual([]);

    library.access = true;
    library.albumList = [album('all', 2, { isAll: true })];
    await gallery.open();
    // The first open left the album list empty, so the second one did not return early and asked
    // for access again.
    expect(library.accessRequests).toBe(2);
    expect(gallery.hideCaptureButton.value).toBe(false);
    expect(gallery.assets).toHaveLength(2);
  });

  // Each row gives the title's ending, the scripted file and whether the hand-over throws. All
  // three must end in the same events, with the dialog closed exactly once.
  it.each([
    ['gives no file', null, false],
    ['fails to give the file', new Error('gone'), false],
    ['gives a file its hand-over cannot take', media('broken.jpg'), true],
  ] as const)(
    'closes the loading dialog with an error when the library %s',
    async (_name, file, failingHandOver) => {
      library.albumList = [
        { id: 'all', name: '', isAll: true, assets: [{ id: 'x', type: 'image', durationSeconds: 0, file }] },
      ];
      const gallery = new GalleryState();
      await gallery.open();
      const handOver = recordingHandOver(failingHandOver);
      await gallery.tap(gallery.assets[0]!, handOver);
      expect(handOver.events).toEqual(['open loading', 'close loading', 'file error']);
    },
  );

  it('gets the library ready for its thumbnails before the chooser opens, once the gallery asks for access', async () => {
    library.albumList = [album('all', 3, { isAll: true })];
    // Bound to the library before the method is replaced, so the wrapper can still run the
    // original.
    const asked = library.requestAccess.bind(library);
    let preparedAtAccess: unknown[] = [];
    library.requestAccess = () => {
      // A copy taken at the moment of the request; a reference to the live list would also show
      // thumbnails readied afterwards.
      preparedAtAccess = [...library.preparedThumbnails];
      return asked();
    };
    const gallery = new GalleryState();
    await gallery.open();
    expect(preparedAtAccess).toEqual([GALLERY_THUMBNAIL]);
    // Shown again with its albums known, the gallery neither asks nor readies anything again.
    await gallery.open();
    expect(library.preparedThumbnails).toEqual([GALLERY_THUMBNAIL]);
    expect(library.accessRequests).toBe(1);
  });

  it("asks for a page's thumbnails as the page arrives, in order and once each, as data addresses", async () => {
    const all = album('all', 65, { isAll: true });
    const other = album('other', 3);
    // The middle asset has no thumbnail, to show that a missing one is still requested in its turn
    // and answers null.
    const none: ScriptedAsset = { ...other.assets[1]!, thumbnail: null };
    library.albumList = [all, { ...other, assets: [other.assets[0]!, none, other.assets[2]!] }];
    const gallery = new GalleryState();
    await gallery.open();
    // Before any tile asks: the first page's thumbnails are on their way.
    const firstPage = all.assets.slice(0, 30).map((asset) => asset.id);
    expect(library.thumbnailRequests).toEqual(firstPage);
    const addresses = await Promise.all(gallery.assets.slice(0, 2).map((asset) => gallery.thumbnail(asset)));
    expect(addresses).toEqual(['data:image/jpeg;base64,/9j/2Q==', 'data:image/jpeg;base64,/9j/2Q==']);
    // The tiles' calls were served by the promises kept per asset id, so no request was added.
    expect(library.thumbnailRequests).toEqual(firstPage);
    await gallery.loadNewAssets();
    expect(library.thumbnailRequests.slice(30)).toEqual(all.assets.slice(30, 60).map((asset) => asset.id));

    // Emptied in place so that the next check sees only the requests of the newly chosen album.
    library.thumbnailRequests.length = 0;
    await gallery.selectAlbum(1);
    expect(library.thumbnailRequests).toEqual(['other-0', 'other-1', 'other-2']);
    expect(await gallery.thumbnail(gallery.assets[1]!)).toBeNull();
  });

  it('hands a tapped asset over with the loading dialog open', async () => {
    library.albumList = [album('all', 6, { isAll: true })];
    const gallery = new GalleryState();
    await gallery.open();
    const handOver = recordingHandOver();
    await gallery.tap(gallery.assets[5]!, handOver);
    await gallery.tap(gallery.assets[1]!, handOver);
    // No closing event appears, because after a successful hand-over the gallery leaves closing
    // the dialog to the receiver, and this recorder does not do it.
    expect(handOver.events).toEqual([
      'open loading',
      'hand over all-5.jpg as video',
      'open loading',
      'hand over all-1.jpg as image',
    ]);
    gallery.dispose();
    // dispose returns no promise to await, so the cache clearing is polled for.
    await until(() => library.cacheClears === 1);
  });
});

/**
 * Polls up to 200 times, 5 ms apart, so roughly a second at least before giving up. The final
 * expect turns a condition that never came true into a test failure rather than a silent
 * continuation.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
}
