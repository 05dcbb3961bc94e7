/*
 * Keeps accounts, refresh tokens, e-mail links, phone verifications and banned identifiers in one
 * SQLite database. Rows with 0/1 flags become `Account` objects on the way out, while link and
 * verification rows are handed over as stored. Lookups do not judge expiry, use or attempt counts,
 * so that is left to the caller. One-time use rests on conditional updates whose change count
 * tells whether this call was the one that succeeded. Changes that must hold together run in a
 * transaction.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';
import { makeDataFolder, openDataDatabase } from '../data_dir';
import { sha256 } from './secrets';

/** An account as the authentication service keeps it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly anonymous: boolean;
  readonly createdAt: number;
  readonly lastSignInAt: number | null;
  /** Sign-in methods used by this account: "password", "emailLink", "phone". */
  readonly methods: readonly string[];
}

/**
 * A row as SQLite returns it, with flags as 0 or 1. The password hash stays out of `Account`,
 * which shows only that "password" is among the methods.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  email_link: number;
  display_name: string | null;
  photo_url: string | null;
  anonymous: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/**
 * `done` is 1 once the code was used or a newer one for the same number replaced it.
 */
export interface PhoneVerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  resend_token: number;
  attempts: number;
  created_at: number;
  expires_at: number;
  done: number;
}

export interface EmailLinkRow {
  hash: string;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * The methods are derived, not stored: a row with a password hash, a phone number and `email_link`
 * 0 gives "password" and "phone". A row with none of the three gives an empty list.
 */
function toAccount(row: AccountRow): Account {
  const methods: string[] = [];
  if (row.password_hash) methods.push('password');
  if (row.email_link) methods.push('emailLink');
  if (row.phone) methods.push('phone');
  return {
    uid: row.uid,
    email: row.email,
    phoneNumber: row.phone,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    anonymous: row.anonymous === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    methods,
  };
}

/** The stored form of a banned identifier: e-mail addresses compare without letter case. */
function bannedKey(kind: 'email' | 'phone', identifier: string): string {
  const normal = kind === 'email' ? identifier.trim().toLowerCase() : identifier;
  return sha256(`${kind}:${normal}`);
}

/** The authentication tables in `auth.sqlite` of the data folder. */
export class AuthStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    // SQLite makes a missing database file but not a missing folder, so the folder comes first.
    makeDataFolder(dataDir);
    this.db = openDataDatabase(path.join(dataDir, 'auth.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Runs at every start and leaves existing tables as they are, so a column added here would not
    // reach a database that already has the table. UNIQUE still lets many accounts have a null
    // address or number. No foreign key ties refresh tokens to accounts, which is why
    // `deleteAccount` removes them itself.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        password_hash TEXT,
        email_link INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        anonymous INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS email_links (
        hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS phone_verifications (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        resend_token INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        done INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS phone_verifications_phone ON phone_verifications(phone, created_at);
    `);
    // E-mail addresses and phone numbers of banned accounts, hashed: they outlive the account.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS banned_identifiers (
        hash TEXT PRIMARY KEY,
        banned_at INTEGER NOT NULL
      );
    `);
    this.dropOutbox();
  }

  /**
   * Earlier versions kept the messages they would have sent, with their links and codes in
   * clear, in an `outbox` table. Nothing of them is kept on disk now: the table goes, its pages
   * are overwritten (secure delete, then a rebuild of the file) and the write-ahead log is
   * emptied, so no copy of a code stays in the file's free space.
   */
  private dropOutbox(): void {
    const found = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'outbox'")
      .get();
    // Without the table there is nothing to wipe, so the costly rebuild is skipped on later
    // starts.
    if (!found) return;
    // Must be on before the drop, since it makes SQLite overwrite the freed content with zeros.
    this.db.pragma('secure_delete = ON');
    this.db.exec('DROP TABLE outbox');
    // VACUUM cannot run inside a transaction, so these steps are not wrapped in one.
    this.db.exec('VACUUM');
    // Comes after the rebuild because in WAL mode the rebuild itself writes through the log.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.pragma('secure_delete = OFF');
  }

  close(): void {
    this.db.close();
  }

  accountByUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * The match is exact, letter case included, so the address must come in the form it was stored
   * in. Only this lookup also returns the password hash, for checking a sign-in.
   */
  accountByEmail(email: string): (Account & { passwordHash: string | null }) | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      | AccountRow
      | undefined;
    return row ? { ...toAccount(row), passwordHash: row.password_hash } : null;
  }

  accountByPhone(phone: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as
      | AccountRow
      | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Creation counts as the first sign-in, so both times are `now`. A uid, address or number that
   * is already taken makes the insert throw.
   */
  createAccount(fields: {
    uid: string;
    email?: string | null;
    phone?: string | null;
    passwordHash?: string | null;
    emailLink?: boolean;
    now: number;
  }): Account {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, phone, password_hash, email_link, created_at, last_sign_in_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.uid,
        fields.email ?? null,
        fields.phone ?? null,
        fields.passwordHash ?? null,
        fields.emailLink ? 1 : 0,
        fields.now,
        fields.now,
      );
    return this.accountByUid(fields.uid)!;
  }

  /**
   * The uid must belong to an existing account. `viaEmailLink` can only raise the flag: a later
   * sign-in by another method leaves `email_link` at 1.
   */
  recordSignIn(uid: string, now: number, viaEmailLink = false): Account {
    this.db
      .prepare(
        'UPDATE accounts SET last_sign_in_at = ?, email_link = CASE WHEN ? THEN 1 ELSE email_link END WHERE uid = ?',
      )
      .run(now, viaEmailLink ? 1 : 0, uid);
    return this.accountByUid(uid)!;
  }

  updateProfile(
    uid: string,
    fields: { displayName?: string | null; photoUrl?: string | null },
  ): Account | null {
    const current = this.accountByUid(uid);
    if (!current) return null;
    // An undefined field keeps its value and null clears it: `{ displayName: null }` removes the
    // name and leaves the photo alone.
    this.db
      .prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?')
      .run(
        fields.displayName === undefined ? current.displayName : fields.displayName,
        fields.photoUrl === undefined ? current.photoUrl : fields.photoUrl,
        uid,
      );
    return this.accountByUid(uid);
  }

  deleteAccount(uid: string): boolean {
    // Tokens and account go together or not at all, so no session outlives its account. Called
    // from `banAccount`, this becomes a savepoint within the outer transaction. The result depends
    // on the account row alone.
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    })();
  }

  /** Deletes the account as `deleteAccount` does, and remembers its address and number as banned. */
  banAccount(uid: string, now: number): boolean {
    return this.db.transaction(() => {
      // Read before the deletion, which takes the address and number with it.
      const row = this.db.prepare('SELECT email, phone FROM accounts WHERE uid = ?').get(uid) as
        | { email: string | null; phone: string | null }
        | undefined;
      if (!row) return false;
      // An identifier banned a second time keeps its first `banned_at` instead of failing on the
      // primary key.
      const remember = this.db.prepare(
        'INSERT OR IGNORE INTO banned_identifiers (hash, banned_at) VALUES (?, ?)',
      );
      if (row.email) remember.run(bannedKey('email', row.email), now);
      if (row.phone) remember.run(bannedKey('phone', row.phone), now);
      return this.deleteAccount(uid);
    })();
  }

  /** Whether the address (any letter case) or the number belonged to a banned account. */
  isBanned(kind: 'email' | 'phone', identifier: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM banned_identifiers WHERE hash = ?').get(bannedKey(kind, identifier)) !==
      undefined
    );
  }

  /**
   * Takes the hash, not the token, so callers must hash in the same way here, in `refreshToken`
   * and in `revokeRefreshToken`.
   */
  addRefreshToken(hash: string, uid: string, now: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hash, uid, now);
  }

  /** The refresh token's owner and when its session signed in. */
  refreshToken(hash: string): { uid: string; createdAt: number } | null {
    const row = this.db.prepare('SELECT uid, created_at FROM refresh_tokens WHERE hash = ?').get(hash) as
      | { uid: string; created_at: number }
      | undefined;
    return row ? { uid: row.uid, createdAt: row.created_at } : null;
  }

  /**
   * An unknown hash deletes nothing and raises no error.
   */
  revokeRefreshToken(hash: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(hash);
  }

  /**
   * Each new link also clears out those that expired more than 7 * 86,400,000 = 604,800,000 ms
   * ago. Until then an expired link can still be found.
   */
  addEmailLink(hash: string, email: string, now: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO email_links (hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, email, now, expiresAt);
    // Links long past their time are of no use to anybody.
    this.db.prepare('DELETE FROM email_links WHERE expires_at < ?').run(now - 7 * 86_400_000);
  }

  /**
   * Returns used and expired links too; the caller has to look at `used_at` and `expires_at`.
   */
  emailLink(hash: string): EmailLinkRow | null {
    return (this.db.prepare('SELECT * FROM email_links WHERE hash = ?').get(hash) as EmailLinkRow) ?? null;
  }

  /** Marks the link used; false when somebody else used it first. */
  consumeEmailLink(hash: string, now: number): boolean {
    // The test and the mark are one statement, so of two calls with the same hash only the first
    // changes a row. An unknown hash gives false as well, and expiry is not looked at.
    return (
      this.db.prepare('UPDATE email_links SET used_at = ? WHERE hash = ? AND used_at IS NULL').run(now, hash)
        .changes === 1
    );
  }

  /**
   * When two codes were made in the same millisecond, the higher rowid picks the one inserted
   * later. The row may be done or expired.
   */
  latestPhoneVerification(phone: string): PhoneVerificationRow | null {
    return (
      (this.db
        .prepare(
          'SELECT * FROM phone_verifications WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
        )
        .get(phone) as PhoneVerificationRow) ?? null
    );
  }

  addPhoneVerification(row: Omit<PhoneVerificationRow, 'attempts' | 'done'>): void {
    // In one transaction, so a failed insert does not leave the number with its earlier code
    // retired and no new one.
    this.db.transaction(() => {
      // Only the newest code of a number is good: a resend retires the earlier ones.
      this.db.prepare('UPDATE phone_verifications SET done = 1 WHERE phone = ?').run(row.phone);
      // Has to follow the update above, which would otherwise retire this row too. `attempts` and
      // `done` start at their default of 0.
      this.db
        .prepare(
          `INSERT INTO phone_verifications (id, phone, code_hash, resend_token, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(row.id, row.phone, row.code_hash, row.resend_token, row.created_at, row.expires_at);
      // Rows stay for one day past their expiry, measured from the new row's creation time.
      this.db
        .prepare('DELETE FROM phone_verifications WHERE expires_at < ?')
        .run(row.created_at - 86_400_000);
    })();
  }

  phoneVerification(id: string): PhoneVerificationRow | null {
    return (
      (this.db.prepare('SELECT * FROM phone_verifications WHERE id = ?').get(id) as PhoneVerificationRow) ??
      null
    );
  }

  /**
   * Adds in SQL rather than writing back a number read earlier, so no count is lost. The limit is
   * for the caller to enforce.
   */
  countPhoneAttempt(id: string): void {
    this.db.prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  /** Marks the verification used; false when it was used already. */
  finishPhoneVerification(id: string): boolean {
    // Also false for an unknown id and for a code retired by a newer one.
    return (
      this.db.prepare('UPDATE phone_verifications SET done = 1 WHERE id = ? AND done = 0').run(id).changes ===
      1
    );
  }
}
