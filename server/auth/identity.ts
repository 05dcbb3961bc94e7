/** Who made a request, as the backend has verified it from the access token. */
export interface CallerIdentity {
  readonly uid: string;
  readonly anonymous: boolean;
  /** Staff level from the server's configuration; 0 for everybody else. */
  readonly staffLevel: number;
  /**
   * When the caller last signed in (milliseconds; refreshed tokens keep the sign-in's time), for
   * actions that need a recent sign-in. Absent counts as long ago.
   */
  readonly authTime?: number;
  /** When the presented token stops being valid (milliseconds); live channels end the session then. */
  readonly expiresAt?: number;
}

/** Turns a presented access token into the caller, or null when it is missing, expired or forged. */
export interface IdentityVerifier {
  verify(accessToken: string | null): Promise<CallerIdentity | null>;
  /**
   * Tells the listener of every access token issued (sign-in or refresh), with the staff level it
   * carries, so that what the app reads of that level can follow it. Returns the unsubscribe.
   */
  onTokenIssued?(listener: (uid: string, staffLevel: number) => void): () => void;
  /**
   * Tells the listener when an account is deleted or banned: its open sessions must end now, not
   * when their tokens expire. Returns the unsubscribe.
   */
  onAccountEnded?(listener: (uid: string) => void): () => void;
}

declare module '../context' {
  interface BackendServices {
    identity: IdentityVerifier;
  }
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header?.trim() ?? '');
  return match?.[1] ?? null;
}
