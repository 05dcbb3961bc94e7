import { ContentModel } from '../content_model';

/** Base of the reference documents. */
export abstract class DatabaseContent extends ContentModel {}
