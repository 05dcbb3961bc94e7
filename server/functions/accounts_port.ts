/**
 * The sign-in accounts as the server functions see them, with administrative access. Two
 * implementations: the local accounts, and the hosted authentication service through the admin SDK.
 */
export interface ServerAccounts {
  /** Deletes the sign-in account and ends its sessions; false when there was no such account. */
  delete(uid: string): Promise<boolean>;
  /**
   * Ends the account as `delete` does, so that its e-mail address and phone number cannot make a
   * new account; false when there was no such account.
   */
  ban(uid: string): Promise<boolean>;
}
