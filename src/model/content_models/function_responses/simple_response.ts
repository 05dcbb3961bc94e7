import { FieldReader } from '../../../utils/safe_deserializer';
import { FunctionResponse } from './function_response';

/** Status when the reply has none, or no reply arrived. */
export const DEFAULT_RESPONSE_STATUS = 404;

/** Reads the status every reply carries, and reads and drops its status text. */
export function readStatus(read: FieldReader): number {
  const status = read.int('status', DEFAULT_RESPONSE_STATUS);
  read.text('statusText');
  return status;
}

/** The reply of every server function without data of its own. */
export class SimpleResponse extends FunctionResponse {
  constructor(public status: number = DEFAULT_RESPONSE_STATUS) {
    super();
  }

  static fromRawResponse(raw: unknown): SimpleResponse {
    return new SimpleResponse(readStatus(new FieldReader(raw)));
  }
}
