import fs from 'node:fs';
import path from 'node:path';
import { DATA_FILE_MODE, makeDataFolder } from '../data_dir';
import type { ServerSettings } from '../settings';
import { bucketsFrom } from './buckets';
import { openObjectIndex } from './module';
import { objectFile, objectSegments } from './object_path';

/**
 * Writes objects straight into the storage folders, for server-side tools (seeding) that run while the
 * backend is stopped. The same checks as uploads keep every object inside its bucket.
 */
export function openObjectWriter(settings: ServerSettings) {
  const buckets = bucketsFrom(settings);
  const root = path.join(settings.dataDir, 'storage');
  const { db, save } = openObjectIndex(settings.dataDir);
  return {
    buckets,
    put(object: {
      bucket: string;
      name: string;
      source: string;
      contentType: string;
      uploader: string;
      metadata?: Record<string, string>;
    }): void {
      if (!buckets.all.has(object.bucket)) throw new Error(`there is no bucket "${object.bucket}"`);
      const file = objectFile(path.join(root, object.bucket), objectSegments(object.name));
      makeDataFolder(path.dirname(file));
      fs.copyFileSync(object.source, file);
      // A copy takes the source's mode; stored objects are the owner's only.
      fs.chmodSync(file, DATA_FILE_MODE);
      save.run({
        bucket: object.bucket,
        name: object.name,
        size: fs.statSync(file).size,
        contentType: object.contentType,
        metadata: JSON.stringify(object.metadata ?? {}),
        uploader: object.uploader,
        updatedAt: Date.now(),
      });
    },
    close(): void {
      db.close();
    },
  };
}
