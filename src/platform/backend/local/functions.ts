/*
 * Calls a named backend function by POST and returns the `result` of its reply. Tokens are
 * gathered first and sent as headers, then postJson does the request. Failures of either step
 * reach the caller as FunctionCallError, with a code that depends on where the call failed.
 */
import type { AppAttestationPort } from '../app_attestation';
import { FunctionCallError, type FunctionsPort } from '../functions';
import type { AccessTokenSource } from './access_token';
import { BackendHttpError, BackendUnreachableError, postJson } from './http';

/** "INVALID_ARGUMENT" → "invalid-argument", the codes the hosted SDK gives its errors. */
function errorCode(status: string): string {
  // The fallback code of postJson, such as "http-502", passes through unchanged.
  return status.toLowerCase().replace(/_/g, '-');
}

/** Calls the local backend's function host with the signed user's token. */
export class LocalFunctions implements FunctionsPort {
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    private readonly attestation: AppAttestationPort | null = null,
  ) {}

  async call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown> {
    const headers: Record<string, string> = {};
    try {
      const token = await this.tokens.getAccessToken();
      // Without a token the header is left out and the call still goes; refusing it is left to the
      // backend.
      if (token) headers.Authorization = `Bearer ${token}`;
      const attestation = await this.attestation?.getToken(false);
      if (attestation) headers['X-Firebase-AppCheck'] = attestation;
    } catch (error) {
      throw new FunctionCallError('unavailable', `Could not get the tokens for the call: ${String(error)}`);
    }
    try {
      const reply = await postJson<{ result?: unknown }>(
        `${this.baseUrl}/functions/${encodeURIComponent(name)}`,
        { data },
        { headers, timeoutMs: options.timeoutMs },
      );
      // A `{ result: null }` reply is accepted, while a success whose body is not JSON arrives
      // from postJson as null and is refused.
      if (typeof reply !== 'object' || reply === null || !('result' in reply)) {
        throw new FunctionCallError('internal', 'The reply holds no result.');
      }
      return reply.result;
    } catch (error) {
      if (error instanceof BackendHttpError)
        throw new FunctionCallError(errorCode(error.code), error.message);
      if (error instanceof BackendUnreachableError) {
        throw new FunctionCallError(error.timedOut ? 'deadline-exceeded' : 'unavailable', error.message);
      }
      // The 'internal' error thrown inside this try also lands here and passes on unchanged.
      throw error;
    }
  }
}
