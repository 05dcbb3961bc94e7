/*
 * Checks how a post document is read and what the resulting post answers about expiry, community
 * rights, sensitive content and its diagnostic text. Many answers depend on shared state besides
 * the post itself: the fixed clock, the signed user, that user's private document and the
 * remembered choice about sensitive content. Tests set up the parts they need before asking, and
 * everything is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { SensitiveContentSkipPreference } from '../../sensitive_content_skip_preference';
import { describeFieldTable, type FieldCase, rows } from '../../testing/field_table';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../testing/model_world';
import { Post } from './post';
import { Translation } from './translation';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MINUTE = 60_000;
const ZERO = Timestamps.ZERO;

// Reset first, then fix the clock, so that the offsets from NOW used below are exact.
beforeEach(() => {
  resetModelWorld();
  Clock.set(NOW);
});
afterEach(resetModelWorld);

const r = rows;
// In `captionTranslations` the mistyped list holds one good entry and one text, and the expected
// result is still the empty list: a single bad entry discards the good ones too. `waveform` falls
// back to 30 zeros instead of an empty list, and the two safety scores fall back to null, which
// keeps "no score" apart from 0. The last list names keys that have no expected reading on the
// post.
describeFieldTable<Post>(
  'Post',
  Post.fromJson,
  [
    r.text('author'),
    r.text('caption'),
    r.text('captionLang'),
    {
      key: 'captionTranslations',
      stored: [{ language: 'it', text: 'ciao' }],
      reads: [new Translation('it', 'ciao')],
      mistyped: [{ language: 'it', text: 'ciao' }, 'hello'],
      fallback: [],
    },
    {
      key: 'classification',
      stored: [{ label: 'cat', score: 0.9 }],
      reads: [{ label: 'cat', score: 0.9 }],
      mistyped: [1],
      fallback: [],
    },
    r.text('communityId'),
    r.text('communityUniqueName'),
    r.text('contentId'),
    { key: 'contentType', stored: 'v', reads: 'Video', mistyped: 1, fallback: 'Image' },
    r.textOrNull('dataCenterId'),
    r.flag('deleted'),
    r.flag('deletedByModerator'),
    r.flag('expirable'),
    r.timestamp('expiration', ZERO),
    r.flag('expired'),
    r.int('mediaDurationMilliseconds'),
    r.int('mediaSize'),
    {
      key: 'nsfw',
      stored: [{ porn: 0.01 }],
      reads: [{ porn: 0.01 }],
      mistyped: { porn: 0.01 },
      fallback: [],
    },
    ...[
      'numOfComments',
      'numOfDuplicates',
      'numOfImpressions',
      'numOfLikes',
      'numOfReports',
      'numOfShares',
      'numOfSuperlikes',
      'numOfViewMilliseconds',
      'numOfViews',
    ].map((key) => r.int<Post>(key)),
    r.texts('pinnedComments'),
    r.text('removedCommunityId'),
    r.text('removedCommunityUniqueName'),
    r.realOrNull('safeForDC'),
    r.realOrNull('safeForGOW'),
    { key: 'sensitiveContentType', stored: 'NUDITY', reads: 'Nudity', mistyped: 5, fallback: 'NotSensitive' },
    r.timestamp('timestamp', ZERO),
    r.reals('waveform', new Array(30).fill(0)),
  ] satisfies FieldCase<Post>[],
  [
    { key: 'client', mistyped: 1 },
    { key: 'communityRemovedBy', mistyped: 1 },
    { key: 'communityRemovedTimestamp', mistyped: '2020-01-01' },
    { key: 'contentHash', mistyped: false },
    { key: 'deletedBy', mistyped: 1 },
    { key: 'encryptedUserGeneration', mistyped: 1 },
    { key: 'locales', mistyped: ['en', 1] },
    { key: 'numOfSignedImpressions', mistyped: 1.5 },
    { key: 'numOfSignedShares', mistyped: '1' },
    { key: 'numOfSignedViewMilliseconds', mistyped: true },
    { key: 'numOfSignedViews', mistyped: [] },
  ],
);

describe('Post enumerated fields', () => {
  // Just the known codes select a type; empty text and the unknown 'x' both end as Image.
  it.each([
    ['', 'Image'],
    ['i', 'Image'],
    ['a', 'Audio'],
    ['x', 'Image'],
  ])('contentType %j reads as %s', (stored, expected) => {
    expect(Post.fromJson({ contentType: stored }).contentType).toBe(expected);
  });

  // Unknown text leans to the careful side, unlike a mistyped value, which the table above expects
  // to read as 'NotSensitive'.
  it('an unrecognised sensitivity class reads as sensitive', () => {
    expect(Post.fromJson({ sensitiveContentType: 'GORE' }).sensitiveContentType).toBe('NonSpecificSensitive');
  });
});

/**
 * Places the expiration relative to the fixed clock; a negative offset lies in the past. `extra`
 * is spread last, so it can override the two fields set here.
 */
function expiringIn(millis: number, extra: Record<string, unknown> = {}): Post {
  return Post.fromJson({ expirable: true, expiration: Timestamps.fromMillis(NOW + millis), ...extra });
}

describe('Post expiry', () => {
  // Hours are rounded up: 90 minutes give 2 and a single millisecond gives 1. At offset 0 the post
  // has not expired yet, since the expiration must lie strictly in the past. Both 0 and minus one
  // minute give 0 hours, so the hours cannot replace `hasExpired`. `toBe` tells 0 from -0, and a
  // bare `Math.ceil(-1 / 60)` is -0, which would fail the row for minus one minute.
  it.each([
    [90 * MINUTE, 2, false],
    [60 * MINUTE, 1, false],
    [1, 1, false],
    [0, 0, false],
    [-MINUTE, 0, true],
    [-5 * 60 * MINUTE, -5, true],
  ])('expiring in %d ms: %d remaining hours, expired %s', (offset, hours, expired) => {
    const post = expiringIn(offset);
    expect(post.remainingHours()).toBe(hours);
    expect(post.hasExpired()).toBe(expired);
    // These posts are not marked expired yet, so the report is due exactly when the post has
    // expired.
    expect(post.hasToBeReportedAsExpired()).toBe(expired);
  });

  // The expiration is one second in the past, so the `expirable` flag alone makes the difference.
  it('a post that is not expirable never expires, whatever its expiration holds', () => {
    const post = Post.fromJson({ expirable: false, expiration: Timestamps.fromMillis(NOW - 1000) });
    expect(post.hasExpired()).toBe(false);
    expect(post.hasToBeReportedAsExpired()).toBe(false);
  });

  // The stored `expired` mark is what stops a second report for the same post.
  it('an expired post already marked expired is not reported again', () => {
    expect(expiringIn(-MINUTE, { expired: true }).hasToBeReportedAsExpired()).toBe(false);
  });

  // `toEqual` compares the whole object, so an additional field in the update would fail here.
  it('reports expiration with the one field it may change', () => {
    expect(Post.reportExpiration()).toEqual({ expired: true });
  });
});

describe('Post communities and rights', () => {
  const inCommunity = { communityId: 'waves', communityUniqueName: 'Waves' };

  // The user administers 'waves' in both halves, so the three false answers come from the missing
  // unique name and not from a missing right.
  it('is inside a community only when both id and unique name are set', () => {
    loadOwnPrivateDocument({ administeredCommunityIds: ['waves'] });
    const halfSet = Post.fromJson({ communityId: 'waves' });
    expect(halfSet.isInsideCommunity()).toBe(false);
    expect(halfSet.canBeRemovedFromCommunity()).toBe(false);
    expect(halfSet.canAuthorBeSuspendedFromCommunity()).toBe(false);
    const full = Post.fromJson(inCommunity);
    expect(full.isInsideCommunity()).toBe(true);
    expect(full.canBeRemovedFromCommunity()).toBe(true);
    expect(full.canAuthorBeSuspendedFromCommunity()).toBe(true);
  });

  // The user is signed in and the post names both a current and a removed community, so nothing
  // but the unloaded private document can cause the refusals.
  it('answers every right with false while the private document is not loaded', () => {
    signInAs('me');
    const post = Post.fromJson({
      ...inCommunity,
      removedCommunityId: 'waves',
      removedCommunityUniqueName: 'Waves',
    });
    expect(post.canBeRemovedFromCommunity()).toBe(false);
    expect(post.canBeRestoredInCommunity()).toBe(false);
    expect(post.canAuthorBeSuspendedFromCommunity()).toBe(false);
  });

  // The remove right does not bring suspension with it, whereas administering the community, as in
  // the first test of this block, grants both.
  it('grants removal and suspension by their own permission lists', () => {
    loadOwnPrivateDocument({ communitiesWithRemovePostsPermission: ['waves'] });
    const post = Post.fromJson(inCommunity);
    expect(post.canBeRemovedFromCommunity()).toBe(true);
    expect(post.canAuthorBeSuspendedFromCommunity()).toBe(false);
  });

  it('restores a removed post for a holder of the remove right in the community it was removed from', () => {
    loadOwnPrivateDocument({ communitiesWithRemovePostsPermission: ['waves'] });
    const removed = Post.fromJson({
      communityId: 'waves',
      removedCommunityId: 'waves',
      removedCommunityUniqueName: 'Waves',
    });
    expect(removed.isRemovedFromCommunity()).toBe(true);
    expect(removed.canBeRestoredInCommunity()).toBe(true);
    // A removal clears the community the post was in: the right is read where it was removed from.
    const asStored = Post.fromJson({ removedCommunityId: 'waves', removedCommunityUniqueName: 'Waves' });
    // There is no `communityId` here at all, so the right must be looked up under
    // `removedCommunityId`.
    expect(asStored.canBeRestoredInCommunity()).toBe(true);
    // The user holds the right in 'waves', where the post is now, but not in 'rocks', where it was
    // removed from, and the latter decides.
    expect(
      Post.fromJson({
        communityId: 'waves',
        removedCommunityId: 'rocks',
        removedCommunityUniqueName: 'Rocks',
      }).canBeRestoredInCommunity(),
    ).toBe(false);
    // The right is held, but without the removed unique name the post does not count as removed.
    expect(
      Post.fromJson({ communityId: 'waves', removedCommunityId: 'waves' }).canBeRestoredInCommunity(),
    ).toBe(false);
  });

  it('knows its own author only for the signed user', () => {
    signInAs('me');
    expect(Post.fromJson({ author: 'me' }).isOwnAuthor()).toBe(true);
    expect(Post.fromJson({ author: 'you' }).isOwnAuthor()).toBe(false);
    // Same uid as the author, but with the second argument true the post no longer counts as the
    // user's own.
    signInAs('me', true);
    expect(Post.fromJson({ author: 'me' }).isOwnAuthor()).toBe(false);
  });
});

describe('Post.isSensitivePostThatShouldBeHidden', () => {
  // At NOW, in June 2026, these birth dates make the users 36 and 11 years old, well away from any
  // age limit.
  const ADULT = { birthDate: Timestamps.fromMillis(Date.UTC(1990, 0, 1)) };
  const MINOR = { birthDate: Timestamps.fromMillis(Date.UTC(2015, 0, 1)) };
  const sensitive = { author: 'someone', sensitiveContentType: 'NUDITY' };

  // A case without `post` uses the sensitive post above, and one without `hide` asks for a feed
  // that does not hide. `own` set to null leaves the private document unloaded.
  type Case = {
    name: string;
    post?: Record<string, unknown>;
    own?: Record<string, unknown> | null;
    hide?: boolean;
    remembered?: 'skip' | 'watch';
    hidden: boolean;
  };
  // The rows fix which rule wins. A post that is not sensitive, the author, a staff member of
  // level 1 and a holder of the community's remove right are settled before age, feed and
  // remembered choice: those rows use a hiding feed and still expect the post to show. For the
  // remaining users a missing or low age hides it, and an adult sees it unless the feed hides it
  // or a skip is remembered.
  const cases: Case[] = [
    {
      name: 'a post that is not sensitive is shown',
      post: { author: 'x' },
      own: null,
      hide: true,
      hidden: false,
    },
    {
      name: 'the author always sees their own post',
      post: { ...sensitive, author: 'me' },
      own: MINOR,
      hide: true,
      hidden: false,
    },
    {
      name: 'an adult with no remembered choice sees it where the feed does not hide',
      own: ADULT,
      hidden: false,
    },
    {
      name: 'an adult does not see it where the feed hides sensitive content',
      own: ADULT,
      hide: true,
      hidden: true,
    },
    { name: 'a minor does not see it', own: MINOR, hidden: true },
    { name: 'a user without a birth date does not see it', own: {}, hidden: true },
    { name: 'it is hidden while the private document is not loaded', own: null, hidden: true },
    { name: 'a remembered skip hides it from an adult', own: ADULT, remembered: 'skip', hidden: true },
    { name: 'a remembered watch shows it to an adult', own: ADULT, remembered: 'watch', hidden: false },
    {
      name: 'a staff member of level 1 sees it even under age in a hiding feed',
      own: { ...MINOR, moderatorLevel: 1 },
      hide: true,
      remembered: 'skip',
      hidden: false,
    },
    {
      name: 'a holder of the remove right of its community sees it',
      post: { ...sensitive, communityId: 'waves', communityUniqueName: 'Waves' },
      own: { ...MINOR, communitiesWithRemovePostsPermission: ['waves'] },
      hide: true,
      hidden: false,
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    signInAs('me');
    // An empty object is truthy, so the case without a birth date does load a document, while null
    // loads none.
    if (c.own) loadOwnPrivateDocument(c.own);
    if (c.remembered === 'skip') SensitiveContentSkipPreference.rememberSkip();
    if (c.remembered === 'watch') SensitiveContentSkipPreference.rememberWatch();
    expect(Post.fromJson(c.post ?? sensitive).isSensitivePostThatShouldBeHidden(c.hide ?? false)).toBe(
      c.hidden,
    );
  });
});

describe('Post.dummyForPreview', () => {
  it('builds the composer preview from the choices so far', () => {
    signInAs('me');
    const waveform = [0.1, 0.5];
    // The arguments are caption, community unique name, content type, lifetime in hours and
    // waveform. The community id comes from the name in lower case, 'Waves' to 'waves', and 24
    // hours put the expiration 24 * 3,600,000 = 86,400,000 ms after NOW.
    const post = Post.dummyForPreview('hello', 'Waves', 'Audio', 24, waveform);
    expect(post).toMatchObject({
      author: 'me',
      caption: 'hello',
      captionLang: 'en',
      communityId: 'waves',
      communityUniqueName: 'Waves',
      contentId: 'assets/black512.png',
      contentType: 'Audio',
      dataCenterId: null,
      expirable: true,
      expiration: Timestamps.fromMillis(NOW + 24 * 3_600_000),
      mediaSize: 1,
      numOfLikes: 0,
      safeForDC: 1,
      safeForGOW: 1,
      sensitiveContentType: 'NotSensitive',
      timestamp: Timestamps.fromMillis(NOW),
      waveform,
    });
  });

  // Nobody is signed in after the reset, hence the author 'not-signed'. Without a lifetime the
  // expiration equals the current time, but `expirable` is false, so the post does not expire by
  // it.
  it('is outside any community and does not expire without those choices', () => {
    const post = Post.dummyForPreview('', null, 'Image', null, []);
    expect(post).toMatchObject({
      author: 'not-signed',
      communityId: '',
      communityUniqueName: '',
      expirable: false,
    });
    expect(post.expiration).toEqual(Timestamps.fromMillis(NOW));
  });
});

describe('Post.getDevInfo', () => {
  it('writes the staff diagnostic text', () => {
    const post = Post.fromJson({
      captionLang: 'en',
      captionTranslations: [{ language: 'it', text: 'ciao' }],
      mediaDurationMilliseconds: 1200,
      mediaSize: 2_500_000,
      numOfDuplicates: 1,
      safeForDC: 0.75,
      sensitiveContentType: 'OFFENSIVE_LANGUAGE',
      nsfw: [{ porn: 0.5, labels: ['a', 'b'] }],
      classification: [{ label: 'cat' }],
    });
    // The size is divided by a million and given two decimals: 2,500,000 becomes 2.50. An absent
    // score prints as null. Translations are written without a space after the colon, while the
    // `nsfw` and `classification` maps have one, so the two parts need different formatting. The
    // sensitivity class appears as its stored code, not as the model value.
    expect(post.getDevInfo()).toBe(
      'Caption language: en\nCaption translations: [{language:it,text:ciao}]\nData Center: legacy (us-east4)' +
        '\nMedia Duration ms: 1200\nMedia Size MB: 2.50\nnumOfDuplicates: 1\nsafeForDC: 0.75\nsafeForGOW: null' +
        '\nsensitiveContentType: OFFENSIVE_LANGUAGE\n\n[{porn: 0.5, labels: [a, b]}]\n\n[{label: cat}]',
    );
  });

  it('names the data centre when there is one', () => {
    // The line breaks on both sides make sure the name fills its line, with nothing of the legacy
    // text left beside it.
    expect(Post.fromJson({ dataCenterId: 'g-europe-west3' }).getDevInfo()).toContain(
      '\nData Center: g-europe-west3\n',
    );
  });
});
