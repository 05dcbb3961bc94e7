import { clampVolume, type VolumePort } from '../device/volume';

export type VolumeCall = { readonly kind: 'get' } | { readonly kind: 'set'; readonly volume: number };

/** A device volume for tests: holds a level, records every call, and can be made to fail its reads. */
export class RecordedVolume implements VolumePort {
  readonly calls: VolumeCall[] = [];
  /** Reads reject while set. */
  failReads = false;

  constructor(public level = 0.5) {}

  async getVolume(): Promise<number> {
    this.calls.push({ kind: 'get' });
    if (this.failReads) throw new Error('The volume cannot be read');
    return this.level;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ kind: 'set', volume });
    this.level = clampVolume(volume);
  }

  /** The volumes set, in order. */
  get setVolumes(): number[] {
    return this.calls.flatMap((call) => (call.kind === 'set' ? [call.volume] : []));
  }
}
