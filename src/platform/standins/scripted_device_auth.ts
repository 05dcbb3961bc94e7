import type { DeviceAuthPort } from '../device/device_auth';

/** What the scripted prompt answers: authenticated, refused (or cancelled), or the prompt failing. */
export type ScriptedAuthOutcome = 'ok' | 'refused' | 'error';

/** Device authentication for tests: support and outcome are scripted, each prompt's reason recorded. */
export class ScriptedDeviceAuth implements DeviceAuthPort {
  /** The reason text of each prompt shown. */
  readonly reasons: string[] = [];

  constructor(
    public outcome: ScriptedAuthOutcome = 'ok',
    public supported = true,
  ) {}

  async available(): Promise<boolean> {
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (!this.supported) throw new Error('Device authentication is not supported');
    if (this.outcome === 'error') throw new Error('The authentication prompt failed');
    return this.outcome === 'ok';
  }
}
