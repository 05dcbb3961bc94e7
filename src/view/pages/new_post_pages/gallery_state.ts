import {
  type PhotoAlbum,
  type PhotoAsset,
  type PickedMedia,
  readAsDataAddress,
  type ThumbnailRequest,
} from '../../../platform/device/photo_library';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { UpdateNotifier, ValueNotifier } from '../../utils/listenable';

/** Assets asked for at a time. */
export const GALLERY_PAGE_SIZE = 30;
/** The thumbnails: small square JPEGs rather than the pictures. */
export const GALLERY_THUMBNAIL = { width: 360, height: 360, quality: 95 } as const;

/** What the gallery does with a tapped asset once the library gave its file. */
export interface GalleryHandOver {
  /** The loading dialog opens before the file is asked for; every hand-over closes it. */
  openLoading(): void;
  closeLoading(): void;
  /** The library could not give the file: the loading dialog is closed and this says so. */
  showFileError(): void;
  /** Takes the file over; the hand-over closes the loading dialog itself. */
  handOver(media: PickedMedia, asset: PhotoAsset): Promise<void>;
}

/**
 * The Gallery mode apart from its view: the albums, read once they are first needed; the shown album's
 * assets, loaded a page of 30 at a time; the album choice; and the tap on an asset. A page that arrives
 * for an album no longer shown is dropped, so each album shows only its own assets.
 */
export class GalleryState {
  albums: PhotoAlbum[] = [];
  readonly currentAlbum = new ValueNotifier<PhotoAlbum | null>(null);
  /** The shown album's assets, in load order; `assetsChanged` tells when they change. */
  readonly assets: PhotoAsset[] = [];
  readonly assetsChanged = new UpdateNotifier();
  /** True when the library lists no albums: the empty state, and no album button. */
  readonly hideCaptureButton = new ValueNotifier(false);
  private loading = false;
  /** The shown album's thumbnails, asked for as soon as their page arrives. */
  private readonly thumbnails = new Map<string, Promise<string | null>>();
  /** Grows with each album choice, so a page of the album before is known when it arrives. */
  private generation = 0;

  private get library() {
    return Platform.get('photoLibrary');
  }

  /**
   * The body's start: when no albums are known, asks for the library and reads its albums, then loads
   * the first page of the album of all media (or the first album). Runs again each time the mode is
   * shown while the library has no albums.
   */
  async open(): Promise<void> {
    if (this.albums.length > 0) return;
    // Readied while the user chooses, so the first thumbnails wait for no setting up.
    try {
      this.library.prepareThumbnails?.(GALLERY_THUMBNAIL);
    } catch {
      // Only a head start: the thumbnails are made all the same.
    }
    await this.library.requestAccess().catch(() => false);
    const albums = await this.library.albums().catch((error: unknown) => {
      Utils.printWithTag('Gallery', `No albums: ${String(error)}`);
      return [] as PhotoAlbum[];
    });
    if (albums.length === 0) {
      this.hideCaptureButton.value = true;
      this.assetsChanged.notifyListeners();
      return;
    }
    this.albums = albums;
    this.hideCaptureButton.value = false;
    this.currentAlbum.value = albums.find((album) => album.isAll) ?? albums[0] ?? null;
    await this.loadNewAssets();
  }

  /** Appends the next page of the shown album, unless a page is loading or the album is all loaded. */
  async loadNewAssets(): Promise<void> {
    const album = this.currentAlbum.value;
    if (this.loading || album === null) return;
    this.loading = true;
    const generation = this.generation;
    try {
      const count = await this.library.assetCount(album.id);
      if (generation !== this.generation) return;
      const start = this.assets.length;
      if (start >= count) return;
      const page = await this.library.assets(album.id, start, start + GALLERY_PAGE_SIZE);
      if (generation !== this.generation) return;
      this.assets.push(...page);
      // The page's thumbnails are on their way while its tiles are drawn, in the order they show.
      for (const asset of page) void this.thumbnail(asset);
      this.assetsChanged.notifyListeners();
    } catch (error) {
      Utils.printWithTag('Gallery', `A page of ${album.id} did not load: ${String(error)}`);
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** The wheel settled on album `index`: its assets replace the shown ones, from its first page. */
  selectAlbum(index: number): Promise<void> {
    const album = this.albums[index];
    if (album === undefined) return Promise.resolve();
    this.generation++;
    this.loading = false;
    this.currentAlbum.value = album;
    this.assets.length = 0;
    this.thumbnails.clear();
    return this.loadNewAssets();
  }

  /** The tap on a thumbnail: the file goes to its hand-over; a file the library cannot give is an error. */
  async tap(asset: PhotoAsset, handOver: GalleryHandOver): Promise<void> {
    handOver.openLoading();
    let media: PickedMedia | null;
    try {
      media = await this.library.file(asset);
    } catch (error) {
      Utils.printWithTag('Gallery', `No file for ${asset.id}: ${String(error)}`);
      media = null;
    }
    if (media === null) {
      handOver.closeLoading();
      handOver.showFileError();
      return;
    }
    try {
      await handOver.handOver(media, asset);
    } catch (error) {
      Utils.printWithTag('Gallery', `The hand-over of ${asset.id} failed: ${String(error)}`);
      handOver.closeLoading();
      handOver.showFileError();
    }
  }

  /**
   * The data address of a shown asset's thumbnail for its tile, asked of the library once; null when
   * the library gives none.
   */
  thumbnail(asset: PhotoAsset): Promise<string | null> {
    let made = this.thumbnails.get(asset.id);
    if (made === undefined) {
      made = GalleryState.thumbnailAddressOf(asset, GALLERY_THUMBNAIL);
      this.thumbnails.set(asset.id, made);
    }
    return made;
  }

  private static async thumbnailAddressOf(
    asset: PhotoAsset,
    request: ThumbnailRequest,
  ): Promise<string | null> {
    try {
      const library = Platform.get('photoLibrary');
      if (library.thumbnailAddress !== undefined) return await library.thumbnailAddress(asset, request);
      const jpeg = await library.thumbnail(asset, request);
      return jpeg === null ? null : await readAsDataAddress(jpeg);
    } catch {
      return null;
    }
  }

  /** The asset's thumbnail; null when the library gives none. */
  static thumbnailOf(asset: PhotoAsset, request: ThumbnailRequest): Promise<Blob | null> {
    return Platform.get('photoLibrary')
      .thumbnail(asset, request)
      .catch(() => null);
  }

  /** The capture page closes: the library forgets the files it handed out. */
  dispose(): void {
    void this.library.clearFileCache().catch(() => {});
  }
}
