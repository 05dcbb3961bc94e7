import type { AppAttestationPort } from '../app_attestation';
import { postJson } from './http';

/**
 * Attestation tokens from the local backend. A token is kept until five minutes before it
 * expires; the reply that brings each new one also puts it into the backend's HttpOnly cookie, so that
 * media elements, which cannot send the header, are admitted with it.
 */
export class LocalAppAttestation implements AppAttestationPort {
  private token: string | null = null;
  private expiresAt = 0;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly now: () => number = Date.now,
  ) {}

  async activate(): Promise<void> {
    await this.getToken(false).catch(() => null);
  }

  async getToken(forceRefresh = false): Promise<string | null> {
    if (!forceRefresh && this.token && this.expiresAt - 5 * 60_000 > this.now()) return this.token;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    // The reply also sets the cookie that carries the token for media elements.
    const reply = await postJson<{ token: string; expiresAt: number }>(
      `${this.baseUrl}/attestation/token`,
      {},
    );
    this.token = reply.token;
    this.expiresAt = reply.expiresAt;
    return reply.token;
  }
}
