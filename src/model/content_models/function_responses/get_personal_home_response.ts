import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { FunctionResponse } from './function_response';
import { DEFAULT_RESPONSE_STATUS, readStatus } from './simple_response';

/** The personal home feed: post ids in feed order, with the reasons handed to the feed with them. */
export class GetPersonalHomeResponse extends FunctionResponse {
  status = DEFAULT_RESPONSE_STATUS;
  postsList: string[] = [];
  reasonsList: string[] = [];

  static fromRawResponse(raw: unknown): GetPersonalHomeResponse {
    const read = new FieldReader(raw);
    const r = new GetPersonalHomeResponse();
    r.status = readStatus(read);
    r.postsList = read.list('postsList', FieldTypes.text);
    r.reasonsList = read.list('reasonsList', FieldTypes.text);
    return r;
  }
}
