import type { Auth } from 'firebase-admin/auth';
import type { ServerAccounts } from '../../../server/functions/accounts_port';

const missing = (error: unknown) => (error as { code?: unknown })?.code === 'auth/user-not-found';

/**
 * The server accounts port on the hosted authentication service, through the admin SDK. A ban
 * disables the account rather than deleting it: a disabled account cannot sign in, and it keeps
 * its e-mail address and phone number, so that no new account can be made with them.
 */
export class AdminAccounts implements ServerAccounts {
  constructor(private readonly auth: Auth) {}

  async delete(uid: string): Promise<boolean> {
    try {
      await this.auth.deleteUser(uid);
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async ban(uid: string): Promise<boolean> {
    try {
      await this.auth.updateUser(uid, { disabled: true });
      // Ends the sessions: their refresh tokens no longer give new ID tokens.
      await this.auth.revokeRefreshTokens(uid);
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }
}
