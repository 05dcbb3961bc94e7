import { ContentModel } from '../content_model';

/** Base of the replies of the server functions: an integer status, 200 on success, 404 by default. */
export abstract class FunctionResponse extends ContentModel {
  abstract status: number;
}
