// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPhotoLibrary } from './photo_library';

// Restoring mocks does not undo a property defined on `navigator`. Left there, the inactive
// activation would make later tests' choosers answer with no files.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'userActivation');
});

const firstAlbum = async (library: BrowserPhotoLibrary) => (await library.albums())[0]?.id ?? '';

describe('BrowserPhotoLibrary outside the moment of a tap', () => {
  it('picks nothing at once when the browser would not open its chooser, instead of waiting for ever', async () => {
    // The property must be configurable, or the cleanup after the test could not delete it.
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: false, hasBeenActive: true },
      configurable: true,
    });
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const library = new BrowserPhotoLibrary();
    await library.requestAccess();
    expect(await library.assetCount(await firstAlbum(library))).toBe(0);
    expect(await library.pick('image')).toBeNull();
    // An empty answer alone could also come from a chooser that was opened and closed; this shows
    // that none was opened.
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('BrowserPhotoLibrary picks', () => {
  /** The next file chooser the library opens answers with these files. */
  function chooserAnswers(...picks: File[][]) {
    // Needs a plain function, since `this` is the clicked input. The change event fires inside the
    // click itself, so the library must have its listeners attached before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const files = picks.shift() ?? [];
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  }
  const photo = (name: string, bytes: number, lastModified = 1_000) =>
    new File([new Uint8Array(bytes)], name, { type: 'image/jpeg', lastModified });

  it('takes a file picked again once, and a different file of the same name as its own asset', async () => {
    // The first choice adds two files. The second skips the known b.jpg and a.jpg and adds the
    // a.jpg of 11 bytes and the one dated 2000, making 4. The third is neither image nor video and
    // adds nothing, yet access stays true because earlier picks remain.
    chooserAnswers(
      [photo('a.jpg', 10), photo('b.jpg', 20)],
      [photo('b.jpg', 20), photo('a.jpg', 10), photo('a.jpg', 11), photo('a.jpg', 10, 2_000)],
      [new File(['text'], 'notes.txt', { type: 'text/plain' })],
    );
    const library = new BrowserPhotoLibrary();
    expect(await library.requestAccess()).toBe(true);
    expect(await library.requestAccess()).toBe(true);
    expect(await library.requestAccess()).toBe(true);
    const album = await firstAlbum(library);
    expect(await library.assetCount(album)).toBe(4);
    const assets = await library.assets(album, 0, 30);
    const files = await Promise.all(assets.map((asset) => library.file(asset)));
    expect(files.map((f) => [f!.name, f!.blob.size, (f!.blob as File).lastModified])).toEqual([
      ['a.jpg', 10, 1_000],
      ['b.jpg', 20, 1_000],
      ['a.jpg', 11, 1_000],
      ['a.jpg', 10, 2_000],
    ]);
    // Three assets share the name a.jpg, so ids must not be derived from names.
    expect(new Set(assets.map((asset) => asset.id)).size).toBe(4);
  });
});
