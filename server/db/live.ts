import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { DocumentsError } from '../../src/platform/backend/documents';
import { decodeQuery, type WireDocument } from '../../src/platform/backend/local/documents_wire';
import type { CallerIdentity, IdentityVerifier } from '../auth/identity';
import { type ClientDocuments, toWire } from './client_api';
import { type CommittedWrite, type CompiledQuery, matchesQuery } from './store';

/*
 * The live channel, one WebSocket per client at /live/documents. Messages are JSON objects:
 *   client → server  {t:"auth", token}   first, and again whenever the signed user changes; it ends
 *                                         every listener of the connection (the client sends them again)
 *                    {t:"listen", id, path} | {t:"listen", id, query}
 *                    {t:"unlisten", id}
 *   server → client  {t:"ready", uid}    after each auth (uid null when not signed)
 *                    {t:"doc", id, doc} | {t:"query", id, docs}   a snapshot, only when something changed
 *                    {t:"error", id, code, message}               the listener is finished
 * The token never travels in the URL, so it stays out of access logs.
 */

const MAX_LISTENERS_PER_CONNECTION = 500;
const MAX_MESSAGE_BYTES = 256 * 1024;
const PING_INTERVAL_MS = 30_000;
/** The close of a session whose account was deleted or banned; the client's next auth is refused. */
export const ACCOUNT_ENDED_CLOSE = { code: 4403, reason: 'account ended' } as const;

interface DocListener {
  readonly kind: 'doc';
  readonly id: string;
  readonly conn: Connection;
  readonly path: string;
  last: string;
}

interface QueryListener {
  readonly kind: 'query';
  readonly id: string;
  readonly conn: Connection;
  readonly query: CompiledQuery;
  readonly scopeKey: string;
  paths: Set<string>;
  last: string;
}

type Listener = DocListener | QueryListener;

interface Connection {
  readonly ws: WebSocket;
  caller: CallerIdentity | null;
  authed: boolean;
  /** Ends the session when the presented token expires; the client then signs in to the channel anew. */
  expiry: ReturnType<typeof setTimeout> | null;
  queue: Promise<void>;
  readonly listeners: Map<string, Listener>;
  alive: boolean;
}

export class LiveChannel {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  private readonly byPath = new Map<string, Set<DocListener>>();
  private readonly byScope = new Map<string, Set<QueryListener>>();
  private readonly stopListening: () => void;
  private readonly stopAccountEnded: () => void;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly documents: ClientDocuments,
    private readonly identity: IdentityVerifier,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.stopListening = documents.store.onCommit((writes) => this.fanOut(writes));
    // A deleted or banned account keeps no session open until its token would have expired.
    this.stopAccountEnded = identity.onAccountEnded?.((uid) => this.endSessionsOf(uid)) ?? (() => {});
    this.pinger = setInterval(() => {
      for (const conn of this.connections) {
        if (!conn.alive) conn.ws.terminate();
        else {
          conn.alive = false;
          conn.ws.ping();
        }
      }
    }, PING_INTERVAL_MS);
    this.pinger.unref();
  }

  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  };

  /** Open connections (tests). */
  get connectionCount(): number {
    return this.connections.size;
  }

  /** Ends every connection signed in as the user: no more snapshots from now on. */
  endSessionsOf(uid: string): void {
    for (const conn of this.connections) {
      if (conn.caller?.uid !== uid) continue;
      // Nothing of this session reaches the socket again, even before the close is through.
      for (const listener of conn.listeners.values()) this.unindex(listener);
      conn.listeners.clear();
      conn.caller = null;
      conn.ws.close(ACCOUNT_ENDED_CLOSE.code, ACCOUNT_ENDED_CLOSE.reason);
    }
  }

  close(): void {
    clearInterval(this.pinger);
    this.stopListening();
    this.stopAccountEnded();
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    this.server.close();
  }

  private accept(ws: WebSocket): void {
    const conn: Connection = {
      ws,
      caller: null,
      authed: false,
      expiry: null,
      queue: Promise.resolve(),
      listeners: new Map(),
      alive: true,
    };
    this.connections.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (raw, isBinary) => {
      conn.alive = true;
      // Messages are handled one after the other: an auth must be done before the next listen.
      conn.queue = conn.queue.then(() => this.handle(conn, isBinary ? null : raw.toString()));
    });
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => ws.terminate());
  }

  private drop(conn: Connection): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    for (const listener of conn.listeners.values()) this.unindex(listener);
    conn.listeners.clear();
    this.connections.delete(conn);
  }

  private send(conn: Connection, message: unknown): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(message));
  }

  private async handle(conn: Connection, text: string | null): Promise<void> {
    let message: Record<string, unknown>;
    try {
      const parsed = JSON.parse(text ?? '') as unknown;
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      this.send(conn, {
        t: 'error',
        id: null,
        code: 'invalid-argument',
        message: 'messages must be JSON objects',
      });
      return;
    }
    if (message.t === 'auth') {
      const token = typeof message.token === 'string' ? message.token : null;
      let caller: CallerIdentity | null = null;
      try {
        caller = await this.identity.verify(token);
      } catch {
        caller = null;
      }
      for (const listener of conn.listeners.values()) this.unindex(listener);
      conn.listeners.clear();
      conn.caller = caller;
      conn.authed = true;
      if (conn.expiry) clearTimeout(conn.expiry);
      conn.expiry = null;
      if (caller?.expiresAt !== undefined) {
        // An open socket must not outlive the token that opened it.
        const left = Math.max(0, caller.expiresAt - this.now());
        conn.expiry = setTimeout(() => conn.ws.close(4001, 'token expired'), Math.min(left, 2_147_483_647));
      }
      this.send(conn, { t: 'ready', uid: caller && !caller.anonymous ? caller.uid : null });
      return;
    }
    if (!conn.authed) {
      this.send(conn, {
        t: 'error',
        id: null,
        code: 'permission-denied',
        message: 'the first message must be auth',
      });
      conn.ws.close(4401, 'auth first');
      return;
    }
    const id = typeof message.id === 'string' ? message.id : null;
    if (message.t === 'unlisten') {
      const listener = id === null ? undefined : conn.listeners.get(id);
      if (listener) {
        this.unindex(listener);
        conn.listeners.delete(listener.id);
      }
      return;
    }
    if (message.t !== 'listen' || id === null) {
      this.send(conn, { t: 'error', id, code: 'invalid-argument', message: 'unknown message' });
      return;
    }
    try {
      if (conn.listeners.has(id))
        throw new DocumentsError('invalid-argument', `listener "${id}" exists already`);
      if (conn.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
        throw new DocumentsError('invalid-argument', 'too many listeners on one connection');
      }
      if (typeof message.path === 'string') this.listenDocument(conn, id, message.path);
      else this.listenQuery(conn, id, message.query);
    } catch (error) {
      const code = error instanceof DocumentsError ? error.code : 'internal';
      if (code === 'internal') this.log(`[documents] live listen failed: ${(error as Error).message}`);
      this.send(conn, {
        t: 'error',
        id,
        code,
        message: code === 'internal' ? 'internal error' : (error as Error).message,
      });
    }
  }

  private listenDocument(conn: Connection, id: string, path: string): void {
    this.documents.checkRead(conn.caller, path);
    const doc = toWire(path, this.documents.store.get(path));
    const listener: DocListener = { kind: 'doc', id, conn, path, last: docState(doc) };
    conn.listeners.set(id, listener);
    addTo(this.byPath, path, listener);
    this.send(conn, { t: 'doc', id, doc });
  }

  private listenQuery(conn: Connection, id: string, wireQuery: unknown): void {
    const query = this.documents.checkQuery(conn.caller, decodeQuery(wireQuery));
    const docs = this.documents.store.run(query).map((d) => toWire(d.path, d));
    const scopeKey = `${query.group ? 'g' : 'p'}:${query.scope}`;
    const listener: QueryListener = {
      kind: 'query',
      id,
      conn,
      query,
      scopeKey,
      paths: new Set(docs.map((d) => d.path)),
      last: queryState(docs),
    };
    conn.listeners.set(id, listener);
    addTo(this.byScope, scopeKey, listener);
    this.send(conn, { t: 'query', id, docs });
  }

  private unindex(listener: Listener): void {
    if (listener.kind === 'doc') removeFrom(this.byPath, listener.path, listener);
    else removeFrom(this.byScope, listener.scopeKey, listener);
  }

  /** Sends new snapshots to the listeners a commit can affect, and to no other. */
  private fanOut(writes: readonly CommittedWrite[]): void {
    // Every commit comes here: one no one listens to costs nothing more.
    if (this.byPath.size === 0 && this.byScope.size === 0) return;
    const queries = new Set<QueryListener>();
    for (const write of writes) {
      for (const listener of this.byPath.get(write.path) ?? []) {
        const doc = toWire(write.path, write.after);
        const state = docState(doc);
        if (state === listener.last) continue;
        listener.last = state;
        this.send(listener.conn, { t: 'doc', id: listener.id, doc });
      }
      if (this.byScope.size === 0) continue;
      for (const key of [`p:${write.parent}`, `g:${write.collectionId}`]) {
        for (const listener of this.byScope.get(key) ?? []) {
          if (
            listener.paths.has(write.path) ||
            (write.after !== null && matchesQuery(listener.query, write.path, write.after.data))
          ) {
            queries.add(listener);
          }
        }
      }
    }
    for (const listener of queries) {
      try {
        const docs = this.documents.store.run(listener.query).map((d) => toWire(d.path, d));
        const state = queryState(docs);
        if (state === listener.last) continue;
        listener.last = state;
        listener.paths = new Set(docs.map((d) => d.path));
        this.send(listener.conn, { t: 'query', id: listener.id, docs });
      } catch (error) {
        this.log(`[documents] live query failed: ${(error as Error).message}`);
      }
    }
  }
}

function docState(doc: WireDocument): string {
  return doc.exists ? JSON.stringify(doc.data) : '';
}

/** What a query snapshot shows: versions alone changing is not a change. */
function queryState(docs: readonly WireDocument[]): string {
  return JSON.stringify(docs.map((d) => [d.path, d.data]));
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
