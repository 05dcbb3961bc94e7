/**
 * The two upload forms the platform SDK speaks besides a plain body: "multipart" (one request, a
 * JSON description and the bytes) for small objects, and "resumable" (a start request, then the
 * bytes in order, in as many requests as it likes) for the rest.
 */

/** An upload's description as the SDK sends it: the object name, content type and custom metadata. */
export interface SdkDescription {
  readonly name?: unknown;
  readonly contentType?: unknown;
  readonly metadata?: unknown;
}

export class SdkProtocolError extends Error {}

const decoder = new TextDecoder();

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  outer: for (
    let i = haystack.indexOf(first as number, from);
    i !== -1;
    i = haystack.indexOf(first as number, i + 1)
  ) {
    if (i + needle.length > haystack.length) return -1;
    for (let j = 1; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The boundary of a `multipart/related` content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  const match = /^multipart\/related\s*;\s*boundary=("?)([^";]{1,70})\1\s*$/i.exec(contentType?.trim() ?? '');
  return match?.[2] ?? null;
}

/** Splits a multipart body into its description and its bytes, with the bytes' own content type. */
export function parseMultipart(
  body: Uint8Array,
  boundary: string,
): { description: SdkDescription; contentType: string; data: Uint8Array } {
  const encoder = new TextEncoder();
  const delimiter = encoder.encode(`--${boundary}`);
  const parts: Uint8Array[] = [];
  let at = indexOf(body, delimiter, 0);
  if (at !== 0) throw new SdkProtocolError('the multipart body does not start with its boundary');
  for (;;) {
    const start = at + delimiter.length;
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break; // "--": the closing delimiter
    const next = indexOf(body, encoder.encode(`\r\n--${boundary}`), start);
    if (next === -1) throw new SdkProtocolError('the multipart body has no closing boundary');
    parts.push(body.subarray(start + 2, next)); // past the delimiter's CRLF
    at = next + 2;
  }
  if (parts.length !== 2) throw new SdkProtocolError('a multipart upload has a description and the bytes');
  const split = (part: Uint8Array) => {
    const end = indexOf(part, encoder.encode('\r\n\r\n'), 0);
    if (end === -1) throw new SdkProtocolError('a multipart part has no header end');
    const headers = decoder.decode(part.subarray(0, end));
    const type = /^content-type:\s*([^\r\n]*)$/im.exec(headers)?.[1]?.trim() ?? '';
    return { type, content: part.subarray(end + 4) };
  };
  const [head, bytes] = parts.map(split) as [ReturnType<typeof split>, ReturnType<typeof split>];
  let description: unknown;
  try {
    description = JSON.parse(decoder.decode(head.content));
  } catch {
    throw new SdkProtocolError('the upload description is not JSON');
  }
  if (typeof description !== 'object' || description === null || Array.isArray(description)) {
    throw new SdkProtocolError('the upload description is not a map');
  }
  return { description: description as SdkDescription, contentType: bytes.type, data: bytes.content };
}

/** The description's JSON text, or a protocol error. */
export function parseDescription(text: string): SdkDescription {
  let description: unknown;
  try {
    description = JSON.parse(text === '' ? '{}' : text);
  } catch {
    throw new SdkProtocolError('the upload description is not JSON');
  }
  if (typeof description !== 'object' || description === null || Array.isArray(description)) {
    throw new SdkProtocolError('the upload description is not a map');
  }
  return description as SdkDescription;
}

/** The object's description as the SDK reads it back after an upload. */
export function objectResource(stored: {
  bucket: string;
  name: string;
  size: number;
  contentType: string;
  metadata: Record<string, string>;
  updatedAt: number;
}) {
  const time = new Date(stored.updatedAt).toISOString();
  return {
    kind: 'storage#object',
    bucket: stored.bucket,
    name: stored.name,
    size: String(stored.size),
    contentType: stored.contentType,
    metadata: stored.metadata,
    generation: String(stored.updatedAt),
    metageneration: '1',
    timeCreated: time,
    updated: time,
  };
}
