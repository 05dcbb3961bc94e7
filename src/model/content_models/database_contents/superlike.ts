import type { DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { FieldReader } from '../../../utils/safe_deserializer';
import { ContentModel } from '../content_model';

/** One user's superlike of a post. */
export class Superlike extends ContentModel {
  isAnonymous = false;
  timestamp: DocTimestamp = Timestamps.ZERO;

  static fromJson(json: unknown): Superlike {
    const read = new FieldReader(json);
    const s = new Superlike();
    s.isAnonymous = read.flag('isAnonymous');
    s.timestamp = read.timestamp('timestamp');
    return s;
  }

  static setAnonymity(anonymous: boolean): DocUpdate {
    return { isAnonymous: anonymous };
  }
}
