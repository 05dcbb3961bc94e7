// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPhotoLibrary } from './photo_library';

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'userActivation');
});

const firstAlbum = async (library: BrowserPhotoLibrary) => (await library.albums())[0]?.id ?? '';

describe('BrowserPhotoLibrary outside the moment of a tap', () => {
  it('picks nothing at once when the browser would not open its chooser, instead of waiting for ever', async () => {
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: false, hasBeenActive: true },
      configurable: true,
    });
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const library = new BrowserPhotoLibrary();
    await library.requestAccess();
    expect(await library.assetCount(await firstAlbum(library))).toBe(0);
    expect(await library.pick('image')).toBeNull();
    expect(clicked).not.toHaveBeenCalled();
  });
});
