import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import type { ServerSettings } from './settings';

/** Milliseconds since the epoch; tests pin it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Services the backend's modules offer each other, by name. Each module adds its own entries by
 * declaration merging (`declare module '../context' { interface BackendServices { … } }`).
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface BackendServices {}

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * A plain Node handler for the requests under one path prefix, for hot paths that cannot afford the
 * app's per-request Request/Response objects, routing and middleware. It answers through `response`,
 * or calls `passOn(request, response)` to leave the request to the app as if it had no handler. A
 * throw or rejection answers 500 as a failing app route does.
 */
export type RequestHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  passOn: (request: IncomingMessage, response: ServerResponse) => void,
) => void | Promise<void>;

/** What one module of the backend adds to the running server. */
export interface ModuleHandle {
  /** Adds the module's HTTP routes; called before the built app's catch-all route. */
  routes?(app: Hono): void;
  /** WebSocket endpoints by exact path ("/live/documents"). */
  upgrades?: Record<string, UpgradeHandler>;
  /** Plain Node handlers by the prefix of the request target ("/functions/"); seen before the app. */
  requests?: Record<string, RequestHandler>;
  /** Releases what the module holds; modules close in the reverse order of their start. */
  close?(): Promise<void> | void;
}

export interface BackendModule {
  readonly name: string;
  start(context: BackendContext): Promise<ModuleHandle> | ModuleHandle;
}

export interface BackendContext {
  readonly settings: ServerSettings;
  readonly clock: Clock;
  /** One line to the server's log. Never pass secrets, codes, tokens or e-mail addresses here. */
  log(line: string): void;
  provide<K extends keyof BackendServices>(name: K, service: BackendServices[K]): void;
  /** A service of a module started earlier; throws when it is missing (a wiring mistake). */
  need<K extends keyof BackendServices>(name: K): BackendServices[K];
}
