import { Platform } from '../../platform/platform';

/** The device's volume, for views (which reach no port themselves); a read fails where there is none. */
export const DeviceVolume = {
  async getVolume(): Promise<number> {
    if (!Platform.has('volume')) throw new Error('This device has no volume the app can read');
    return Platform.get('volume').getVolume();
  },

  async setVolume(volume: number): Promise<void> {
    if (Platform.has('volume')) await Platform.get('volume').setVolume(volume);
  },
};
