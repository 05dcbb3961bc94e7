/*
 * Runs the cache of checked tokens against real signed tokens, with time set by hand and signature
 * checks recorded. A case takes its parts from setup, issues a token and passes it to
 * cache.verify; a miss goes on through the recording checker to AccessTokens, a hit does not. The
 * checks list therefore tells the two apart where the returned claims look the same. Signer and
 * cache read one clock object, so setting clock.time moves both.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_TTL_MS, type AccessClaims, AccessTokens } from './tokens';
import { VerifiedTokens } from './verified_tokens';

/**
 * The 250 ms keep the start off a whole second, which brings the rounding down in `valid` into
 * play.
 */
const START = Date.UTC(2026, 0, 10, 12, 0, 0, 250);

function setup(limit?: number) {
  const clock = { time: START, now: () => clock.time };
  const tokens = new AccessTokens(crypto.randomBytes(32), clock);
  const checks: string[] = [];
  // Records the token before handing it on, so failed checks count too. Calls made on `tokens`
  // directly stay out of the list, which lets a case compare answers without adding a check.
  const counted = {
    verify: (token: string | null) => {
      checks.push(token ?? '');
      return tokens.verify(token);
    },
  };
  const cache = new VerifiedTokens(counted, clock, limit);
  const issue = async (uid: string) =>
    (await tokens.issue({ uid, anonymous: false, staffLevel: 2, authTime: START })).token;
  return { clock, tokens, checks, cache, issue };
}

describe('VerifiedTokens', () => {
  it('checks a token once and answers as the signature check does', async () => {
    const { tokens, checks, cache, issue } = setup();
    const token = await issue('u1');
    const first = await cache.verify(token);
    expect(first).toEqual(await tokens.verify(token));
    expect(first).toMatchObject({ uid: 'u1', anonymous: false, staffLevel: 2 });
    expect(await cache.verify(token)).toEqual(first);
    expect(checks).toEqual([token]);
  });

  it('hands out copies, so a caller changing the claims changes nothing for the next', async () => {
    const { cache, issue } = setup();
    const token = await issue('u1');
    const claims = (await cache.verify(token)) as AccessClaims;
    claims.uid = 'someone-else';
    claims.staffLevel = 9;
    expect(await cache.verify(token)).toMatchObject({ uid: 'u1', staffLevel: 2 });
  });

  it('stops accepting a token at its expiry, to the second the signature check uses', async () => {
    const { clock, checks, cache, issue } = setup();
    const token = await issue('u1');
    expect(await cache.verify(token)).not.toBeNull();
    // At expiry - 1 the cache rounds the time down to expiry - 1000, still below `until`, and
    // answers without a check. At expiry itself the rounded time equals `until`, which is
    // excluded: the entry is deleted, the checker is asked and answers null, and nothing is stored
    // again.
    const expiry = Math.floor((START + ACCESS_TOKEN_TTL_MS) / 1000) * 1000;
    clock.time = expiry - 1;
    expect(await cache.verify(token)).not.toBeNull();
    expect(checks).toHaveLength(1);
    clock.time = expiry;
    expect(await cache.verify(token)).toBeNull();
    expect(await cache.verify(token)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['garbage', 'not.a.token'],
  ])('answers null for %s', async (_, token) => {
    const { cache } = setup();
    expect(await cache.verify(token)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it('never keeps a token that failed the check, so a forged one is checked every time', async () => {
    const { checks, cache, issue } = setup();
    const [head, body] = (await issue('u1')).split('.');
    const claims = JSON.parse(Buffer.from(body as string, 'base64url').toString());
    const forgedBody = Buffer.from(JSON.stringify({ ...claims, sub: 'admin', staff: 9 })).toString(
      'base64url',
    );
    const forged = `${head}.${forgedBody}.${'A'.repeat(43)}`;
    expect(await cache.verify(forged)).toBeNull();
    expect(await cache.verify(forged)).toBeNull();
    expect(checks).toEqual([forged, forged]);
    expect(cache.size).toBe(0);
  });

  it('holds at most its limit, dropping the oldest', async () => {
    const { checks, cache, issue } = setup(2);
    const [a, b, c] = [await issue('a'), await issue('b'), await issue('c')];
    // Storing c finds two entries and drops a, the first inserted. The next c is a hit; a then has
    // to be checked again and pushes out b, hence a, b, c, a in the list. A hit does not renew an
    // entry's place.
    for (const token of [a, b, c]) await cache.verify(token);
    expect(cache.size).toBe(2);
    expect(await cache.verify(c)).toMatchObject({ uid: 'c' });
    expect(await cache.verify(a)).toMatchObject({ uid: 'a' });
    expect(checks).toEqual([a, b, c, a]);
  });

  it('leaves the per-call account check to its caller: a deleted account is refused at once', async () => {
    const { cache, issue } = setup();
    const accounts = new Set(['u1']);
    // The shape of the identity verifier: the cached signature check, then the account on every call.
    const identity = async (token: string) => {
      const claims = await cache.verify(token);
      return claims && accounts.has(claims.uid) ? claims.uid : null;
    };
    const token = await issue('u1');
    expect(await identity(token)).toBe('u1');
    accounts.delete('u1');
    expect(await identity(token)).toBeNull();
  });

  it('gives one cache per token checker', () => {
    const { tokens, clock } = setup();
    expect(VerifiedTokens.of(tokens, clock)).toBe(VerifiedTokens.of(tokens, clock));
    expect(VerifiedTokens.of(tokens, clock)).not.toBe(VerifiedTokens.of(setup().tokens, clock));
  });
});
