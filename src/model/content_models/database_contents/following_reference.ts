import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader } from '../../../utils/safe_deserializer';
import { TimestampProvider } from './timestamp_provider';

/** A user followed by a user. */
export class FollowingReference extends TimestampProvider {
  /** Notify of the followed user's new posts. */
  postNotifEnabled = false;
  timestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): FollowingReference {
    const read = new FieldReader(json);
    const f = new FollowingReference();
    f.postNotifEnabled = read.flag('postNotifEnabled');
    f.timestamp = read.timestamp('timestamp');
    return f;
  }

  /** The reference shown right after the signed user follows someone. */
  static dummyForNewFollowing(): FollowingReference {
    const f = new FollowingReference();
    f.timestamp = Timestamps.fromMillis(Clock.nowMillis());
    return f;
  }
}
