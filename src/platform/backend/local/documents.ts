/*
 * Carries document reads, updates, transactions and live listening to a backend that speaks JSON.
 * The one-shot methods go through call, which adds the access token and turns failed requests into
 * DocumentsError. Live listening follows a fixed order: addListener, connect, authenticate,
 * subscribe, then receive, which finds the listener by its subscription id and passes the data to
 * deliverDocument or deliverQuery. The listeners map outlives a socket, while the two subscription
 * maps belong to one authentication on one socket and are emptied together.
 */
import {
  checkRelatedReads,
  type DocUpdate,
  type DocumentChange,
  type DocumentSnapshot,
  DocumentsError,
  type DocumentsErrorCode,
  type DocumentsPort,
  type DocumentsTransaction,
  type QuerySnapshot,
  type QuerySpec,
  type QueryWithRelatedSnapshot,
  type RelatedPath,
  type RelatedRead,
  type Unsubscribe,
} from '../documents';
import type { AccessTokenSource } from './access_token';
import { decodeMap, encodeQuery, encodeUpdate, type WireDocument } from './documents_wire';

/** The subset of the browser's WebSocket that the live channel uses (Node tests pass the `ws` one). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

export interface LocalDocumentsOptions {
  /** Opens the live channel; the global WebSocket by default. */
  webSocket?: WebSocketFactory;
  /** Reconnection delays grow from the first to the last, in milliseconds. */
  reconnectDelaysMs?: readonly number[];
  /** How often a transaction body runs before its commit gives up on concurrent changes. */
  transactionAttempts?: number;
}

/**
 * Typed by DocumentsErrorCode, so a misspelled code does not compile, but a code newly added to
 * that union must be added here by hand. Until then errorOf and receive would report it as
 * "internal".
 */
const CODES: ReadonlySet<string> = new Set<DocumentsErrorCode>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'aborted',
  'unavailable',
  'internal',
]);

/**
 * The id is the text after the last slash: "notes/n1" gives "n1". A path without a slash gives the
 * whole path, since lastIndexOf returns -1 and the slice starts at 0. The data is decoded with the
 * checks off, and a missing document has null data.
 */
function snapshotOf(wire: WireDocument): DocumentSnapshot {
  return {
    path: wire.path,
    id: wire.path.slice(wire.path.lastIndexOf('/') + 1),
    exists: wire.exists,
    data: wire.exists ? decodeMap(wire.data, true) : null,
  };
}

/**
 * Each object form declares the other's key as undefined, so testing doc alone tells the compiler
 * which one it holds. Null is a third outcome and is passed on as null.
 */
type RelatedWire =
  | { doc: WireDocument; error?: undefined }
  | { doc?: undefined; error: { code?: unknown; message?: unknown } }
  | null;

/**
 * Accepts whatever the server put in its error field, even nothing at all. An unknown code becomes
 * "internal", so callers can switch on the code without meeting a foreign one.
 */
function errorOf(wire: { code?: unknown; message?: unknown } | undefined, fallback: string): DocumentsError {
  const code = typeof wire?.code === 'string' && CODES.has(wire.code) ? wire.code : 'internal';
  const message = typeof wire?.message === 'string' ? wire.message : fallback;
  return new DocumentsError(code as DocumentsErrorCode, message);
}

/**
 * A failed related read is returned as an error value, not thrown, so one failure does not lose
 * the query's other results.
 */
function relatedReadOf(wire: RelatedWire): RelatedRead {
  if (wire === null) return null;
  return wire.doc !== undefined ? snapshotOf(wire.doc) : errorOf(wire.error, 'the related read failed');
}

interface DocListener {
  readonly kind: 'doc';
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: Error) => void;
  /** The data delivered last ("" for a missing document), null before the first snapshot. */
  last: string | null;
}

interface QueryListener {
  readonly kind: 'query';
  readonly query: unknown;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: Error) => void;
  /** Path → data of what was delivered last, null before the first snapshot. */
  last: Map<string, string> | null;
}

type Listener = DocListener | QueryListener;

/**
 * The documents port on the local backend: one-shot calls over HTTP, live listeners over one
 * WebSocket. The socket opens with the first listener and closes with the last. When it drops,
 * it reconnects and listens again to everything; each listener's next snapshot is worked out
 * against what it saw before, so it misses no change and sees none twice.
 */
export class LocalDocuments implements DocumentsPort {
  /**
   * Keyed by a local number that stays the same across reconnections, unlike the subscription ids.
   * A listener stays here until it is removed, gets an error or the port is disposed.
   */
  private readonly listeners = new Map<number, Listener>();
  /** Server-side subscription id → listener; a fresh id each time a listener is (re)sent. */
  private readonly subscriptions = new Map<string, number>();
  /**
   * The inverse of subscriptions, needed to find what to unlisten. The two maps must change
   * together, or a message could reach a listener that is gone.
   */
  private readonly subscriptionOf = new Map<number, string>();
  private nextListener = 1;
  private nextSubscription = 1;
  /**
   * Set as soon as a connection is started, before it opens. Socket callbacks compare themselves
   * with this field, so events from a replaced socket are ignored.
   */
  private socket: WebSocketLike | null = null;
  private open = false;
  /** The current token has been sent on this socket: listeners may be sent straight away. */
  private authenticated = false;
  /**
   * Index of the next reconnection delay. It goes back to 0 on the server's "ready" message, not
   * when the socket opens, so a server that accepts and then drops connections still sees growing
   * delays.
   */
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopUserListener: Unsubscribe;
  private readonly webSocket: WebSocketFactory;
  private readonly delays: readonly number[];
  private readonly attempts: number;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    options: LocalDocumentsOptions = {},
  ) {
    this.webSocket =
      options.webSocket ??
      ((url) => {
        // Looked up when a socket is opened, not on construction, so the one-shot calls work on a
        // platform without WebSocket. There connect catches this error and hands it to the
        // listeners.
        const Native = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
        if (!Native) throw new DocumentsError('unavailable', 'this platform has no WebSocket');
        return new Native(url);
      });
    this.delays = options.reconnectDelaysMs ?? [250, 500, 1000, 2000, 5000];
    this.attempts = options.transactionAttempts ?? 5;
    // A new user means other rights: authenticate again and listen again to everything.
    this.stopUserListener = tokens.onUserChanged(() => {
      // With no open socket there is nothing to do here: onopen authenticates with whatever token
      // is current by then.
      if (this.open) void this.authenticate();
    });
  }

  /** Stops every listener and the live channel (tests, sign-out of the whole app). */
  dispose(): void {
    this.stopUserListener();
    // The listeners are dropped without a call to onError, and before the socket closes, so
    // nothing is left to reconnect for.
    this.listeners.clear();
    this.closeSocket();
  }

  // ---- one-shot calls ----

  private async call<T>(operation: string, body: unknown): Promise<T> {
    // Asked for on each request, so a renewed token is picked up. A failure here reaches the
    // caller unchanged because it lies outside the try below; a null token sends the request
    // without an Authorization header.
    const token = await this.tokens.getAccessToken();
    let response: Response;
    try {
      // fetch rejects when no answer arrives, not for an HTTP error status, so "unavailable" here
      // means the request got no response.
      response = await fetch(`${this.baseUrl}/documents/${operation}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (error) {
      throw new DocumentsError('unavailable', `the backend cannot be reached: ${(error as Error).message}`);
    }
    let json: { error?: { code?: unknown; message?: unknown } } & Record<string, unknown>;
    try {
      // Read before the status is looked at, because a refused request carries its error code in
      // the body too. An answer that is not JSON becomes "internal" whatever its status.
      json = (await response.json()) as typeof json;
    } catch {
      throw new DocumentsError('internal', `unexpected answer (HTTP ${response.status})`);
    }
    if (!response.ok) throw errorOf(json.error, `HTTP ${response.status}`);
    return json as T;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const { doc } = await this.call<{ doc: WireDocument }>('get', { path });
    return snapshotOf(doc);
  }

  async getAll(paths: readonly string[]): Promise<DocumentSnapshot[]> {
    if (paths.length === 0) return [];
    const { docs } = await this.call<{ docs: WireDocument[] }>('getAll', { paths });
    return docs.map(snapshotOf);
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const { docs } = await this.call<{ docs: WireDocument[] }>('query', { query: encodeQuery(spec) });
    const snapshots = docs.map(snapshotOf);
    // A one-shot query has no earlier result to compare with, so each document counts as added.
    return { docs: snapshots, changes: snapshots.map((doc) => ({ type: 'added', doc })) };
  }

  async queryWithRelated(
    spec: QuerySpec,
    related: readonly RelatedPath[],
  ): Promise<QueryWithRelatedSnapshot> {
    checkRelatedReads(spec, related);
    const answer = await this.call<{ docs: WireDocument[]; related: RelatedWire[][] }>('query', {
      query: encodeQuery(spec),
      related,
    });
    const snapshots = answer.docs.map(snapshotOf);
    // Related reads are matched to documents by position: related[i] belongs to docs[i]. A
    // document without an entry gets an empty list.
    return {
      docs: snapshots,
      changes: snapshots.map((doc) => ({ type: 'added', doc })),
      related: snapshots.map((_, i) => (answer.related[i] ?? []).map(relatedReadOf)),
    };
  }

  async update(path: string, fields: DocUpdate): Promise<void> {
    await this.call('update', { path, fields: encodeUpdate(fields) });
  }

  async runTransaction<T>(body: (tx: DocumentsTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // Reads and writes start empty on each attempt, so nothing from an aborted run leaks into
      // the next. The body may run several times and should have no outside effects it cannot
      // repeat.
      const reads = new Map<string, number>();
      const writes: { path: string; fields: unknown }[] = [];
      const tx: DocumentsTransaction = {
        get: async (path) => {
          // Writes are only buffered until the commit, so a read after one would return the
          // server's old data. The rule rejects that order instead.
          if (writes.length > 0)
            throw new DocumentsError('invalid-argument', 'a transaction reads before it writes');
          const { doc } = await this.call<{ doc: WireDocument }>('get', { path });
          // The version seen is sent with the commit, letting the server notice that a document
          // changed in between. Reading a path twice keeps the later version.
          reads.set(path, doc.version);
          return snapshotOf(doc);
        },
        update: (path, fields) => {
          // Encoded at once, so an unstorable value throws inside the body, at the update that
          // caused it, and later changes to the fields object have no effect.
          writes.push({ path, fields: encodeUpdate(fields) });
        },
      };
      const result = await body(tx);
      try {
        await this.call('commit', {
          reads: [...reads].map(([path, version]) => ({ path, version })),
          writes,
        });
        return result;
      } catch (error) {
        // Only an "aborted" commit is retried. With the default of 5, the fifth abort is thrown to
        // the caller. Errors from the body itself arise outside this try and end the transaction
        // at once.
        if (!(error instanceof DocumentsError) || error.code !== 'aborted' || attempt >= this.attempts)
          throw error;
      }
    }
  }

  // ---- live listeners ----

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.addListener({ kind: 'doc', path, onNext, onError, last: null });
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let query: unknown;
    try {
      query = encodeQuery(spec);
    } catch (error) {
      // Reported in a microtask so that the caller already holds its unsubscribe function when
      // onError runs, as it would with an error from the server.
      queueMicrotask(() => onError(error as Error));
      return () => {};
    }
    return this.addListener({ kind: 'query', query, onNext, onError, last: null });
  }

  private addListener(listener: Listener): Unsubscribe {
    const id = this.nextListener++;
    this.listeners.set(id, listener);
    // Before authentication the listener just waits in the map: authenticate sends them all.
    // connect does nothing if a socket is already opening or a reconnection is pending.
    if (this.authenticated) this.subscribe(id);
    else this.connect();
    return () => this.removeListener(id);
  }

  private removeListener(id: number): void {
    // Makes a second unsubscribe harmless, and likewise one after the listener was already dropped
    // by an error or by dispose.
    if (!this.listeners.delete(id)) return;
    const sub = this.subscriptionOf.get(id);
    if (sub !== undefined) {
      this.subscriptionOf.delete(id);
      this.subscriptions.delete(sub);
      if (this.open) this.socket?.send(JSON.stringify({ t: 'unlisten', id: sub }));
    }
    if (this.listeners.size === 0) this.closeSocket();
  }

  private subscribe(id: number): void {
    const listener = this.listeners.get(id);
    if (!listener || !this.socket) return;
    // Ids are not reused, so a late message for an earlier subscription finds no entry in the map
    // and is ignored.
    const sub = `s${this.nextSubscription++}`;
    this.subscriptions.set(sub, id);
    this.subscriptionOf.set(id, sub);
    this.socket.send(
      JSON.stringify(
        listener.kind === 'doc'
          ? { t: 'listen', id: sub, path: listener.path }
          : { t: 'listen', id: sub, query: listener.query },
      ),
    );
  }

  private connect(): void {
    // One socket at most: a running connection or a waiting timer makes this a no-op, and without
    // listeners none is opened.
    if (this.socket || this.reconnectTimer || this.listeners.size === 0) return;
    const url = `${this.baseUrl.replace(/^http/, 'ws')}/live/documents`;
    let socket: WebSocketLike;
    try {
      socket = this.webSocket(url);
    } catch (error) {
      // A factory that throws ends all current listeners with the error, and no reconnection is
      // scheduled. A later listener tries again.
      this.failAll(
        error instanceof DocumentsError ? error : new DocumentsError('unavailable', String(error)),
      );
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      void this.authenticate();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    };
    // Nothing to do: a close event follows a WebSocket error, and onclose handles the
    // reconnection.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.authenticated = false;
      // Subscription ids die with the socket, but the listeners keep their last data for comparing
      // with the first snapshot after reconnecting.
      this.subscriptions.clear();
      this.subscriptionOf.clear();
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.listeners.size === 0 || this.reconnectTimer) return;
    // The default list gives 250, 500, 1000, 2000 and 5000 ms, then stays at 5000. An empty list
    // gives index -1, hence undefined, and falls back to 1000.
    const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)] ?? 1000;
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, since connect returns early while a timer is set.
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private closeSocket(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    // Detached before close is called, so the onclose handler sees a different socket and does not
    // schedule a reconnection.
    this.socket = null;
    this.open = false;
    this.authenticated = false;
    this.subscriptions.clear();
    this.subscriptionOf.clear();
    socket?.close();
  }

  /** Sends the current token, then every listener again (the server drops them on each auth). */
  private async authenticate(): Promise<void> {
    const socket = this.socket;
    // Until the new token is sent, new listeners wait: the server would judge them by the old one.
    this.authenticated = false;
    let token: string | null = null;
    try {
      token = await this.tokens.getAccessToken();
    } catch {
      // Without a token the channel still authenticates, with null, and leaves it to the server to
      // accept or refuse each listener.
      token = null;
    }
    // The socket may have closed or been replaced while the token was awaited; the new one runs
    // its own authentication.
    if (this.socket !== socket || !socket || !this.open) return;
    this.subscriptions.clear();
    this.subscriptionOf.clear();
    socket.send(JSON.stringify({ t: 'auth', token }));
    this.authenticated = true;
    // No await separates this loop from the flag above, so a listener added later sees the flag
    // set and none is subscribed twice.
    for (const id of this.listeners.keys()) this.subscribe(id);
  }

  private receive(text: string): void {
    let message: {
      t?: unknown;
      id?: unknown;
      doc?: WireDocument;
      docs?: WireDocument[];
      code?: unknown;
      message?: unknown;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.t === 'ready') {
      this.attempt = 0;
      return;
    }
    const id = typeof message.id === 'string' ? this.subscriptions.get(message.id) : undefined;
    const listener = id === undefined ? undefined : this.listeners.get(id);
    if (!listener || id === undefined) return;
    if (message.t === 'error') {
      const code = typeof message.code === 'string' && CODES.has(message.code) ? message.code : 'internal';
      // Removed before onError runs, so a callback that listens again gets a fresh entry, and the
      // size check below then keeps the socket open.
      this.listeners.delete(id);
      this.subscriptions.delete(message.id as string);
      this.subscriptionOf.delete(id);
      listener.onError(new DocumentsError(code as DocumentsErrorCode, String(message.message ?? code)));
      if (this.listeners.size === 0) this.closeSocket();
      return;
    }
    if (message.t === 'doc' && listener.kind === 'doc' && message.doc)
      this.deliverDocument(listener, message.doc);
    if (message.t === 'query' && listener.kind === 'query' && Array.isArray(message.docs)) {
      this.deliverQuery(listener, message.docs);
    }
  }

  private deliverDocument(listener: DocListener, wire: WireDocument): void {
    // The empty string cannot clash with real data, because JSON text is never empty. A missing
    // document is therefore reported once, and not again until it exists.
    const state = wire.exists ? JSON.stringify(wire.data) : '';
    if (state === listener.last) return;
    listener.last = state;
    listener.onNext(snapshotOf(wire));
  }

  /**
   * Works out changes by comparing JSON texts per path. If the last result was {a: 1, b: 2} and
   * the new one is {b: 3, c: 4}, then b is modified, c is added and a is removed. Added and
   * modified come in result order, removed ones last.
   */
  private deliverQuery(listener: QueryListener, wires: readonly WireDocument[]): void {
    const previous = listener.last;
    const next = new Map<string, string>();
    const docs = wires.map((wire) => {
      next.set(wire.path, JSON.stringify(wire.data));
      return snapshotOf(wire);
    });
    const changes: DocumentChange[] = [];
    for (const doc of docs) {
      const before = previous?.get(doc.path);
      if (before === undefined) changes.push({ type: 'added', doc });
      else if (before !== next.get(doc.path)) changes.push({ type: 'modified', doc });
    }
    if (previous) {
      for (const [path, data] of previous) {
        if (next.has(path)) continue;
        // The server no longer sends this document, so it is rebuilt from the text kept last time.
        // The version is a filler that snapshotOf does not read.
        changes.push({
          type: 'removed',
          doc: snapshotOf({ path, exists: true, data: JSON.parse(data), version: 0 }),
        });
      }
    }
    // A document moving within the result always changed its data, so no change means no snapshot.
    if (previous !== null && changes.length === 0) return;
    listener.last = next;
    listener.onNext({ docs, changes });
  }

  private failAll(error: DocumentsError): void {
    // Copied and cleared before the callbacks run, so a listener added from inside onError is not
    // wiped with the failed ones.
    const all = [...this.listeners.values()];
    this.listeners.clear();
    for (const listener of all) listener.onError(error);
  }
}
