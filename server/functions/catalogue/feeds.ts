/*
 * Chooses and orders the post ids for the personal home and for the trending feed. Both read the
 * caller's blocked users, collect candidates with bounded queries, drop posts that are not visible
 * or are the caller's own, sort, optionally move seen posts to the end, and cut to the feed size.
 * They only read the store, and the current time is passed in, so one call judges age and expiry
 * against a single moment.
 */
import type { CallerIdentity } from '../../auth/identity';
import { DocPaths } from '../../db/refs';
import type { ServerDocument, ServerDocuments } from '../documents_port';
import { millisOf, texts } from './shared';

const PER_SOURCE = 5;
/**
 * Caps followed users and joined communities separately. With 5 posts per source, each kind yields
 * at most 500 candidates, and a combined feed at most 1000.
 */
const MAX_SOURCES = 100;
const FEED_SIZE = 30;
const TRENDING_WINDOW_MS = 7 * 86_400_000;
/**
 * The newest 300 posts of the week are scored; when there are more, the older ones are not
 * considered, however popular.
 */
const TRENDING_CANDIDATES = 300;

function visible(post: ServerDocument, now: number, blocked: ReadonlySet<string>): boolean {
  const d = post.data;
  if (d.deleted === true || d.expired === true) return false;
  // Catches a post whose time has run out but which is not marked expired yet. An expiration equal
  // to now already hides it.
  if (d.expirable === true && millisOf(d.expiration) <= now) return false;
  return !blocked.has(String(d.author));
}

/** Posts already seen go after the ones not seen yet, each group keeping its order. */
function seenLast<T extends { id: string }>(list: T[], seen: readonly string[], on: boolean): T[] {
  if (!on) return list;
  const set = new Set(seen);
  // With a, b, c and b seen, the result is a, c, b.
  return [...list.filter((p) => !set.has(p.id)), ...list.filter((p) => set.has(p.id))];
}

/**
 * The personal home: the newest posts of followed users ("USER"), of joined communities ("COMM")
 * or both, newest first, at most 30; with the priority flag, posts in the viewed list go last.
 */
export async function personalHome(
  store: ServerDocuments,
  caller: CallerIdentity,
  type: 'USER' | 'COMM' | 'COMBINED',
  givePriority: boolean,
  viewed: readonly string[],
  now: number,
): Promise<{ postsList: string[]; reasonsList: string[] }> {
  const blocked = new Set(texts((await store.get(DocPaths.userPublic(caller.uid)))?.data, 'blockedUsers'));
  // Keyed by post id, so a post found through both sources appears once. The followed users are
  // read first, so in a combined feed such a post keeps the reason "USER".
  const found = new Map<string, { id: string; at: number; reason: string }>();
  const add = (post: ServerDocument, reason: string) => {
    if (post.data.author === caller.uid || !visible(post, now, blocked) || found.has(post.id)) return;
    found.set(post.id, { id: post.id, at: millisOf(post.data.timestamp), reason });
  };
  if (type !== 'COMM') {
    const followed = await store.query({
      collection: `${DocPaths.userPublic(caller.uid)}/users-following`,
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: MAX_SOURCES,
    });
    // The id of a following document is the followed user's uid. The limit applies before the
    // visibility check, so a post dropped by add is not replaced by an older one.
    for (const f of followed) {
      for (const post of await store.query({
        collection: DocPaths.posts(),
        where: [
          { field: 'author', op: '==', value: f.id },
          { field: 'deleted', op: '==', value: false },
          { field: 'expired', op: '==', value: false },
        ],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: PER_SOURCE,
      }))
        add(post, 'USER');
    }
  }
  if (type !== 'USER') {
    // A group query, since memberships are looked up by userId across the communities.
    const joined = await store.query({
      collection: 'communities-members',
      group: true,
      where: [{ field: 'userId', op: '==', value: caller.uid }],
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: MAX_SOURCES,
    });
    for (const m of joined) {
      const communityId = typeof m.data.communityId === 'string' ? m.data.communityId : '';
      // An empty id would otherwise match posts stored with an empty communityId.
      if (!communityId) continue;
      for (const post of await store.query({
        collection: DocPaths.posts(),
        where: [
          { field: 'communityId', op: '==', value: communityId },
          { field: 'deleted', op: '==', value: false },
          { field: 'expired', op: '==', value: false },
        ],
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: PER_SOURCE,
      }))
        add(post, 'COMM');
    }
  }
  // Seen posts move back before the cut, so with more than 30 candidates they are the first to
  // fall out of the feed.
  const ordered = seenLast(
    [...found.values()].sort((a, b) => b.at - a.at),
    viewed,
    givePriority,
  ).slice(0, FEED_SIZE);
  // The two lists are parallel: the reason at an index belongs to the post at that index.
  return { postsList: ordered.map((p) => p.id), reasonsList: ordered.map((p) => p.reason) };
}

/**
 * Trending: the last week's posts scored by engagement over age, (likes + 2 comments + 3 superlikes
 * + shares + 1) / (hours + 2)^1.5, doubled when written in one of the caller's languages.
 */
export async function trending(
  store: ServerDocuments,
  caller: CallerIdentity,
  givePriority: boolean,
  viewed: readonly string[],
  languages: readonly string[],
  now: number,
): Promise<string[]> {
  const blocked = new Set(texts((await store.get(DocPaths.userPublic(caller.uid)))?.data, 'blockedUsers'));
  const candidates = await store.query({
    collection: DocPaths.posts(),
    where: [
      { field: 'deleted', op: '==', value: false },
      { field: 'expired', op: '==', value: false },
      {
        field: 'timestamp',
        op: '>',
        value: { kind: 'timestamp', seconds: Math.floor((now - TRENDING_WINDOW_MS) / 1000), nanoseconds: 0 },
      },
    ],
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: TRENDING_CANDIDATES,
  });
  const wanted = new Set(languages);
  // Equal scores are ordered by id, which keeps the result the same from one call to the next.
  const scored = candidates
    .filter((p) => visible(p, now, blocked) && p.data.author !== caller.uid)
    .map((p) => {
      // A missing or non-numeric counter counts as 0, so it cannot turn the score into NaN and
      // upset the sort.
      const n = (k: string) => (typeof p.data[k] === 'number' ? (p.data[k] as number) : 0);
      // A timestamp ahead of now counts as age 0, which keeps the base of the power at 2 or more.
      const hours = Math.max(0, (now - millisOf(p.data.timestamp)) / 3_600_000);
      const langs = [p.data.captionLang, ...(Array.isArray(p.data.locales) ? p.data.locales : [])];
      const inLanguage = langs.some((l) => typeof l === 'string' && wanted.has(l));
      // With 3 likes and 1 comment after 2 hours: (3 + 2 + 1) / 4^1.5 = 6 / 8 = 0.75, or 1.5 in a
      // wanted language. The added 1 lets posts without engagement still rank by age.
      const score =
        ((n('numOfLikes') + 2 * n('numOfComments') + 3 * n('numOfSuperlikes') + n('numOfShares') + 1) /
          (hours + 2) ** 1.5) *
        (inLanguage ? 2 : 1);
      return { id: p.id, score };
    })
    .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : 1));
  return seenLast(scored, viewed, givePriority)
    .slice(0, FEED_SIZE)
    .map((p) => p.id);
}
