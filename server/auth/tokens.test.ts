/*
 * Checks that `AccessTokens` accepts a token only under the key bytes that signed it and only
 * within its lifetime, using real signatures and a clock set by hand.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_TTL_MS, AccessTokens } from './tokens';

const START = Date.UTC(2026, 0, 10, 12, 0, 0);

describe('AccessTokens', () => {
  it('takes only tokens signed with its own key, token after token', async () => {
    // `now` reads `time` at each call, so raising it moves all three instances at once.
    const clock = { time: START, now: () => clock.time };
    const bytes = crypto.randomBytes(32);
    const mine = new AccessTokens(bytes, clock);
    // The same key bytes in another instance (a restart) and a different key.
    const again = new AccessTokens(Buffer.from(bytes), clock);
    const other = new AccessTokens(crypto.randomBytes(32), clock);
    const issue = async (tokens: AccessTokens, uid: string) =>
      (await tokens.issue({ uid, anonymous: false, staffLevel: 1, authTime: START })).token;

    // Later rounds use the key each instance has already imported.
    for (let round = 0; round < 3; round++) {
      const ours = await issue(mine, `u${round}`);
      const theirs = await issue(other, `u${round}`);
      const [head, body, signature] = ours.split('.');
      const sig = signature ?? '';
      // Changes the first character because all six of its bits count; the last one of a 32-byte
      // signature has two spare bits.
      const altered = `${head}.${body}.${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`;
      const cases: [AccessTokens, string, string | null][] = [
        [mine, ours, `u${round}`],
        [again, ours, `u${round}`],
        [other, ours, null],
        [mine, theirs, null],
        [other, theirs, `u${round}`],
        [mine, altered, null],
      ];
      for (const [tokens, token, uid] of cases) expect((await tokens.verify(token))?.uid ?? null).toBe(uid);
    }

    const token = await issue(mine, 'u9');
    // Exactly at the expiry time the token is already refused.
    clock.time += ACCESS_TOKEN_TTL_MS;
    expect(await mine.verify(token)).toBeNull();
  });
});
