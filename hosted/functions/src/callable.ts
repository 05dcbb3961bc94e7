import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';
import type { CallerIdentity } from '../../../server/auth/identity';
import { RateLimiter } from '../../../server/auth/rate_limit';
import type { Clock } from '../../../server/context';
import { RATE_LIMITED } from '../../../server/functions/module';
import {
  FunctionError,
  type FunctionReply,
  type FunctionServices,
  type ServerFunction,
} from '../../../server/functions/types';

/** The callable protocol's codes for what a function refuses. */
const CODES = {
  INVALID_ARGUMENT: 'invalid-argument',
  PERMISSION_DENIED: 'permission-denied',
  NOT_FOUND: 'not-found',
  FAILED_PRECONDITION: 'failed-precondition',
} as const satisfies Record<FunctionError['status'], string>;

/** What the hosted platform tells a callable about its caller: the verified token's claims. */
export interface CallAuth {
  readonly uid: string;
  readonly token: Readonly<Record<string, unknown>>;
}

/**
 * The caller as the function handlers know it, from the platform's verified ID token: the uid; an
 * anonymous sign-in by the token's provider; the staff level from the `staff` claim, which only
 * administrative code sets (0 when absent or not a whole number, as the local tokens are read);
 * the sign-in and expiry times in milliseconds.
 */
export function callerOf(auth: CallAuth | undefined): CallerIdentity | null {
  if (!auth || typeof auth.uid !== 'string' || auth.uid === '') return null;
  const token = auth.token ?? {};
  const firebase = token.firebase as { sign_in_provider?: unknown } | undefined;
  const staff = token.staff;
  const authTime = token.auth_time;
  const exp = token.exp;
  return {
    uid: auth.uid,
    anonymous: firebase?.sign_in_provider === 'anonymous',
    staffLevel: typeof staff === 'number' && Number.isInteger(staff) ? staff : 0,
    authTime: typeof authTime === 'number' ? authTime * 1000 : 0,
    ...(typeof exp === 'number' ? { expiresAt: exp * 1000 } : {}),
  };
}

export interface CallableHost {
  /** Answers one call of the function named `name`, as the platform hands it over. */
  answer(
    name: string,
    request: Pick<CallableRequest<unknown>, 'auth' | 'data' | 'rawRequest'>,
  ): Promise<FunctionReply>;
}

export interface CallableHostOptions {
  readonly functions: Readonly<Record<string, ServerFunction>>;
  /** The services of one call, and what waits for the writes it handed on before it is answered. */
  readonly services: () => CallServices;
  readonly clock: Clock;
  /** Calls per caller, function and window, for functions without a limit of their own. */
  readonly rateLimit?: { calls: number; windowMs: number };
  /**
   * Functions that cannot do their whole work here, with why: they are refused before they write
   * anything, rather than left to fail half-way.
   */
  readonly unavailable?: Readonly<Record<string, string>>;
}

export interface CallServices {
  readonly services: FunctionServices;
  settle(): Promise<void>;
}

/**
 * The function handlers behind the callable protocol of the hosted platform, with the local host's
 * checks in the local host's order: a signed caller for signed functions, then the caller's rate
 * (a 429 reply, never a protocol error, so the client does not retry it), then the arguments, then
 * the handler. Its `FunctionError`s become the protocol's errors with the same codes and messages;
 * anything else is logged and answered "internal". Rate limits are counted per running instance,
 * as the local host counts them per process.
 */
export function callableHost(options: CallableHostOptions): CallableHost {
  const defaultLimit = options.rateLimit ?? { calls: 60, windowMs: 60_000 };
  const limiters = new Map<string, RateLimiter>();
  const limiterOf = (name: string, fn: ServerFunction) => {
    let limiter = limiters.get(name);
    if (!limiter) {
      const limit = fn.rateLimit ?? defaultLimit;
      limiter = new RateLimiter(limit.calls, limit.windowMs, options.clock);
      limiters.set(name, limiter);
    }
    return limiter;
  };
  return {
    async answer(name, request) {
      const fn = Object.hasOwn(options.functions, name) ? options.functions[name] : undefined;
      if (!fn) throw new HttpsError('not-found', `There is no function named "${name.slice(0, 100)}".`);
      const caller = callerOf(request.auth as CallAuth | undefined);
      if (fn.access === 'signed' && (!caller || caller.anonymous)) {
        throw new HttpsError('unauthenticated', 'This function needs a signed user.');
      }
      const who = caller ? `uid:${caller.uid}` : `address:${request.rawRequest?.ip ?? 'unknown'}`;
      if (!limiterOf(name, fn).take(who)) return RATE_LIMITED;

      const parsed = fn.schema.safeParse(request.data);
      if (!parsed.success) {
        const problems = parsed.error.issues
          .slice(0, 5)
          .map(
            (issue: { path: PropertyKey[]; message: string }) =>
              `${issue.path.join('.') || 'data'}: ${issue.message}`,
          )
          .join('; ');
        throw new HttpsError('invalid-argument', `Bad arguments: ${problems}`);
      }
      const missing = options.unavailable?.[name];
      if (missing !== undefined) {
        throw new HttpsError(
          'failed-precondition',
          `${name} is not available on the hosted platform yet: ${missing}`,
        );
      }
      const call = options.services();
      try {
        // The access check above makes the caller non-null for signed functions.
        const result = await fn.handler(caller as CallerIdentity, parsed.data, call.services);
        await call.settle();
        return result;
      } catch (failure) {
        if (failure instanceof FunctionError) throw new HttpsError(CODES[failure.status], failure.message);
        call.services.log(`[functions] ${name} failed: ${(failure as Error)?.message ?? String(failure)}`);
        throw new HttpsError('internal', 'INTERNAL');
      }
    },
  };
}
