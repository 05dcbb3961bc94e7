import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { FunctionResponse } from './function_response';
import { DEFAULT_RESPONSE_STATUS, readStatus } from './simple_response';

/** The trending posts feed: post ids. */
export class GetTrendingPostsResponse extends FunctionResponse {
  status = DEFAULT_RESPONSE_STATUS;
  postsList: string[] = [];

  static fromRawResponse(raw: unknown): GetTrendingPostsResponse {
    const read = new FieldReader(raw);
    const r = new GetTrendingPostsResponse();
    r.status = readStatus(read);
    r.postsList = read.list('postsList', FieldTypes.text);
    return r;
  }
}
