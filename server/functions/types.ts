import type { z } from 'zod';
import type { CallerIdentity } from '../auth/identity';
import type { BackendContext, Clock } from '../context';
import type { ServerSettings } from '../settings';
import type { ServerAccounts } from './accounts_port';
import type { ServerDocuments } from './documents_port';
import type { ReceivedReports } from './received';
import type { ServerStorage } from './storage_port';

/** The reply map every function answers: `status` 200 on success, and a short text. */
export interface FunctionReply {
  status: number;
  statusText: string;
  [field: string]: unknown;
}

/** What a function's handler may use: the clock, the log and every service of the backend. */
export interface FunctionServices {
  readonly clock: Clock;
  /** The backend's settings (data folder, storage buckets), for functions that check stored media. */
  readonly settings: ServerSettings;
  log(line: string): void;
  /** The document database, past the client rules. */
  readonly documents: ServerDocuments;
  /** The object storage, past the upload rules. */
  readonly storage: ServerStorage;
  /** The sign-in accounts. */
  readonly accounts: ServerAccounts;
  /** Any service of the backend by name (`documents`, `accounts`, `push`…). */
  need: BackendContext['need'];
  /** Reports that functions keep as they received them (app accesses, referrals). */
  readonly received: ReceivedReports;
}

/** A failure the caller should see with its protocol status (not a crash of the function). */
export class FunctionError extends Error {
  constructor(
    readonly status: 'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'FAILED_PRECONDITION',
    message: string,
  ) {
    super(message);
  }
}

interface FunctionOptions {
  /** Calls per caller and window; the host's default applies when absent. */
  rateLimit?: { calls: number; windowMs: number };
}

export interface SignedFunction<S extends z.ZodType> extends FunctionOptions {
  readonly access: 'signed';
  readonly schema: S;
  handler(
    caller: CallerIdentity,
    data: z.infer<S>,
    services: FunctionServices,
  ): Promise<FunctionReply> | FunctionReply;
}

export interface OpenFunction<S extends z.ZodType> extends FunctionOptions {
  readonly access: 'open';
  readonly schema: S;
  handler(
    caller: CallerIdentity | null,
    data: z.infer<S>,
    services: FunctionServices,
  ): Promise<FunctionReply> | FunctionReply;
}

// biome-ignore lint/suspicious/noExplicitAny: the table holds functions of every argument type
export type ServerFunction = SignedFunction<any> | OpenFunction<any>;

/** A function that needs a signed, non-anonymous caller (nearly all of them). */
export function signedFunction<S extends z.ZodType>(
  definition: Omit<SignedFunction<S>, 'access'>,
): SignedFunction<S> {
  return { access: 'signed', ...definition };
}

/** A function that also answers callers who are not signed in. */
export function openFunction<S extends z.ZodType>(
  definition: Omit<OpenFunction<S>, 'access'>,
): OpenFunction<S> {
  return { access: 'open', ...definition };
}

export const OK: FunctionReply = { status: 200, statusText: 'OK' };
