import type { Unsubscribe } from '../documents';

/**
 * Where the local ports get the signed user's access token for their requests. The local
 * authentication port provides it; the other local ports take it in their constructor.
 */
export interface AccessTokenSource {
  /** A valid token (refreshed when needed), or null when nobody is signed in. */
  getAccessToken(): Promise<string | null>;
  /** Called when the signed user changes (sign-in, sign-out, account switch). */
  onUserChanged(listener: (uid: string | null) => void): Unsubscribe;
}

/** For clients that are never signed in (and tests of anonymous access). */
export const noAccessToken: AccessTokenSource = {
  getAccessToken: async () => null,
  onUserChanged: () => () => {},
};
