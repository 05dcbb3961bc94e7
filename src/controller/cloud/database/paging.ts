import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocValue } from '../../../platform/backend/documents';
import type { TypedQuery } from './database_references';

/** Where the next raw page starts: the ordered value of the last document read and its path. */
export type CursorOf<T> = (last: GenericDocument<T>) => readonly [DocValue, string];

/**
 * One page of a query, leaving out the documents `skip` picks (those already shown). The filter runs
 * after the limit, so a raw page can be made only of skipped documents; then the next raw page is
 * read, from the last document actually read, not from the last one kept. A page comes back empty
 * only when the query itself has nothing more, so a caller that stops at an empty page never stops early.
 */
export function pageSkipping<T>(
  query: TypedQuery<T>,
  limit: number,
  skip: (doc: GenericDocument<T>) => boolean,
  cursorOf: CursorOf<T>,
): Promise<GenericDocument<T>[]> {
  return pageSkippingWith(
    query,
    limit,
    skip,
    cursorOf,
    (page) => page.get(),
    (doc) => doc,
  );
}

/** `pageSkipping` with each raw page read by `read`, whose items hold their documents (`docOf`). */
export async function pageSkippingWith<T, E>(
  query: TypedQuery<T>,
  limit: number,
  skip: (doc: GenericDocument<T>) => boolean,
  cursorOf: CursorOf<T>,
  read: (page: TypedQuery<T>) => Promise<E[]>,
  docOf: (item: E) => GenericDocument<T>,
): Promise<E[]> {
  let next = query.limit(limit);
  for (;;) {
    const raw = await read(next);
    const kept = raw.filter((item) => !skip(docOf(item)));
    const last = raw[raw.length - 1];
    if (kept.length > 0 || raw.length < limit || last === undefined) return kept;
    const [value, path] = cursorOf(docOf(last));
    next = query.startAfter(value, path).limit(limit);
  }
}
