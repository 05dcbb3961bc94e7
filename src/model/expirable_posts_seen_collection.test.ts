import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../platform/backend/timestamp';
import { Clock } from '../utils/clock';
import { Post } from './content_models/database_contents/post';
import { ExpirablePostsSeenCollection } from './expirable_posts_seen_collection';
import { captureLogs } from './testing/field_table';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;
const post = (author: string, published: number) =>
  Post.fromJson({ author, timestamp: Timestamps.fromMillis(published) });

beforeEach(() => Clock.set(NOW));
afterEach(() => Clock.reset());

describe('ExpirablePostsSeenCollection', () => {
  const logs = captureLogs();

  it('keeps the newest seen publication time per author', () => {
    const seen = ExpirablePostsSeenCollection.empty();
    seen.addExpirablePostSeen(post('a', NOW - 1000));
    seen.addExpirablePostSeen(post('a', NOW - 500));
    seen.addExpirablePostSeen(post('a', NOW - 2000));
    expect(seen.seen.get('a')).toBe(NOW - 500);
  });

  it('forgets authors older than 7 days even when the added post changes nothing', () => {
    const seen = new ExpirablePostsSeenCollection(
      new Map([
        ['old', NOW - 7 * DAY - 1],
        ['edge', NOW - 7 * DAY],
        ['a', NOW - 100],
      ]),
    );
    seen.addExpirablePostSeen(post('a', NOW - 200));
    expect([...seen.seen]).toEqual([
      ['edge', NOW - 7 * DAY],
      ['a', NOW - 100],
    ]);
  });

  it('round-trips through its stored JSON object', () => {
    const seen = new ExpirablePostsSeenCollection(
      new Map([
        ['u1', 123],
        ['u2', 456],
      ]),
    );
    expect(seen.toJsonString()).toBe('{"u1":123,"u2":456}');
    expect(ExpirablePostsSeenCollection.fromJsonString(seen.toJsonString()).seen).toEqual(seen.seen);
  });

  it.each(['not json', '[1,2]', 'null', '"text"'])(
    'reads a stored %j that is not an object as empty',
    (text) => {
      expect(ExpirablePostsSeenCollection.fromJsonString(text).seen.size).toBe(0);
      expect(logs.lines()).toHaveLength(1);
    },
  );

  it('leaves out entries that are not whole numbers', () => {
    const seen = ExpirablePostsSeenCollection.fromJsonString('{"a":1,"b":"2","c":1.5,"d":null}');
    expect([...seen.seen]).toEqual([['a', 1]]);
  });
});
