import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader } from '../../../utils/safe_deserializer';
import { TimestampProvider } from './timestamp_provider';

/** A like of a reply. */
export class SimpleTimestamp extends TimestampProvider {
  timestamp: DocTimestamp = Timestamps.ZERO;

  constructor(timestamp: DocTimestamp = Timestamps.ZERO) {
    super();
    this.timestamp = timestamp;
  }

  static fromJson(json: unknown): SimpleTimestamp {
    return new SimpleTimestamp(new FieldReader(json).timestamp('timestamp'));
  }
}
