/** Haptics port: short vibrations for taps and confirmations. */
export interface HapticsPort {
  impact(strength: 'light' | 'medium' | 'heavy'): Promise<void>;
}
