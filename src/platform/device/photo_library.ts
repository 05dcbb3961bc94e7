export interface PickedMedia {
  readonly blob: Blob;
  readonly name: string;
  readonly mimeType: string;
}

/** Photo library port: pick photos and videos, save into an album. */
export interface PhotoLibraryPort {
  pick(kind: 'image' | 'video' | 'any'): Promise<PickedMedia | null>;
  save(media: Blob, kind: 'image' | 'video', album: string): Promise<boolean>;
}
