import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { jwtVerify, SignJWT } from 'jose';
import type { BackendContext, BackendModule } from '../context';
import { clientAddress, RateLimiter } from './rate_limit';
import { loadOrCreateSecret } from './secrets';

/** Header that carries the attestation token, as the app sends it with every download. */
export const ATTESTATION_HEADER = 'X-Firebase-AppCheck';
/** Cookie that carries the same token for media elements, which cannot send headers. */
export const ATTESTATION_COOKIE = 'plovane_attestation';
export const ATTESTATION_TTL_MS = 60 * 60_000;

const AUDIENCE = 'plovane-attestation';

export interface AttestationService {
  /** True for a valid, unexpired attestation token of this backend. */
  verify(token: string | null | undefined): Promise<boolean>;
  /** The token of a request: its header, or (when `allowCookie`) the attestation cookie. */
  fromRequest(c: Context, allowCookie: boolean): string | null;
}

declare module '../context' {
  interface BackendServices {
    attestation: AttestationService;
  }
}

/** Puts the token into an HttpOnly cookie, so that <video> requests, which cannot send the header, carry it. */
function setAttestationCookie(c: Context, token: string): void {
  setCookie(c, ATTESTATION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    secure: new URL(c.req.url).protocol === 'https:',
    maxAge: Math.floor(ATTESTATION_TTL_MS / 1000),
  });
}

/**
 * Issues the app's attestation tokens. On one machine there is no device to attest, so any
 * client of this backend may have one; what matters is that downloads without one are refused,
 * exactly as the app will meet it in production.
 */
export function createAttestationModule(): BackendModule {
  return {
    name: 'attestation',
    start(context: BackendContext) {
      const key = loadOrCreateSecret(context.settings.dataDir, 'attestation-signing.key');
      const issues = new RateLimiter(60, 60_000, context.clock);

      const service: AttestationService = {
        async verify(token) {
          if (!token) return false;
          try {
            await jwtVerify(token, key, {
              audience: AUDIENCE,
              algorithms: ['HS256'],
              currentDate: new Date(context.clock.now()),
            });
            return true;
          } catch {
            return false;
          }
        },
        fromRequest(c, allowCookie) {
          const header = c.req.header(ATTESTATION_HEADER)?.trim();
          if (header) return header;
          return allowCookie ? (getCookie(c, ATTESTATION_COOKIE) ?? null) : null;
        },
      };
      context.provide('attestation', service);

      return {
        routes(app: Hono) {
          app.post('/attestation/token', async (c) => {
            c.header('Cache-Control', 'no-store');
            if (!issues.take(clientAddress(c))) {
              return c.json(
                { error: { code: 'too-many-requests', message: 'Too many token requests.' } },
                429,
              );
            }
            const now = context.clock.now();
            const expiresAt = now + ATTESTATION_TTL_MS;
            const token = await new SignJWT({})
              .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
              .setAudience(AUDIENCE)
              .setIssuedAt(Math.floor(now / 1000))
              .setExpirationTime(Math.floor(expiresAt / 1000))
              .sign(key);
            // The new token goes into the cookie at once, so the app needs no second call before its
            // first screen.
            setAttestationCookie(c, token);
            return c.json({ token, expiresAt });
          });
          // Puts a presented token into the cookie, as the token's own reply does.
          app.post('/attestation/session', async (c) => {
            c.header('Cache-Control', 'no-store');
            const token = c.req.header(ATTESTATION_HEADER)?.trim() ?? '';
            if (!(await service.verify(token))) {
              return c.json(
                { error: { code: 'permission-denied', message: 'Not a valid attestation token.' } },
                403,
              );
            }
            setAttestationCookie(c, token);
            return c.json({});
          });
        },
      };
    },
  };
}

export const attestationModule = createAttestationModule();
