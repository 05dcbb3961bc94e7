import { type AppCheck, getToken } from 'firebase/app-check';
import type { AppAttestationPort } from '../app_attestation';

/**
 * Attestation by the platform's own service for web apps. The SDK app it belongs to is the one of
 * the other hosted clients, so their requests carry its token by themselves; downloads ask for it
 * here. The SDK keeps the token and renews it before it expires.
 */
export class HostedAppAttestation implements AppAttestationPort {
  constructor(private readonly appCheck: AppCheck) {}

  async activate(): Promise<void> {
    await this.getToken(false).catch(() => null);
  }

  async getToken(forceRefresh = false): Promise<string | null> {
    return (await getToken(this.appCheck, forceRefresh)).token;
  }
}
