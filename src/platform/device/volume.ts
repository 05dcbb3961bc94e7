/** Volume port: the loudness the app's sound plays at, from 0 (silent) to 1 (full). */
export interface VolumePort {
  /** The current volume; rejects when it cannot be read (then nothing should be changed). */
  getVolume(): Promise<number>;
  /** Sets the volume, clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
}

/** A volume kept within 0..1; anything that is not a finite number counts as silence. */
export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
}
