import path from 'node:path';

export class ObjectPathError extends Error {}

/**
 * Splits an object name into its segments and refuses anything that could leave the bucket
 * folder or confuse a file system: empty, "." and ".." segments, back slashes, control characters,
 * over-long names.
 */
export function objectSegments(name: string): string[] {
  if (name.length === 0 || Buffer.byteLength(name) > 1024) {
    throw new ObjectPathError('an object name has 1 to 1024 bytes');
  }
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new ObjectPathError('an object name has no empty, "." or ".." parts');
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\\\u0000-\u001f\u007f]/.test(segment) || Buffer.byteLength(segment) > 255) {
      throw new ObjectPathError(
        'an object name part has at most 255 bytes and no back slash or control character',
      );
    }
  }
  return segments;
}

/** Segments of the content-delivery form, where "/" separates parts: an encoded "/" is refused. */
export function segmentsFromDeliveryPath(rawPath: string): string[] {
  const parts = rawPath.split('/');
  const decoded = parts.map((part) => {
    let text: string;
    try {
      text = decodeURIComponent(part);
    } catch {
      throw new ObjectPathError('the address is not correctly encoded');
    }
    if (text.includes('/')) throw new ObjectPathError('an encoded "/" is not allowed in this address form');
    return text;
  });
  return objectSegments(decoded.join('/'));
}

/** Where an object lives on disk: each segment percent-encoded, checked to stay in the bucket folder. */
export function objectFile(bucketDir: string, segments: readonly string[]): string {
  const root = path.resolve(bucketDir);
  const file = path.resolve(root, ...segments.map((segment) => encodeURIComponent(segment)));
  if (!file.startsWith(root + path.sep)) throw new ObjectPathError('the object name leaves the bucket');
  return file;
}
