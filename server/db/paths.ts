import { DocumentsError } from '../../src/platform/backend/documents';

/** A document's place: its path, the collection that holds it and its own id. */
export interface DocumentPath {
  readonly path: string;
  readonly segments: readonly string[];
  /** Path of the collection holding the document. */
  readonly parent: string;
  readonly collectionId: string;
  readonly id: string;
}

const MAX_ID_BYTES = 1500;

function bad(message: string): DocumentsError {
  return new DocumentsError('invalid-argument', message);
}

/** Ids are non-empty, hold no "/", fit in 1,500 bytes of UTF-8 and are not "." or ".." or "__…__". */
export function checkId(id: string, what = 'id'): void {
  const problem = idProblem(id);
  if (problem !== null) throw bad(`${what}${problem}`);
}

/** What is wrong with an id, said after its description, or null when nothing is. */
function idProblem(id: string): string | null {
  if (typeof id !== 'string' || id === '') return ' is empty';
  if (id.includes('/')) return ` "${id}" holds a "/"`;
  if (id.includes('\u0000')) return ' holds a NUL character';
  // A UTF-16 unit takes at most 3 bytes of UTF-8, so only long ids need counting.
  if (id.length * 3 > MAX_ID_BYTES && Buffer.byteLength(id, 'utf8') > MAX_ID_BYTES) {
    return ` is longer than ${MAX_ID_BYTES} bytes`;
  }
  if (id === '.' || id === '..') return ` "${id}" is reserved`;
  if (id.startsWith('__') && /^__.*__$/s.test(id)) return ` "${id}" is reserved`;
  return null;
}

function split(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw bad(`${what} path is empty`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw bad(`${what} path "${path}" has an empty segment`);
    const problem = idProblem(segment);
    if (problem !== null) throw bad(`a segment of "${path}"${problem}`);
  }
  return segments;
}

export function parseDocumentPath(path: string): DocumentPath {
  const segments = split(path, 'document');
  if (segments.length % 2 !== 0) throw bad(`"${path}" is a collection path, not a document path`);
  return {
    path,
    segments,
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2] as string,
    id: segments[segments.length - 1] as string,
  };
}

export function parseCollectionPath(path: string): {
  path: string;
  segments: string[];
  collectionId: string;
} {
  const segments = split(path, 'collection');
  if (segments.length % 2 !== 1) throw bad(`"${path}" is a document path, not a collection path`);
  return { path, segments, collectionId: segments[segments.length - 1] as string };
}

/**
 * The order of document names: segment by segment, each by its UTF-8 bytes. Segments are joined
 * with a 0 byte, which no id holds, so byte order of the key is that order.
 */
export function nameKey(path: string): Buffer {
  return Buffer.from(path.replaceAll('/', '\u0000'), 'utf8');
}
