import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerAccounts } from './accounts_port';

/** A signed-in session of a new account, as a client holds it. */
export interface AccountSession {
  readonly uid: string;
  /** Whether the session still gives a fresh ID token. */
  refresh(): Promise<boolean>;
}

/** One implementation of the server functions' accounts, with a client of the same service. */
export interface ServerAccountsSubject {
  readonly accounts: ServerAccounts;
  /** Makes an account with a password and signs it in; throws when the service refuses. */
  signUp(email: string, password: string): Promise<AccountSession>;
  /** Whether the address and password sign in. */
  signsIn(email: string, password: string): Promise<boolean>;
  close(): Promise<void>;
}

/** What every implementation of `ServerAccounts` must do, whichever accounts service is behind it. */
export function serverAccountsContract(make: () => Promise<ServerAccountsSubject>): void {
  let subject: ServerAccountsSubject;
  let accounts: ServerAccounts;
  let run = 0;
  const address = (name: string) => `${name}-${Date.now().toString(36)}-${run++}@example.com`;
  const refused = (promise: Promise<unknown>) =>
    promise.then(
      () => false,
      () => true,
    );

  beforeAll(async () => {
    subject = await make();
    accounts = subject.accounts;
  }, 60_000);
  afterAll(async () => {
    await subject?.close();
  });

  it('deletes an account once, ending its sessions; its address may make a new account', async () => {
    const email = address('leaver');
    const session = await subject.signUp(email, 'pass-word-1');
    const other = await subject.signUp(address('stayer'), 'pass-word-1');
    expect(await session.refresh()).toBe(true);
    expect(await accounts.delete(session.uid)).toBe(true);
    expect(await session.refresh()).toBe(false);
    expect(await subject.signsIn(email, 'pass-word-1')).toBe(false);
    expect(await accounts.delete(session.uid)).toBe(false);
    expect(await other.refresh()).toBe(true);
    const again = await subject.signUp(email, 'pass-word-2');
    expect(again.uid).not.toBe(session.uid);
  });

  it('bans an account: its sessions end, and its address makes no new account', async () => {
    const email = address('banned');
    const session = await subject.signUp(email, 'pass-word-1');
    expect(await accounts.ban(session.uid)).toBe(true);
    expect(await session.refresh()).toBe(false);
    expect(await subject.signsIn(email, 'pass-word-1')).toBe(false);
    expect(await refused(subject.signUp(email, 'pass-word-2'))).toBe(true);
    expect(await subject.signsIn(email, 'pass-word-2')).toBe(false);
  });

  it('answers false for accounts that are not there', async () => {
    expect(await accounts.delete('no-such-account')).toBe(false);
    expect(await accounts.ban('no-such-account')).toBe(false);
  });
}
