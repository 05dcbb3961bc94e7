import type { DocMap } from '../../src/platform/backend/documents';

/** Puts a fresh root id into a case's paths. */
export function rooted(text: string, root: string): string {
  return text.replaceAll('{root}', root);
}

export function rootedDeep<T>(value: T, root: string): T {
  return JSON.parse(rooted(JSON.stringify(value), root)) as T;
}

/** Replaces server-time fields (timestamps equal to `serverTime`) by the marker the cases use. */
export function markServerTime(data: DocMap, isServerTime: (v: unknown) => boolean): DocMap {
  const out: DocMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (isServerTime(v)) out[k] = '$serverTime';
    else if (
      typeof v === 'object' &&
      v !== null &&
      !Array.isArray(v) &&
      (v as { kind?: unknown }).kind !== 'timestamp'
    ) {
      out[k] = markServerTime(v as DocMap, isServerTime);
    } else out[k] = v;
  }
  return out;
}
