export interface PickedMedia {
  readonly blob: Blob;
  readonly name: string;
  readonly mimeType: string;
}

/** One album of the device's photo library. */
export interface PhotoAlbum {
  readonly id: string;
  /** The library's own name; "" for an album the library does not name (the app names it then). */
  readonly name: string;
  /** Whether this is the album of all the library's media. */
  readonly isAll: boolean;
}

/** One photo or video of the library. */
export interface PhotoAsset {
  readonly id: string;
  readonly type: 'image' | 'video';
  /** Whole seconds of a video; 0 for a picture. */
  readonly durationSeconds: number;
}

export interface ThumbnailRequest {
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/**
 * Photo library port: the device's albums of photos and videos, read a page at a time; single picks; and
 * saves into an album.
 */
export interface PhotoLibraryPort {
  pick(kind: 'image' | 'video' | 'any'): Promise<PickedMedia | null>;
  save(media: Blob, kind: 'image' | 'video', album: string): Promise<boolean>;
  /**
   * Asks for the library. Where the library is what the user picks (a browser), this opens the system's
   * file chooser, so it must run from the user's tap; the picked files join the album of all media.
   * Gives whether the library can be read.
   */
  requestAccess(): Promise<boolean>;
  /** The albums of images and videos, the album of all media among them; empty when there are none. */
  albums(): Promise<PhotoAlbum[]>;
  assetCount(albumId: string): Promise<number>;
  /** The album's assets from `start` to before `end`, fewer at the album's end. */
  assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]>;
  /**
   * Thumbnails of this size are about to be asked for: a library that makes them away from the page
   * gets ready for them now (a browser's starts its workers and sets up their drawing).
   */
  prepareThumbnails?(request: ThumbnailRequest): void;
  /** A small JPEG of the asset, cut to fill the size; null when the library gives none. */
  thumbnail(asset: PhotoAsset, request: ThumbnailRequest): Promise<Blob | null>;
  /**
   * The same thumbnail as a data address for an image element, where the library can make that
   * address away from the page's thread; without it the page reads the JPEG into one itself.
   */
  thumbnailAddress?(asset: PhotoAsset, request: ThumbnailRequest): Promise<string | null>;
  /** The asset's file; null when the library cannot give it. */
  file(asset: PhotoAsset): Promise<PickedMedia | null>;
  /** Forgets the copies of files handed out so far. */
  clearFileCache(): Promise<void>;
}

/** A blob as a data address; null when it cannot be read. */
export function readAsDataAddress(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}
