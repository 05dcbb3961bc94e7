import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A 256-bit secret kept in the data folder, made on first start. Never built in, so two data
 * folders never share a key, and readable by the owner only.
 */
export function loadOrCreateSecret(dataDir: string, name: string): Uint8Array {
  const file = path.join(dataDir, name);
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length >= 32) return new Uint8Array(bytes);
    throw new Error(`the key file ${name} in the data folder is damaged; delete it to make a new one`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = crypto.randomBytes(32);
  // "wx" fails when another process made the file meanwhile; read theirs then.
  try {
    fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSecret(dataDir, name);
    throw error;
  }
  return new Uint8Array(secret);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64url');
}

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest();
  const right = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(left, right) && a.length === b.length;
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** "jane.doe@example.com" → "j***@e***.com": enough for the operator to recognise, nothing more. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) {
    // a phone number: keep the last two digits
    const digits = address.replace(/\D/g, '');
    return `***${digits.slice(-2)}`;
  }
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const tld = dot >= 0 ? domain.slice(dot) : '';
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***${tld}`;
}
