/** A platform-level failure of a call (time-out, unavailable, unauthenticated…); callers may retry. */
export class FunctionCallError extends Error {
  override name = 'FunctionCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Server functions port: call a named function with a data map, get its reply. */
export interface FunctionsPort {
  call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown>;
}
