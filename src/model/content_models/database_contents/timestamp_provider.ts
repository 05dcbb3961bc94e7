import type { DocTimestamp } from '../../../platform/backend/documents';
import { DatabaseContent } from './database_content';

/** A reference document that carries the time it was made (the cursor of its lists). */
export abstract class TimestampProvider extends DatabaseContent {
  abstract timestamp: DocTimestamp;
}
