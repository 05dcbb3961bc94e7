/** Device authentication port: biometrics or the device credential. */
export interface DeviceAuthPort {
  available(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}
