/** The hosted project's settings, as the build's environment (VITE_*) gives them. */
export interface HostedSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain?: string;
  /** The document database of the project; the project's default one when absent. */
  readonly databaseId?: string;
  /** The region every server function is called in. */
  readonly functionsRegion: string;
  /** An origin (and path) that answers the callable protocol instead of the region's host. */
  readonly functionsOrigin?: string;
  /** "host:port" of a document-store emulator to use instead of the project's database. */
  readonly documentsEmulator?: { readonly host: string; readonly port: number };
  /** The address of an authentication emulator to use instead of the project's service. */
  readonly authEmulator?: string;
  /**
   * The storage origin. An http address is an emulator or the local backend, which uploads go to
   * as well; an https address is the platform's own storage host.
   */
  readonly storageOrigin?: string;
  /** The key of the platform's challenge provider for web attestation; without it the app is not attested. */
  readonly attestationSiteKey?: string;
}

export type BackendKind = 'local' | 'hosted';

type Env = Readonly<Record<string, unknown>>;

function buildEnv(): Env {
  return (import.meta.env ?? {}) as Env;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined;
}

/** A setting the hosted backend cannot do without is missing or malformed. */
export class HostedSettingsError extends Error {
  override name = 'HostedSettingsError';
}

/** Which backend this build talks to: `VITE_BACKEND`, "local" unless set. */
export function backendKind(env: Env = buildEnv()): BackendKind {
  const kind = text(env, 'VITE_BACKEND') ?? 'local';
  if (kind !== 'local' && kind !== 'hosted') {
    throw new HostedSettingsError(`VITE_BACKEND must be "local" or "hosted", not "${kind.slice(0, 40)}"`);
  }
  return kind;
}

function hostAndPort(value: string, name: string): { host: string; port: number } {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : Number.NaN;
  if (!match || !(port > 0 && port < 65536)) {
    throw new HostedSettingsError(`${name} must be "host:port", not "${value.slice(0, 80)}"`);
  }
  return { host: match[1] as string, port };
}

function httpOrigin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostedSettingsError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new HostedSettingsError(`${name} must be an http or https address`);
  }
  return value.replace(/\/+$/, '');
}

/** An emulator's address, "host:port" or "http://host:port", as the http address the SDK wants. */
function emulatorAddress(value: string, name: string): string {
  const bare = value.replace(/^http:\/\//, '').replace(/\/+$/, '');
  const { host, port } = hostAndPort(bare, name);
  return `http://${host}:${port}`;
}

/** Reads the hosted project's settings; a missing required one is a clear error naming it. */
export function readHostedSettings(env: Env = buildEnv()): HostedSettings {
  const required = (name: string): string => {
    const value = text(env, name);
    if (value === undefined) throw new HostedSettingsError(`the hosted backend needs the setting ${name}`);
    return value;
  };
  const authDomain = text(env, 'VITE_HOSTED_AUTH_DOMAIN');
  const databaseId = text(env, 'VITE_HOSTED_DATABASE_ID');
  const origin = text(env, 'VITE_HOSTED_FUNCTIONS_ORIGIN');
  const emulator = text(env, 'VITE_HOSTED_DOCUMENTS_EMULATOR');
  const authEmulator = text(env, 'VITE_HOSTED_AUTH_EMULATOR');
  const storageOrigin = text(env, 'VITE_HOSTED_STORAGE_ORIGIN');
  const attestationSiteKey = text(env, 'VITE_HOSTED_ATTESTATION_SITE_KEY');
  return {
    apiKey: required('VITE_HOSTED_API_KEY'),
    projectId: required('VITE_HOSTED_PROJECT_ID'),
    appId: required('VITE_HOSTED_APP_ID'),
    ...(authDomain ? { authDomain } : {}),
    ...(databaseId ? { databaseId } : {}),
    functionsRegion: text(env, 'VITE_FUNCTIONS_REGION') ?? 'us-east4',
    ...(origin ? { functionsOrigin: httpOrigin(origin, 'VITE_HOSTED_FUNCTIONS_ORIGIN') } : {}),
    ...(emulator ? { documentsEmulator: hostAndPort(emulator, 'VITE_HOSTED_DOCUMENTS_EMULATOR') } : {}),
    ...(authEmulator ? { authEmulator: emulatorAddress(authEmulator, 'VITE_HOSTED_AUTH_EMULATOR') } : {}),
    ...(storageOrigin ? { storageOrigin: httpOrigin(storageOrigin, 'VITE_HOSTED_STORAGE_ORIGIN') } : {}),
    ...(attestationSiteKey ? { attestationSiteKey } : {}),
  };
}
