import type { DeviceAuthPort } from '../device_auth';

/**
 * A web page cannot ask for the device's biometrics or credential; actions that want them rely on what the
 * user typed and on the server's own checks.
 */
export class BrowserDeviceAuth implements DeviceAuthPort {
  async available(): Promise<boolean> {
    return false;
  }

  async authenticate(_reason: string): Promise<boolean> {
    throw new Error('Device authentication is not supported in a browser');
  }
}
