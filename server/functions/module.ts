/*
 * Hosts the server functions over HTTP. Starting the module builds one set of services; each call
 * then passes the name lookup, the body check, the token and access checks, the rate limit and the
 * argument schema, in that order, before its handler runs with those services. The first step that
 * refuses ends the call. The limiters and the received reports belong to one start of the module,
 * and `close` closes the reports database.
 */
import { bearerToken, type CallerIdentity } from '../auth/identity';
import { RateLimiter } from '../auth/rate_limit';
import type { BackendContext, BackendModule } from '../context';
import { FUNCTIONS } from './catalogue';
import { canEditCommunity } from './catalogue/community_rules';
import {
  FUNCTIONS_PREFIX,
  type FunctionAnswer,
  functionRequests,
  type IncomingCall,
  parseJsonBody,
} from './http';
import { localServerAccounts } from './local_accounts';
import { localServerDocuments } from './local_documents';
import { localServerStorage } from './local_storage';
import { ReceivedReports } from './received';
import { FunctionError, type FunctionReply, type FunctionServices, type ServerFunction } from './types';

type ProtocolStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'FAILED_PRECONDITION'
  | 'INTERNAL';

/**
 * Two statuses share 400, so a client tells `INVALID_ARGUMENT` from `FAILED_PRECONDITION` by the
 * status in the body, not by the HTTP code.
 */
const HTTP_STATUS: Record<ProtocolStatus, 400 | 401 | 403 | 404 | 500> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  FAILED_PRECONDITION: 400,
  INTERNAL: 500,
};

/**
 * Adds the name to the backend's service map, so that `provide` and `need` know its type.
 */
declare module '../context' {
  interface BackendServices {
    /** What the reporting functions received (app accesses, referrals). */
    functionReports: ReceivedReports;
  }
}

/**
 * Sent as the `result` of an HTTP 200, so a limited caller gets an ordinary function reply
 * carrying 429 and not a protocol error.
 */
export const RATE_LIMITED: FunctionReply = { status: 429, statusText: 'Too Many Requests' };

export interface FunctionHostOptions {
  /**
   * Replaces the whole catalogue when given; the two are not merged.
   */
  functions?: Readonly<Record<string, ServerFunction>>;
  /** Calls per caller, function and window, for functions without a limit of their own. */
  rateLimit?: { calls: number; windowMs: number };
}

/**
 * The callable-function host: `POST /functions/<name>` with `{data}` answers `{result}`, or
 * `{error: {status, message}}` with the matching HTTP status. That is the callable protocol of the
 * hosted SDK too, so it can call this host with the functions address set to `<backend>/functions`.
 */
export function createFunctionsModule(options: FunctionHostOptions = {}): BackendModule {
  const functions = options.functions ?? FUNCTIONS;
  const defaultLimit = options.rateLimit ?? { calls: 60, windowMs: 60_000 };
  return {
    name: 'functions',
    start(context: BackendContext) {
      const identity = context.need('identity');
      const received = new ReceivedReports(context.settings.dataDir);
      context.provide('functionReports', received);
      // Who may change a community's pictures: storage asks at upload time.
      context.provide('communityEditors', {
        // Looks up the documents service at each check, so this can be provided before the
        // documents module has started.
        canEdit: async (uid: string, communityId: string) =>
          canEditCommunity(localServerDocuments(context.need('documents')), uid, communityId),
      });
      const services: FunctionServices = {
        // The documents module may start after this one: its store is looked up at the first call.
        get documents() {
          return localServerDocuments(context.need('documents'));
        },
        storage: localServerStorage(context.settings.dataDir),
        accounts: localServerAccounts(context.need),
        clock: context.clock,
        settings: context.settings,
        log: context.log,
        need: context.need,
        received,
      };
      const limiters = new Map<string, RateLimiter>();
      // One limiter per function name, made at its first call, so calls to one function do not use
      // up another's limit. Names are checked against the table before this, so unknown names add
      // no entries.
      const limiterOf = (name: string, fn: ServerFunction) => {
        let limiter = limiters.get(name);
        if (!limiter) {
          const limit = fn.rateLimit ?? defaultLimit;
          limiter = new RateLimiter(limit.calls, limit.windowMs, context.clock);
          limiters.set(name, limiter);
        }
        return limiter;
      };

      const error = (status: ProtocolStatus, message: string): FunctionAnswer => ({
        status: HTTP_STATUS[status],
        body: { error: { status, message } },
      });
      const notJson = () =>
        error('INVALID_ARGUMENT', 'The request body must be JSON of the form {"data": …}.');

      const call = async ({
        name,
        body: raw,
        authorization,
        address,
      }: IncomingCall): Promise<FunctionAnswer> => {
        // An own-property check: a plain index with "toString" or "constructor" would find what
        // the object inherits and treat it as a function.
        const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
        if (!fn) return error('NOT_FOUND', `There is no function named "${name.slice(0, 100)}".`);

        let body: unknown;
        try {
          body = parseJsonBody(raw);
        } catch {
          return notJson();
        }
        // Only the key must be there: `{"data": null}` passes and is left to the schema, while
        // `{}`, `[]` and `"text"` are refused.
        if (typeof body !== 'object' || body === null || !('data' in body)) return notJson();

        const token = bearerToken(authorization);
        let caller: CallerIdentity | null = null;
        if (token) {
          caller = await identity.verify(token);
          // A token that was sent but does not verify is refused even by open functions; the call
          // does not go on as one without a user.
          if (!caller) return error('UNAUTHENTICATED', 'The access token is not valid.');
        }
        if (fn.access === 'signed' && (!caller || caller.anonymous)) {
          return error('UNAUTHENTICATED', 'This function needs a signed user.');
        }

        // The prefixes keep user ids and addresses apart as keys. Anonymous users with a token
        // count by uid, callers without one by address.
        const who = caller ? `uid:${caller.uid}` : `address:${address}`;
        // Taken before the arguments are checked, so calls with bad arguments count towards the
        // limit, while unknown names, bad bodies and refused tokens do not.
        if (!limiterOf(name, fn).take(who)) return { status: 200, body: { result: RATE_LIMITED } };

        const parsed = fn.schema.safeParse((body as { data: unknown }).data);
        if (!parsed.success) {
          // At most five problems are named. A path `['items', 2]` reads "items.2: …"; a problem
          // with the value as a whole has an empty path and reads "data: …".
          const problems = parsed.error.issues
            .slice(0, 5)
            .map(
              (issue: { path: PropertyKey[]; message: string }) =>
                `${issue.path.join('.') || 'data'}: ${issue.message}`,
            )
            .join('; ');
          return error('INVALID_ARGUMENT', `Bad arguments: ${problems}`);
        }

        try {
          // The access check above makes the caller non-null for signed functions.
          const result = await fn.handler(caller as CallerIdentity, parsed.data, services);
          return { status: 200, body: { result } };
        } catch (failure) {
          // The handler is awaited inside the `try`, so rejected promises land here as well as
          // direct throws. Only a `FunctionError` shows its message to the caller; the message of
          // any other failure goes to the log and the caller sees just `INTERNAL`.
          if (failure instanceof FunctionError) return error(failure.status, failure.message);
          context.log(`[functions] ${name} failed: ${(failure as Error)?.message ?? String(failure)}`);
          return error('INTERNAL', 'INTERNAL');
        }
      };

      return {
        requests: { [FUNCTIONS_PREFIX]: functionRequests(call) },
        close() {
          received.close();
        },
      };
    },
  };
}

export const functionsModule = createFunctionsModule();
