import path from 'node:path';

/** A setting the operator got wrong; reported as one line, never as a stack trace. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export interface ServerSettings {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  /** Interface to bind. Loopback by default: the local backend is for one machine. */
  host: string;
  /** Folder for the database, stored objects and telemetry. */
  dataDir: string;
  /** Folder of the built app, or null to serve the API only (e.g. behind the Vite dev server). */
  staticDir: string | null;
  /** Development mode enables the development pages (outbox, telemetry). */
  mode: 'development' | 'production';
  /** Origins (besides loopback ones) that e-mail sign-in links may continue to. */
  authLinkOrigins?: readonly string[];
  /** Bucket name of a data centre; "{dataCenter}" stands for its id. */
  storageBucketPattern?: string;
  /** Bucket name used when a data centre is absent (profile and community pictures). */
  storageDefaultBucket?: string;
  /**
   * A secret that server-side code on this machine presents (as a bearer token) to read, list and
   * delete stored objects through the storage's JSON API, the part of it the platform's admin SDK
   * uses. Without it that API refuses every request.
   */
  storageAdminToken?: string;
}

export const DEFAULT_STORAGE_BUCKET_PATTERN = 'cdn-{dataCenter}.plovane.local';
export const DEFAULT_STORAGE_DEFAULT_BUCKET = 'cdn.plovane.local';

export const DEFAULT_PORT = 8080;

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const text = raw.trim();
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return Number(text);
}

function parseOrigins(raw: string | undefined): string[] {
  const origins: string[] = [];
  for (const item of (raw ?? '').split(',')) {
    const text = item.trim();
    if (!text) continue;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SettingsError(`AUTH_LINK_ORIGINS must list web addresses, got "${text}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new SettingsError(`AUTH_LINK_ORIGINS must list http or https addresses, got "${text}"`);
    }
    origins.push(url.origin);
  }
  return origins;
}

function parseBucketPattern(raw: string): string {
  const text = raw.trim();
  if (!text.includes('{dataCenter}')) {
    throw new SettingsError(`STORAGE_BUCKET_PATTERN must contain "{dataCenter}", got "${text}"`);
  }
  return text;
}

function parseAdminToken(raw: string): string {
  const text = raw.trim();
  if (text.length < 24 || /\s/.test(text)) {
    throw new SettingsError('STORAGE_ADMIN_TOKEN must be at least 24 characters without spaces');
  }
  return text;
}

/** Reads the backend's settings from the environment, with the documented defaults. */
export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerSettings {
  const dataDir = env.DATA_DIR?.trim() ? env.DATA_DIR.trim() : '.data';
  const staticDir = env.STATIC_DIR?.trim() ? env.STATIC_DIR.trim() : 'dist';
  return {
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(cwd, dataDir),
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(cwd, staticDir),
    mode: env.NODE_ENV === 'production' ? 'production' : 'development',
    // Optional settings appear only when set; the modules apply their defaults.
    ...(env.AUTH_LINK_ORIGINS?.trim() ? { authLinkOrigins: parseOrigins(env.AUTH_LINK_ORIGINS) } : {}),
    ...(env.STORAGE_BUCKET_PATTERN?.trim()
      ? { storageBucketPattern: parseBucketPattern(env.STORAGE_BUCKET_PATTERN) }
      : {}),
    ...(env.STORAGE_DEFAULT_BUCKET?.trim()
      ? { storageDefaultBucket: env.STORAGE_DEFAULT_BUCKET.trim() }
      : {}),
    ...(env.STORAGE_ADMIN_TOKEN?.trim()
      ? { storageAdminToken: parseAdminToken(env.STORAGE_ADMIN_TOKEN) }
      : {}),
  };
}
