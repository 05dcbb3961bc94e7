import type { Storage } from 'firebase-admin/storage';
import type { ServerObject, ServerStorage } from '../../../server/functions/storage_port';
import { soleWriterOf } from '../../../server/storage/upload_rules';

/** What the storage client's failures carry: the JSON API's HTTP status. */
const statusOf = (error: unknown) => (error as { code?: unknown })?.code;

/**
 * The server storage port on the hosted storage, through the admin SDK. That storage does not
 * record which user uploaded an object: the uploader is the one user the upload rules let write its
 * path, and null where they let several.
 */
export class AdminStorage implements ServerStorage {
  constructor(private readonly storage: Storage) {}

  async stat(bucket: string, name: string): Promise<ServerObject | null> {
    try {
      const [metadata] = await this.storage.bucket(bucket).file(name).getMetadata();
      return objectOf(bucket, name, metadata);
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  async list(bucket: string, prefix: string): Promise<ServerObject[]> {
    const [files] = await this.storage.bucket(bucket).getFiles({ prefix, autoPaginate: true });
    return files
      .map((file) => objectOf(bucket, file.name, file.metadata))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(bucket: string, name: string): Promise<boolean> {
    try {
      await this.storage.bucket(bucket).file(name).delete();
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw error;
    }
  }
}

function objectOf(
  bucket: string,
  name: string,
  metadata: { size?: string | number; contentType?: string },
): ServerObject {
  return {
    bucket,
    name,
    size: Number(metadata.size ?? 0),
    contentType: metadata.contentType ?? '',
    uploader: soleWriterOf(name),
  };
}

/**
 * Against a storage emulator (`STORAGE_EMULATOR_HOST` or `FIREBASE_STORAGE_EMULATOR_HOST`), where
 * the client sends no credentials of its own, every request carries the administrative token that
 * emulator takes: `STORAGE_EMULATOR_TOKEN` (the local backend's `STORAGE_ADMIN_TOKEN`), else the
 * platform's emulator's "owner". Against the platform's storage nothing is added.
 */
export function storageEmulatorToken(storage: Storage, env: NodeJS.ProcessEnv = process.env): void {
  if (!env.STORAGE_EMULATOR_HOST && !env.FIREBASE_STORAGE_EMULATOR_HOST) return;
  const token = env.STORAGE_EMULATOR_TOKEN || 'owner';
  // Every bucket of the app shares the one storage client, and its interceptors.
  storage.bucket('any').storage.interceptors.push({
    request: (options) => {
      options.headers = { ...options.headers, Authorization: `Bearer ${token}` };
      // The client hands on what it was given, whichever form of request options that was.
      return options as typeof options & { uri: string };
    },
  });
}
