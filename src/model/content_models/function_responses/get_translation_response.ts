import { FieldReader } from '../../../utils/safe_deserializer';
import { FunctionResponse } from './function_response';
import { DEFAULT_RESPONSE_STATUS, readStatus } from './simple_response';

/** A translation of a caption, bio, description or rules. */
export class GetTranslationResponse extends FunctionResponse {
  status = DEFAULT_RESPONSE_STATUS;
  translated = '';

  static fromRawResponse(raw: unknown): GetTranslationResponse {
    const read = new FieldReader(raw);
    const r = new GetTranslationResponse();
    r.status = readStatus(read);
    r.translated = read.text('translated');
    return r;
  }
}
