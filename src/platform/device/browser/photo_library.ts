import {
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibraryPort,
  type PickedMedia,
  readAsDataAddress,
  type ThumbnailRequest,
} from '../photo_library';
import { coveringBitmap, type Drawable, drawCutToFill } from './thumbnail_drawing';
import { type ThumbnailForm, ThumbnailWorkers } from './thumbnail_workers';

const ALL_MEDIA = 'all';

/** The file chooser's answer: the picked files, or none when the user closed it. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  // A browser opens its file chooser only shortly after the user's tap; once that moment has passed
  // (a slow page on a slow phone) no chooser comes and no answer would ever come: none is picked, and
  // the gallery offers its own button to try again.
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation !== undefined && !activation.isActive) return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** What tells a picked file from another. */
function keyOf(file: File): string {
  return `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
}

/** Whole seconds of a video file, 0 when the browser cannot read it. */
function videoSeconds(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(Number.isFinite(seconds) ? Math.trunc(seconds) : 0);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => done(video.duration), { once: true });
    video.addEventListener('error', () => done(0), { once: true });
    video.src = url;
  });
}

/** A frame of the video near its start, as a drawable; null when the browser cannot decode it. */
function videoFrame(file: Blob): Promise<Drawable | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const finish = (ok: boolean) => {
      URL.revokeObjectURL(url);
      resolve(ok ? { source: video, w: video.videoWidth, h: video.videoHeight } : null);
    };
    video.preload = 'auto';
    video.muted = true;
    video.playsInline = true;
    video.addEventListener(
      'loadeddata',
      () => {
        video.addEventListener('seeked', () => finish(video.videoWidth > 0), { once: true });
        video.currentTime = Math.min(0.1, Number.isFinite(video.duration) ? video.duration / 2 : 0);
      },
      { once: true },
    );
    video.addEventListener('error', () => finish(false), { once: true });
    video.src = url;
  });
}

/**
 * The photo library of a browser. A page has no album API: the library is what the user picks in the
 * system's file chooser, which `requestAccess` opens (from the user's tap); the picked files form this
 * session's album of all media, which is forgotten when the page closes. A save is a download.
 */
export class BrowserPhotoLibrary implements PhotoLibraryPort {
  private picked: Array<{ asset: PhotoAsset; file: File }> = [];
  private next = 0;
  /** The keys of the picked files, once a second choice needed them. */
  private pickedKeys: Set<string> | null = null;
  private workers: ThumbnailWorkers | null = null;

  async pick(kind: 'image' | 'video' | 'any'): Promise<PickedMedia | null> {
    const accept = kind === 'image' ? 'image/*' : kind === 'video' ? 'video/*' : 'image/*,video/*';
    const [file] = await chooseFiles(accept, false);
    return file === undefined ? null : { blob: file, name: file.name, mimeType: file.type };
  }

  async save(media: Blob, kind: 'image' | 'video', album: string): Promise<boolean> {
    const url = URL.createObjectURL(media);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${album}_${Date.now()}.${kind === 'video' ? 'mp4' : 'jpg'}`;
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // The download has taken the address by the time the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }

  private keysOfPicked(): Set<string> {
    this.pickedKeys ??= new Set(this.picked.map((p) => keyOf(p.file)));
    return this.pickedKeys;
  }

  prepareThumbnails(request: ThumbnailRequest): void {
    if (!ThumbnailWorkers.available) return;
    this.workers ??= new ThumbnailWorkers();
    this.workers.warmUp(request);
  }

  async requestAccess(): Promise<boolean> {
    // Thumbnails follow a choice: the workers start while the user chooses (the gallery's closing
    // stops them, chosen or not).
    if (ThumbnailWorkers.available) {
      this.workers ??= new ThumbnailWorkers();
      this.workers.warmUp();
    }
    const files = await chooseFiles('image/*,video/*', true);
    // A file picked again is the same file, known by its name, size and date. A file's size costs the
    // browser a look at the disk, so the keys are made only once there are earlier picks to compare
    // with (one choice never holds a file twice), and then once per file.
    const keys = this.picked.length === 0 ? null : this.keysOfPicked();
    for (const file of files) {
      const isVideo = file.type.startsWith('video/');
      if (!isVideo && !file.type.startsWith('image/')) continue;
      if (keys !== null) {
        const key = keyOf(file);
        if (keys.has(key)) continue;
        keys.add(key);
      }
      const durationSeconds = isVideo ? await videoSeconds(file) : 0;
      this.next++;
      this.picked.push({
        asset: { id: `picked-${this.next}`, type: isVideo ? 'video' : 'image', durationSeconds },
        file,
      });
    }
    return this.picked.length > 0;
  }

  async albums(): Promise<PhotoAlbum[]> {
    return this.picked.length === 0 ? [] : [{ id: ALL_MEDIA, name: '', isAll: true }];
  }

  async assetCount(albumId: string): Promise<number> {
    return albumId === ALL_MEDIA ? this.picked.length : 0;
  }

  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    if (albumId !== ALL_MEDIA) return [];
    return this.picked.slice(start, end).map((p) => p.asset);
  }

  async thumbnail(asset: PhotoAsset, request: ThumbnailRequest): Promise<Blob | null> {
    const file = this.fileOf(asset);
    if (file === undefined) return null;
    const made = await this.fromWorkers(asset, file, request, 'blob');
    return made === undefined ? this.drawnOnPage(asset, file, request) : (made as Blob | null);
  }

  async thumbnailAddress(asset: PhotoAsset, request: ThumbnailRequest): Promise<string | null> {
    const file = this.fileOf(asset);
    if (file === undefined) return null;
    const made = await this.fromWorkers(asset, file, request, 'address');
    if (made !== undefined) return made as string | null;
    const jpeg = await this.drawnOnPage(asset, file, request);
    return jpeg === null ? null : readAsDataAddress(jpeg);
  }

  private fileOf(asset: PhotoAsset): File | undefined {
    return this.picked.find((p) => p.asset.id === asset.id)?.file;
  }

  /** A picture's thumbnail from the workers; undefined when they cannot make it and the page must. */
  private async fromWorkers(
    asset: PhotoAsset,
    file: File,
    request: ThumbnailRequest,
    form: ThumbnailForm,
  ): Promise<Blob | string | null | undefined> {
    if (asset.type !== 'image' || !ThumbnailWorkers.available) return undefined;
    this.workers ??= new ThumbnailWorkers();
    const workers = this.workers;
    try {
      return await (form === 'blob'
        ? workers.thumbnail(file, request)
        : workers.thumbnailAddress(file, request));
    } catch {
      // Stopped with the gallery: nobody waits for it any more.
      if (this.workers !== workers) return null;
      // The worker could not: the page makes this one itself.
      return undefined;
    }
  }

  private async drawnOnPage(asset: PhotoAsset, file: File, request: ThumbnailRequest): Promise<Blob | null> {
    try {
      let drawable: Drawable | null;
      if (asset.type === 'video') drawable = await videoFrame(file);
      else {
        const bitmap = await coveringBitmap(file, request.width, request.height);
        drawable = { source: bitmap, w: bitmap.width, h: bitmap.height };
      }
      if (drawable === null || drawable.w < 1 || drawable.h < 1) return null;
      const canvas = document.createElement('canvas');
      canvas.width = request.width;
      canvas.height = request.height;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      drawCutToFill(context, drawable, request);
      if (drawable.source instanceof ImageBitmap) drawable.source.close();
      return await new Promise<Blob | null>((resolve) =>
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', request.quality / 100),
      );
    } catch {
      return null;
    }
  }

  async file(asset: PhotoAsset): Promise<PickedMedia | null> {
    const file = this.picked.find((p) => p.asset.id === asset.id)?.file;
    return file === undefined ? null : { blob: file, name: file.name, mimeType: file.type };
  }

  async clearFileCache(): Promise<void> {
    // The picked files are the user's own and stay where they are; nothing was copied. The gallery is
    // closing: its thumbnail workers go until the next one.
    this.workers?.stop();
    this.workers = null;
  }
}
