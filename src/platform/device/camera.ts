export type CameraFacing = 'front' | 'back';

export interface CameraSession {
  /** Where a view shows the live picture. */
  readonly preview: MediaStream | null;
  takePhoto(): Promise<Blob>;
  startVideo(): Promise<void>;
  stopVideo(): Promise<Blob>;
  setFlash(on: boolean): Promise<void>;
  close(): Promise<void>;
}

/** Camera port: photo and video capture. */
export interface CameraPort {
  available(): Promise<CameraFacing[]>;
  open(facing: CameraFacing, options: { audio: boolean }): Promise<CameraSession>;
}
