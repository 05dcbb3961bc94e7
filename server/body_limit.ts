import type { Context, MiddlewareHandler } from 'hono';

/**
 * Reads a route's request body up to `maxBytes` before its handler runs. A body declared longer is
 * refused before it is read, one sent in chunks as soon as it passes the limit: both with 413, as the
 * function host answers. A body whose sender goes away before its end gets 400; neither is a failure
 * of the backend.
 */
export function limitBody(maxBytes: number): MiddlewareHandler {
  const refuse = (c: Context, status: 400 | 413, code: string, message: string) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ error: { code, message } }, status);
  };
  const tooLarge = (c: Context) =>
    refuse(c, 413, 'payload-too-large', `The request body is larger than ${maxBytes} bytes.`);
  return async (c, next) => {
    // Decided on the header alone: a body that is opened is read into a stream of its own, which
    // would keep the connection from dropping the unread rest after the answer.
    const declared = c.req.header('Content-Length');
    if (declared !== undefined && c.req.header('Transfer-Encoding') === undefined) {
      return Number.parseInt(declared || '0', 10) > maxBytes ? tooLarge(c) : next();
    }
    const body = c.req.raw.body;
    if (!body) return next();
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch {
        return refuse(c, 400, 'incomplete-body', 'The request body stopped before its end.');
      }
      if (step.done) break;
      size += step.value.byteLength;
      // The rest is left unread: the connection drops it after the answer, or closes when it is long.
      if (size > maxBytes) return tooLarge(c);
      chunks.push(step.value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks, size) });
    return next();
  };
}
