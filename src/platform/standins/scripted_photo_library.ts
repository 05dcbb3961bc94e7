import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoLibraryPort,
  PickedMedia,
  ThumbnailRequest,
} from '../device/photo_library';

/** One asset of a scripted album, with what the library gives for it. */
export interface ScriptedAsset extends PhotoAsset {
  /** The file handed out; null makes `file` give nothing, an Error makes it fail. */
  readonly file: PickedMedia | null | Error;
  /** The thumbnail; null when the library has none. A small grey JPEG-typed blob when absent. */
  readonly thumbnail?: Blob | null;
}

export interface ScriptedAlbum extends PhotoAlbum {
  readonly assets: readonly ScriptedAsset[];
}

/**
 * A photo library for tests and for pages without a device library: albums held in memory. Every page
 * request is recorded, and pages can be held back (`holdPages`) to let a test decide when each arrives.
 */
export class ScriptedPhotoLibrary implements PhotoLibraryPort {
  /** Each page asked for, as [albumId, start, end]. */
  readonly pageRequests: Array<[string, number, number]> = [];
  readonly saved: Array<{ kind: 'image' | 'video'; album: string; size: number }> = [];
  accessRequests = 0;
  cacheClears = 0;
  /** The asset of each thumbnail asked for, in order. */
  readonly thumbnailRequests: string[] = [];
  /** The thumbnail sizes the library was told to get ready for, in order. */
  readonly preparedThumbnails: ThumbnailRequest[] = [];
  private held: Array<() => void> | null = null;

  constructor(
    public albumList: ScriptedAlbum[] = [],
    /** What `requestAccess` answers. */
    public access = true,
  ) {}

  async pick(): Promise<PickedMedia | null> {
    return null;
  }

  async save(media: Blob, kind: 'image' | 'video', album: string): Promise<boolean> {
    this.saved.push({ kind, album, size: media.size });
    return true;
  }

  prepareThumbnails(request: ThumbnailRequest): void {
    this.preparedThumbnails.push({ ...request });
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    return this.access;
  }

  async albums(): Promise<PhotoAlbum[]> {
    return this.albumList.map(({ id, name, isAll }) => ({ id, name, isAll }));
  }

  async assetCount(albumId: string): Promise<number> {
    return this.album(albumId)?.assets.length ?? 0;
  }

  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    this.pageRequests.push([albumId, start, end]);
    if (this.held !== null) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return (this.album(albumId)?.assets ?? []).slice(start, end);
  }

  /** From now on every page waits for `releasePage`. */
  holdPages(): void {
    this.held = [];
  }

  /** Lets the oldest held page arrive; gives false when none is waiting. */
  releasePage(): boolean {
    const next = this.held?.shift();
    next?.();
    return next !== undefined;
  }

  get heldPages(): number {
    return this.held?.length ?? 0;
  }

  async thumbnail(asset: PhotoAsset, _request: ThumbnailRequest): Promise<Blob | null> {
    this.thumbnailRequests.push(asset.id);
    const found = this.find(asset.id);
    if (found?.thumbnail !== undefined) return found.thumbnail;
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  }

  async file(asset: PhotoAsset): Promise<PickedMedia | null> {
    const file = this.find(asset.id)?.file ?? null;
    if (file instanceof Error) throw file;
    return file;
  }

  async clearFileCache(): Promise<void> {
    this.cacheClears++;
  }

  private album(id: string): ScriptedAlbum | undefined {
    return this.albumList.find((album) => album.id === id);
  }

  private find(id: string): ScriptedAsset | undefined {
    for (const album of this.albumList) {
      const asset = album.assets.find((a) => a.id === id);
      if (asset !== undefined) return asset;
    }
    return undefined;
  }
}
