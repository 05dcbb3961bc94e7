/*
 * Keeps the time of a follow from a stored follower document and drops the rest.
 */
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader } from '../../../utils/safe_deserializer';
import { TimestampProvider } from './timestamp_provider';

/** A follower of a user. */
export class FollowerReference extends TimestampProvider {
  timestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): FollowerReference {
    const read = new FieldReader(json);
    const f = new FollowerReference();
    // This flag and the shard id are read but not kept: no field here holds them, so callers
    // cannot ask for them.
    read.flag('postNotifEnabled');
    read.text('shardId');
    f.timestamp = read.timestamp('timestamp');
    return f;
  }
}
