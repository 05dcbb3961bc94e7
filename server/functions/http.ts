import type { IncomingMessage, ServerResponse } from 'node:http';
import { peerAddress } from '../auth/rate_limit';
import type { RequestHandler } from '../context';

/*
 * The function host's HTTP transport on plain Node requests: every like, follow and report of the app
 * comes through here, so it skips the app's Request/Response objects, routing and middleware.
 */

export const FUNCTIONS_PREFIX = '/functions/';

/** Largest request body the host reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** What the host answers to one call: an HTTP status and a body to send as JSON. */
export interface FunctionAnswer {
  status: number;
  body: unknown;
}

/** One call as it came in, whatever carried it. */
export interface IncomingCall {
  name: string;
  /** The request body as received (not yet parsed). */
  body: Buffer;
  authorization: string | undefined;
  /** The caller's network address, for the rate limits of callers without a token. */
  address: string;
}

export type FunctionCall = (call: IncomingCall) => Promise<FunctionAnswer>;

/** The body as JSON, decoded as UTF-8 with a leading byte order mark ignored; throws when it is not JSON. */
export function parseJsonBody(body: Buffer): unknown {
  const start = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  return JSON.parse(body.toString('utf8', start));
}

/**
 * The function name in a request target `/functions/<name>[?query]`, percent-decoded; null when the
 * target is not a single path segment below the prefix. Dot segments, backslashes and anything
 * deeper are left to the app, which normalises or refuses them as for every other path.
 */
export function functionName(target: string): string | null {
  if (!target.startsWith(FUNCTIONS_PREFIX)) return null;
  let end = target.length;
  for (let i = FUNCTIONS_PREFIX.length; i < target.length; i++) {
    const code = target.charCodeAt(i);
    if (code === 0x3f /* ? */ || code === 0x23 /* # */) {
      end = i;
      break;
    }
    if (code === 0x2f /* / */ || code === 0x5c /* \ */) return null;
  }
  const segment = target.slice(FUNCTIONS_PREFIX.length, end);
  if (segment === '') return null;
  if (!segment.includes('%')) return segment === '.' || segment === '..' ? null : segment;
  if (/^(?:\.|%2e){1,2}$/i.test(segment)) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const TOO_LARGE = Symbol('too large');
type BodyOutcome = Buffer | typeof TOO_LARGE | null;

/** A body being read, kept on its request so the listeners below are shared, not made per request. */
interface BodyRead {
  chunks: Buffer[];
  size: number;
  limit: number;
  settle: ((outcome: BodyOutcome) => void) | null;
}
const BODY = Symbol('body read');
type Reading = IncomingMessage & { [BODY]: BodyRead };

function settle(request: Reading, outcome: BodyOutcome): void {
  const read = request[BODY];
  const done = read.settle;
  read.settle = null;
  read.chunks.length = 0;
  done?.(outcome);
}

function onBodyData(this: Reading, chunk: Buffer): void {
  const read = this[BODY];
  if (read.settle === null) return;
  read.size += chunk.length;
  if (read.size > read.limit) {
    this.off('data', onBodyData);
    settle(this, TOO_LARGE);
  } else read.chunks.push(chunk);
}

function onBodyEnd(this: Reading): void {
  const { chunks, size } = this[BODY];
  settle(this, chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, size));
}

/** The request closed without an end: the caller went away (its error, if any, comes with it). */
function onBodyClose(this: Reading): void {
  settle(this, null);
}

/**
 * Collects the request body up to `limit` bytes. Resolves TOO_LARGE as soon as it grows past the
 * limit (the rest is not read), or null when the caller goes away before it is complete.
 */
function readBody(request: IncomingMessage, limit: number): Promise<BodyOutcome> {
  return new Promise((resolve) => {
    (request as Reading)[BODY] = { chunks: [], size: 0, limit, settle: resolve };
    request.on('data', onBodyData);
    request.on('end', onBodyEnd);
    request.on('close', onBodyClose);
  });
}

/** Unread body bytes thrown away after an early answer, so the connection can serve the next request. */
const DISCARD_MAX_BYTES = 64 * 1024 * 1024;
const DISCARD_MAX_MS = 500;

/** Reads and drops the rest of a body that will not be used; closes the connection when there is too much. */
function discardRest(request: IncomingMessage): void {
  if (request.readableEnded || request.destroyed) return;
  let dropped = 0;
  const stop = () => {
    clearTimeout(timer);
    request.off('data', onData);
    request.off('end', stop);
    request.off('error', stop);
  };
  const close = () => {
    stop();
    request.socket.destroySoon();
  };
  const timer = setTimeout(close, DISCARD_MAX_MS);
  timer.unref();
  const onData = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_MAX_BYTES) close();
  };
  request.on('data', onData);
  request.on('end', stop);
  request.on('error', stop);
  request.resume();
}

function tooLarge(request: IncomingMessage, response: ServerResponse): void {
  const body = 'Payload Too Large';
  response.writeHead(413, { 'content-type': 'text/plain; charset=UTF-8', 'content-length': body.length });
  response.end(body);
  discardRest(request);
}

/**
 * Serves `POST /functions/<name>` with `call`; every other method or path under the prefix goes on to
 * the app. A body declared longer than the limit is refused before it is read, one sent in chunks as
 * soon as it passes the limit.
 */
export function functionRequests(call: FunctionCall): RequestHandler {
  return async (request, response, passOn) => {
    const name = request.method === 'POST' ? functionName(request.url ?? '') : null;
    if (name === null) {
      passOn(request, response);
      return;
    }
    const length = request.headers['content-length'];
    if (
      length !== undefined &&
      request.headers['transfer-encoding'] === undefined &&
      Number.parseInt(length || '0', 10) > MAX_BODY_BYTES
    ) {
      tooLarge(request, response);
      return;
    }
    const body = await readBody(request, MAX_BODY_BYTES);
    if (body === null) {
      // The caller went away mid-body: there is no one left to answer.
      response.destroy();
      return;
    }
    if (body === TOO_LARGE) {
      tooLarge(request, response);
      return;
    }
    const answer = await call({
      name,
      body,
      authorization: request.headers.authorization,
      address: peerAddress(request),
    });
    const json = JSON.stringify(answer.body);
    response.writeHead(answer.status, {
      'cache-control': 'no-store',
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(json),
    });
    response.end(json);
  };
}
