/*
 * Opens the document store at start, provides it to the rest of the process and serves it to
 * clients over HTTP and a live channel. Client requests go through ClientDocuments together with
 * the caller's identity, while server code that takes the store from the context works on it
 * directly. The routes share one wrapper that parses the body, verifies the caller and turns
 * errors into replies, which leaves a route to check its fields and make the call.
 */
import path from 'node:path';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  DocumentsError,
  type DocumentsErrorCode,
  MAX_GET_ALL_PATHS,
} from '../../src/platform/backend/documents';
import { decodeQuery, decodeUpdate } from '../../src/platform/backend/local/documents_wire';
import { bearerToken, type CallerIdentity } from '../auth/identity';
import type { BackendModule } from '../context';
import { ClientDocuments, type TransactionRead, type TransactionWrite } from './client_api';
import { LiveChannel } from './live';
import { DocumentStore } from './store';

declare module '../context' {
  interface BackendServices {
    /** The document store, for server functions and tools in the same process (no rules apply). */
    documents: DocumentStore;
  }
}

export const LIVE_DOCUMENTS_PATH = '/live/documents';
/** Room for a few documents of the 1 MiB limit in one transaction. */
const MAX_BODY_BYTES = 4 * 1024 * 1024;

/**
 * The Record type makes the compiler demand a status for each error code. Two codes share 409, so
 * a client has to tell "aborted" from "already-exists" by the code in the body, not by the status.
 */
const STATUS: Record<DocumentsErrorCode, 400 | 403 | 404 | 409 | 500 | 503> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  unavailable: 503,
  internal: 500,
};

function failure(c: Context, code: DocumentsErrorCode, message: string) {
  return c.json({ error: { code, message } }, STATUS[code]);
}

function record(value: unknown, what: string): Record<string, unknown> {
  // Both null and arrays have typeof "object", hence the two extra checks.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DocumentsError('invalid-argument', `${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new DocumentsError('invalid-argument', `${what} must be a text`);
  return value;
}

/** The document store with its HTTP API under /documents and its live channel. */
export const documentsModule: BackendModule = {
  name: 'documents',
  start(context) {
    const store = DocumentStore.open(path.join(context.settings.dataDir, 'documents.sqlite'), {
      clock: context.clock,
    });
    context.provide('documents', store);
    const identity = context.need('identity');
    // HTTP routes and the live channel use this same instance, so both read through one set of
    // checks.
    const client = new ClientDocuments(store, context.clock);
    const live = new LiveChannel(client, identity, context.log, () => context.clock.now());

    // Runs a route body inside the shared error handling. The body must be synchronous: its result
    // is not awaited, so a promise would be serialised as an empty object and its rejection would
    // miss the catch below.
    const handle =
      (body: (caller: CallerIdentity | null, request: Record<string, unknown>) => unknown) =>
      async (c: Context) => {
        try {
          let json: unknown;
          // Has its own catch so that malformed JSON is answered with 400; the outer catch would
          // treat it as an internal error and answer 500.
          try {
            json = await c.req.json();
          } catch {
            throw new DocumentsError('invalid-argument', 'the request body must be JSON');
          }
          const caller = await identity.verify(bearerToken(c.req.header('Authorization')));
          // Set before the body runs, so that replies to its failures carry the header too. What a
          // reply holds depends on the caller, so no cache may keep it.
          c.header('Cache-Control', 'no-store');
          // Updates and commits return nothing, which becomes an empty object, so a success still
          // has a JSON body.
          return c.json((body(caller, record(json, 'the request')) ?? {}) as object);
        } catch (error) {
          if (error instanceof DocumentsError) return failure(c, error.code, error.message);
          // Unexpected errors keep their message in the log; the client sees only a general text.
          context.log(`[documents] ${c.req.path} failed: ${(error as Error).message}`);
          return failure(c, 'internal', 'internal error');
        }
      };

    return {
      routes(app: Hono) {
        // Registered ahead of the routes because Hono runs matching handlers in that order.
        app.use(
          '/documents/*',
          bodyLimit({
            maxSize: MAX_BODY_BYTES,
            onError: (c) => failure(c, 'invalid-argument', 'the request is larger than 4 MiB'),
          }),
        );
        app.post(
          '/documents/get',
          handle((caller, req) => ({ doc: client.get(caller, text(req.path, 'path')) })),
        );
        app.post(
          '/documents/getAll',
          handle((caller, req) => {
            const paths = req.paths;
            if (!Array.isArray(paths) || paths.length > MAX_GET_ALL_PATHS) {
              throw new DocumentsError(
                'invalid-argument',
                `paths must be a list of at most ${MAX_GET_ALL_PATHS} document paths`,
              );
            }
            // Answers come in the order of the paths. One malformed or refused path throws and
            // fails the whole request, and an empty list gives an empty list.
            return { docs: paths.map((p) => client.get(caller, text(p, 'path'))) };
          }),
        );
        app.post(
          '/documents/query',
          handle((caller, req) =>
            req.related === undefined
              ? { docs: client.query(caller, decodeQuery(req.query)) }
              : client.queryWithRelated(caller, decodeQuery(req.query), req.related),
          ),
        );
        app.post(
          '/documents/update',
          handle((caller, req) => {
            client.update(caller, text(req.path, 'path'), decodeUpdate(req.fields));
          }),
        );
        app.post(
          '/documents/commit',
          handle((caller, req) => {
            // Reads and writes are all converted before the commit is called, so a malformed last
            // write is refused before any earlier one is applied. Either list may be empty, but
            // both must be present.
            if (!Array.isArray(req.reads) || !Array.isArray(req.writes)) {
              throw new DocumentsError('invalid-argument', 'a commit needs lists of reads and writes');
            }
            const reads: TransactionRead[] = req.reads.map((r) => {
              const read = record(r, 'a read');
              if (typeof read.version !== 'number')
                throw new DocumentsError('invalid-argument', 'a read needs a version');
              return { path: text(read.path, 'path'), version: read.version };
            });
            const writes: TransactionWrite[] = req.writes.map((w) => {
              const write = record(w, 'a write');
              return { path: text(write.path, 'path'), fields: decodeUpdate(write.fields) };
            });
            client.commit(caller, reads, writes);
          }),
        );
      },
      upgrades: { [LIVE_DOCUMENTS_PATH]: live.handleUpgrade },
      // The live channel goes first because it works on the store through the client.
      close() {
        live.close();
        store.close();
      },
    };
  },
};
