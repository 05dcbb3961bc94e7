import { FieldReader } from '../../../utils/safe_deserializer';
import { FunctionResponse } from './function_response';
import { DEFAULT_RESPONSE_STATUS, readStatus } from './simple_response';

/** The staff's reset of a user name: the name given to the user. */
export class ModerationChangeUsernameResponse extends FunctionResponse {
  status = DEFAULT_RESPONSE_STATUS;
  newUsername = '';

  static fromRawResponse(raw: unknown): ModerationChangeUsernameResponse {
    const read = new FieldReader(raw);
    const r = new ModerationChangeUsernameResponse();
    r.status = readStatus(read);
    r.newUsername = read.text('newUsername');
    return r;
  }
}
