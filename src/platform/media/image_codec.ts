export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  readonly pixels: Uint8ClampedArray;
}

/** Image codec port: decode, resize and encode JPEG and PNG. */
export interface ImageCodecPort {
  decode(bytes: Uint8Array): Promise<RasterImage>;
  resize(image: RasterImage, width: number, height: number): Promise<RasterImage>;
  encode(image: RasterImage, format: 'jpeg' | 'png', quality?: number): Promise<Uint8Array>;
}
