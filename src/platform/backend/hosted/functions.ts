import { type Functions, httpsCallable } from 'firebase/functions';
import { FunctionCallError, type FunctionsPort } from '../functions';

/**
 * The server-functions port on the SDK's callable functions. A reply is handed on as it came,
 * status 429 included: rate limits are answers, not failures. Failures of the call itself become a
 * `FunctionCallError` with the SDK's code ("not-found", "deadline-exceeded"…).
 */
export class HostedFunctions implements FunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown> {
    // The SDK puts the name into the address as it is.
    const callable = httpsCallable(this.functions, encodeURIComponent(name), { timeout: options.timeoutMs });
    try {
      return (await callable(data)).data;
    } catch (error) {
      // Recognised by shape: each build of the SDK has its own error class.
      const code = (error as { code?: unknown } | null)?.code;
      if (error instanceof Error && typeof code === 'string') {
        throw new FunctionCallError(code.replace(/^functions\//, ''), error.message);
      }
      throw new FunctionCallError('internal', error instanceof Error ? error.message : String(error));
    }
  }
}
