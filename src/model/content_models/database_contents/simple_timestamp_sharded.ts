import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader } from '../../../utils/safe_deserializer';
import { TimestampProvider } from './timestamp_provider';

/** A like of a post or of a comment. */
export class SimpleTimestampSharded extends TimestampProvider {
  timestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): SimpleTimestampSharded {
    const read = new FieldReader(json);
    const s = new SimpleTimestampSharded();
    read.text('shardId');
    s.timestamp = read.timestamp('timestamp');
    return s;
  }
}
