import { clampVolume, type VolumePort } from '../volume';

/** What carries a volume: a media element. */
export interface VolumeTarget {
  volume: number;
}

/**
 * A browser has no device volume a page may change: the nearest thing is the volume of the app's one
 * shared audio player, which is what audio posts play through. While no player is open there is nothing
 * to read, so a read fails and a change does nothing.
 */
export class BrowserVolume implements VolumePort {
  constructor(private readonly target: () => VolumeTarget | null) {}

  async getVolume(): Promise<number> {
    const target = this.target();
    if (target === null) throw new Error('No audio player is open: there is no volume to read');
    return target.volume;
  }

  async setVolume(volume: number): Promise<void> {
    const target = this.target();
    if (target !== null) target.volume = clampVolume(volume);
  }
}
