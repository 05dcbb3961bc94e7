/*
 * Checks how a user's public document is read, questioned and updated. Field tables pair each
 * document key with a stored value, the value it should read as and, where given, a mistyped value
 * with its fallback. The remaining cases build users through fromJson and look at expiry, seen
 * posts, blocking, the placeholder, the staff text and the update maps. Clock and Random are
 * shared global state, so the clock is fixed before each test and both hooks reset the model
 * world.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { Random } from '../../../utils/random';
import { describeFieldTable, type FieldCase, rows as r } from '../../testing/field_table';
import { resetModelWorld, signInAs } from '../../testing/model_world';
import { ExpirablePostReference } from './expirable_post_reference';
import { Translation } from './translation';
import { UserPublic } from './user_public';

/**
 * Date.UTC counts months from 0, so this is noon on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;
const at = (millis: number) => Timestamps.fromMillis(millis);

beforeEach(() => {
  resetModelWorld();
  Clock.set(NOW);
});
// The placeholder test installs its own random source, which would otherwise leak into later
// tests.
afterEach(() => {
  resetModelWorld();
  Random.reset();
});

/**
 * The expiration lies an hour after NOW, so this entry survives the expiry filter in fromJson
 * while the clock is fixed at NOW.
 */
const story = { creation: at(NOW - HOUR), expiration: at(NOW + HOUR), postId: 'p1' };

// A list with one bad entry, such as [story, 'p2'], is expected to fall back to an empty list as a
// whole, not to lose only that entry. The last argument names a key that fromJson reads without
// keeping it in a field.
describeFieldTable<UserPublic>(
  'UserPublic',
  UserPublic.fromJson,
  [
    r.ints('badgesSelected'),
    r.ints('badgesUnlocked'),
    r.text('bio'),
    r.text('bioLang'),
    {
      key: 'bioTranslations',
      stored: [{ language: 'en', text: 'hi' }],
      reads: [new Translation('en', 'hi')],
      mistyped: 'hi',
      fallback: [],
    },
    r.texts('blockedUsers'),
    r.timestamp('creationTimestamp', Timestamps.ZERO),
    r.textOrNull('dataCenterId'),
    r.flag('isDeleted'),
    r.int('gradientCode'),
    r.flag('deletionRequested'),
    {
      key: 'expirablePosts',
      stored: [story],
      reads: [new ExpirablePostReference(story.creation, story.expiration, 'p1')],
      mistyped: [story, 'p2'],
      fallback: [],
    },
    r.text('link'),
    r.text('name'),
    r.text('nameLowercase'),
    r.text('nameLowercaseInverted'),
    ...[
      'numOfFollowers',
      'numOfLikes',
      'numOfPosts',
      'numOfReports',
      'numOfViews',
      'numOfViewMilliseconds',
    ].map((key) => r.int<UserPublic>(key)),
    r.text('profilePictureId'),
    {
      key: 'sensitiveContentType',
      stored: 'CONTROVERSIAL',
      reads: 'Controversial',
      mistyped: 1,
      fallback: 'NotSensitive',
    },
    r.text('username'),
    r.text('usernameLowercase'),
  ] satisfies FieldCase<UserPublic>[],
  [{ key: 'deletionRequestedTimestamp', mistyped: 'yesterday' }],
);

describeFieldTable<ExpirablePostReference>('ExpirablePostReference', ExpirablePostReference.fromJson, [
  r.timestamp('creation', Timestamps.ZERO),
  r.timestamp('expiration', Timestamps.ZERO),
  r.text('postId'),
]);

describe('ExpirablePostReference', () => {
  it('reads its fields with zero-time and empty defaults, and writes its text form', () => {
    // The expiration is left out to show its default. 1500 ms splits into 1 second and 500,000,000
    // nanoseconds in the text form below.
    const ref = ExpirablePostReference.fromJson({ creation: at(1500), postId: 'p' });
    expect(ref).toEqual(new ExpirablePostReference(at(1500), Timestamps.ZERO, 'p'));
    expect(String(ref)).toBe(
      '{creation:Timestamp(seconds=1, nanoseconds=500000000),expiration:Timestamp(seconds=0, nanoseconds=0),postId:p}',
    );
  });
});

describe('UserPublic expiring posts', () => {
  it('drops, while reading, the entries that have expired', () => {
    // The entries expired a second ago, expire in a day and expire exactly at NOW. The last is
    // dropped too, because an entry must expire strictly after the current time.
    const user = UserPublic.fromJson({
      expirablePosts: [
        { creation: at(NOW - 24 * HOUR), expiration: at(NOW - 1000), postId: 'gone' },
        { creation: at(NOW - HOUR), expiration: at(NOW + 24 * HOUR), postId: 'kept' },
        { creation: at(NOW - HOUR), expiration: at(NOW), postId: 'expiring-now' },
      ],
    });
    expect(user.expirablePosts.map((p) => p.postId)).toEqual(['kept']);
    expect(user.hasAtLeastOneExpirablePost()).toBe(true);
  });

  // Every entry expires an hour after NOW, so none is filtered out and the indexes match the order
  // of the arguments.
  const withCreations = (...creations: number[]) =>
    UserPublic.fromJson({
      expirablePosts: creations.map((c, i) => ({
        creation: at(c),
        expiration: at(NOW + HOUR),
        postId: `p${i}`,
      })),
    });

  // The columns are creations, seen time, expected index and whether all is seen. With creations
  // 100 and 200, a seen time of 100 gives index 1, since 200 is the first later value, and 200
  // gives null. With nothing seen the index is 0 even for an empty list.
  it.each([
    ['nothing seen, no posts', [], null, 0, false],
    ['nothing seen', [100, 200], null, 0, false],
    ['a stored value and no posts', [], 50, null, true],
    ['seen up to the first', [100, 200], 100, 1, false],
    ['seen up to the newest, equal time counts as seen', [100, 200], 200, null, true],
    ['seen before all', [100, 200], 99, 0, false],
  ] as const)('%s', (_name, creations, seen, index, allSeen) => {
    const user = withCreations(...creations);
    expect(user.getIndexOfFirstNotSeenExpirablePost(seen)).toBe(index);
    expect(user.hasSeenAllExpirablePost(seen)).toBe(allSeen);
  });
});

describe('UserPublic', () => {
  it('knows whether it has blocked the signed user', () => {
    const user = UserPublic.fromJson({ blockedUsers: ['me', 'x'] });
    signInAs('me');
    expect(user.hasBlockedSignedUser()).toBe(true);
    // The same user object gives another answer after the sign-in changes, so the signed user must
    // be looked up at each call.
    signInAs('other');
    expect(user.hasBlockedSignedUser()).toBe(false);
  });

  it('builds a placeholder with a random user name and derived keys', () => {
    let i = 0;
    // The source yields 0/36, 1/36, 2/36 and so on, which makes the nine random characters come
    // out as 012345678. The remainder keeps the value below 1.
    Random.use(() => (i++ % 36) / 36);
    const user = UserPublic.placeholder();
    expect(user.username).toBe('user-012345678');
    expect(user).toMatchObject({
      name: 'user-012345678',
      nameLowercase: 'user-012345678',
      nameLowercaseInverted: 'user-012345678',
      usernameLowercase: 'user-012345678',
      bioLang: 'en',
      sensitiveContentType: 'NotSensitive',
      dataCenterId: null,
      creationTimestamp: Timestamps.ZERO,
      numOfFollowers: 0,
      badgesUnlocked: [],
    });
  });

  it('writes the staff diagnostic text, view time rounded halves away from zero', () => {
    // 90,000 ms are 1.5 minutes, which round to 2. Posts and views are shortened to 1.23K and
    // 1.5M, while reports stay a plain number.
    const user = UserPublic.fromJson({
      badgesUnlocked: [1, 5],
      bioLang: 'it',
      bioTranslations: [{ language: 'en', text: 'hi' }],
      dataCenterId: 'g-europe-west3',
      numOfPosts: 1234,
      numOfReports: 2,
      numOfViews: 1_500_000,
      numOfViewMilliseconds: 90_000,
    });
    expect(user.getDevInfo()).toBe(
      'Badges unlocked: [1, 5]\nBio language: it\nBio translations: [{language:en,text:hi}]' +
        '\nData Center: g-europe-west3\nTotal posts: 1.23K\nTotal reports: 2\nTotal views: 1.5M' +
        '\nTotal View time in minutes: 2\n',
    );
    expect(UserPublic.fromJson({}).getDevInfo()).toContain('Data Center: legacy (us-east4)');
  });

  it('builds its partial updates', () => {
    expect(UserPublic.unlockLocalBadge(7)).toEqual({ badgesUnlocked: { kind: 'arrayUnion', values: [7] } });
    expect(UserPublic.blockUser('u')).toEqual({ blockedUsers: { kind: 'arrayUnion', values: ['u'] } });
    expect(UserPublic.unblockUser('u')).toEqual({ blockedUsers: { kind: 'arrayRemove', values: ['u'] } });
    const chosen = [3, 1];
    const update = UserPublic.setBadgesSelected(chosen);
    // Changing the source array after the update is built must not alter the update, which proves
    // that the builder copies it.
    chosen.push(9);
    expect(update).toEqual({ badgesSelected: [3, 1] });
    expect(UserPublic.setGradientCode(4)).toEqual({ gradientCode: 4 });
  });
});
