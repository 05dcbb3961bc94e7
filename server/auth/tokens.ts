import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../context';

const ISSUER = 'plovane-local-auth';
const AUDIENCE = 'plovane';

export const ACCESS_TOKEN_TTL_MS = 15 * 60_000;

export interface AccessClaims {
  uid: string;
  anonymous: boolean;
  staffLevel: number;
  /** When the holder last proved who they are (password, link or code), in milliseconds. */
  authTime: number;
  /** When the token expires, in milliseconds (set by `verify`). */
  expiresAt?: number;
}

/** Short-lived access tokens, signed with the data folder's own key. */
export class AccessTokens {
  /**
   * The key as the signing library takes it, imported once: given the raw bytes, it imports them
   * again for every token signed or checked.
   */
  private imported: Promise<CryptoKey> | null = null;

  constructor(
    private readonly key: Uint8Array,
    private readonly clock: Clock,
  ) {}

  private signingKey(): Promise<CryptoKey> {
    this.imported ??= crypto.subtle.importKey(
      'raw',
      new Uint8Array(this.key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    return this.imported;
  }

  async issue(claims: AccessClaims): Promise<{ token: string; expiresAt: number }> {
    const key = await this.signingKey();
    const now = this.clock.now();
    const expiresAt = now + ACCESS_TOKEN_TTL_MS;
    const token = await new SignJWT({
      anon: claims.anonymous,
      staff: claims.staffLevel,
      auth_time: Math.floor(claims.authTime / 1000),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(expiresAt / 1000))
      .sign(key);
    return { token, expiresAt };
  }

  /** The claims of a valid token, or null (missing, expired, forged, or not one of ours). */
  async verify(token: string | null): Promise<AccessClaims | null> {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, await this.signingKey(), {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      const staff = typeof payload.staff === 'number' && Number.isInteger(payload.staff) ? payload.staff : 0;
      const authTime = typeof payload.auth_time === 'number' ? payload.auth_time * 1000 : 0;
      const expiresAt = typeof payload.exp === 'number' ? payload.exp * 1000 : undefined;
      return { uid: payload.sub, anonymous: payload.anon === true, staffLevel: staff, authTime, expiresAt };
    } catch {
      return null;
    }
  }
}
