import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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

export interface OutboxMessage {
  readonly id: number;
  readonly createdAt: number;
  readonly channel: 'email' | 'sms';
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  /** The sign-in link of an e-mail, or null. */
  readonly link: string | null;
  /** The one-time code of a text message, or null. */
  readonly code: string | null;
}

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
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'auth.sqlite'));
    this.db.pragma('journal_mode = WAL');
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
      CREATE TABLE IF NOT EXISTS outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at INTEGER NOT NULL,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        code TEXT
      );
    `);
    // E-mail addresses and phone numbers of banned accounts, hashed: they outlive the account.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS banned_identifiers (
        hash TEXT PRIMARY KEY,
        banned_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  accountByUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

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
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    })();
  }

  /** Deletes the account as `deleteAccount` does, and remembers its address and number as banned. */
  banAccount(uid: string, now: number): boolean {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT email, phone FROM accounts WHERE uid = ?').get(uid) as
        | { email: string | null; phone: string | null }
        | undefined;
      if (!row) return false;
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

  revokeRefreshToken(hash: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(hash);
  }

  addEmailLink(hash: string, email: string, now: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO email_links (hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, email, now, expiresAt);
    // Links long past their time are of no use to anybody.
    this.db.prepare('DELETE FROM email_links WHERE expires_at < ?').run(now - 7 * 86_400_000);
  }

  emailLink(hash: string): EmailLinkRow | null {
    return (this.db.prepare('SELECT * FROM email_links WHERE hash = ?').get(hash) as EmailLinkRow) ?? null;
  }

  /** Marks the link used; false when somebody else used it first. */
  consumeEmailLink(hash: string, now: number): boolean {
    return (
      this.db.prepare('UPDATE email_links SET used_at = ? WHERE hash = ? AND used_at IS NULL').run(now, hash)
        .changes === 1
    );
  }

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
    this.db.transaction(() => {
      // Only the newest code of a number is good: a resend retires the earlier ones.
      this.db.prepare('UPDATE phone_verifications SET done = 1 WHERE phone = ?').run(row.phone);
      this.db
        .prepare(
          `INSERT INTO phone_verifications (id, phone, code_hash, resend_token, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(row.id, row.phone, row.code_hash, row.resend_token, row.created_at, row.expires_at);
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

  countPhoneAttempt(id: string): void {
    this.db.prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  /** Marks the verification used; false when it was used already. */
  finishPhoneVerification(id: string): boolean {
    return (
      this.db.prepare('UPDATE phone_verifications SET done = 1 WHERE id = ? AND done = 0').run(id).changes ===
      1
    );
  }

  addOutboxMessage(message: Omit<OutboxMessage, 'id'>): void {
    this.db
      .prepare(
        'INSERT INTO outbox (created_at, channel, recipient, subject, body, link, code) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        message.createdAt,
        message.channel,
        message.recipient,
        message.subject,
        message.body,
        message.link,
        message.code,
      );
    this.db.prepare('DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - 500').run();
  }

  outbox(limit: number): OutboxMessage[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as Array<{
      id: number;
      created_at: number;
      channel: 'email' | 'sms';
      recipient: string;
      subject: string;
      body: string;
      link: string | null;
      code: string | null;
    }>;
    return rows.map((row) => ({
      id: row.id,
      createdAt: row.created_at,
      channel: row.channel,
      recipient: row.recipient,
      subject: row.subject,
      body: row.body,
      link: row.link,
      code: row.code,
    }));
  }
}
