/** Device authentication port: biometrics or the device credential. */
export interface DeviceAuthPort {
  /** Whether the device can authenticate its user at all. */
  available(): Promise<boolean>;
  /** True when the user authenticated, false when they refused or cancelled; throws when the prompt fails. */
  authenticate(reason: string): Promise<boolean>;
}
