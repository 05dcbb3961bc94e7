/*
 * Checks how stored community and membership documents become model objects, and what those
 * objects then answer. The two field tables pair keys with a stored value, the expected reading, a
 * mistyped value and a fallback, and run them through `fromJson`. The remaining tests build
 * objects from small literals and exercise the admin limit, the diagnostic text, the permission
 * checks and the permission setters. The clock and the signed user are shared state, so they are
 * put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { describeFieldTable, type FieldCase, rows as r } from '../../testing/field_table';
import { resetModelWorld, signInAs } from '../../testing/model_world';
import { Community } from './community';
import { MemberReference } from './member_reference';
import { Translation } from './translation';

/**
 * `Date.UTC` counts months from 0, so 5 is June: this is noon UTC on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
// The clock is set after the reset, so each test starts at NOW whatever the reset does to shared
// state.
beforeEach(() => {
  resetModelWorld();
  Clock.set(NOW);
});
afterEach(resetModelWorld);

/**
 * Serves both translation lists. The mistyped value is a list whose single entry is itself a list:
 * the outer type is right and just the entry is wrong, yet the expected result is the empty list.
 */
const translations = (key: string): FieldCase<Community> => ({
  key,
  stored: [{ language: 'en', text: 'x' }],
  reads: [new Translation('en', 'x')],
  mistyped: [[]],
  fallback: [],
});

// The last list names keys that `Community.fromJson` reads without keeping in a field, so they
// have a mistyped value but no expected reading. `sensitiveContentType` is spelled out by hand
// because its stored text differs from the model value: 'SENSITIVE' reads as
// 'NonSpecificSensitive'.
describeFieldTable<Community>(
  'Community',
  Community.fromJson,
  [
    r.texts('admins'),
    r.flag('allowSensitive', true),
    r.timestamp('creationTimestamp', Timestamps.ZERO),
    r.text('creator'),
    r.textOrNull('dataCenterId'),
    r.text('description'),
    r.text('descriptionLang'),
    translations('descriptionTranslations'),
    r.int('gradientCode'),
    r.text('name'),
    r.text('nameLowercase'),
    r.text('nameLowercaseInverted'),
    r.int('numOfLikes'),
    r.int('numOfMembers'),
    r.text('profilePictureId'),
    r.ints('requiredBadges'),
    r.text('rules'),
    r.text('rulesLang'),
    translations('rulesTranslations'),
    r.text('uniqueName'),
    r.text('uniqueNameLowercase'),
    {
      key: 'sensitiveContentType',
      stored: 'SENSITIVE',
      reads: 'NonSpecificSensitive',
      mistyped: [],
      fallback: 'NotSensitive',
    },
  ],
  [
    { key: 'badgesSelected', mistyped: ['1'] },
    { key: 'badgesUnlocked', mistyped: 1 },
    { key: 'numOfReports', mistyped: 0.5 },
    { key: 'numOfViews', mistyped: '9' },
    { key: 'scoreEngagement', mistyped: '1.0' },
    { key: 'scorePopularity', mistyped: true },
    { key: 'scoreQuality', mistyped: [] },
  ],
);

describe('Community', () => {
  // The two ways to get a community without data differ on purpose-critical defaults: an empty
  // document gives `allowSensitive` true, the placeholder gives false.
  it('allows sensitive posts unless the document says otherwise; the empty community does not', () => {
    expect(Community.fromJson({}).allowSensitive).toBe(true);
    expect(Community.empty()).toMatchObject({
      allowSensitive: false,
      numOfMembers: 1,
      descriptionLang: 'en',
      rulesLang: 'en',
      sensitiveContentType: 'NotSensitive',
      dataCenterId: null,
      creationTimestamp: Timestamps.ZERO,
      admins: [],
      name: '',
    });
  });

  // The rows sit on both sides of the limit of 20: 19 admins leave one place, 20 fill it, and 21
  // still count as reached because the comparison is `>=`.
  it.each([
    [19, false],
    [20, true],
    [21, true],
  ])('with %d admins the limit is reached: %s', (count, reached) => {
    const admins = Array.from({ length: count }, (_, i) => `u${i}`);
    expect(Community.fromJson({ admins }).reachedMaxNumberOfAdmins()).toBe(reached);
  });

  // With no `dataCenterId` the text falls back to the legacy name, and the absent
  // `rulesTranslations` print as an empty pair of brackets.
  it('writes the staff diagnostic text', () => {
    const c = Community.fromJson({
      descriptionLang: 'it',
      descriptionTranslations: [{ language: 'en', text: 'About' }],
      rulesLang: 'it',
    });
    expect(c.getDevInfo()).toBe(
      'Data Center: legacy (us-east4)\nDescription language: it\nDescription translations: [{language:en,text:About}]' +
        '\nRules language: it\nRules translations: []',
    );
  });
});

// The admin fields fall back to null rather than to empty text, because a null `adminStatus` is
// what marks a plain member.
describeFieldTable<MemberReference>(
  'MemberReference',
  MemberReference.fromJson,
  [
    r.textOrNull('adminStatus'),
    r.textsOrNull('adminPermissionsList'),
    r.textOrNull('adminAddedBy'),
    r.text('communityId'),
    r.flag('postNotifEnabled'),
    r.timestamp('timestamp', Timestamps.ZERO),
    r.text('userId'),
  ],
  [
    { key: 'adminAddedTimestamp', mistyped: 'x' },
    { key: 'adminModifiedBy', mistyped: 1 },
    { key: 'adminModifiedTimestamp', mistyped: 1 },
    { key: 'shardId', mistyped: 1 },
    { key: 'suspendedUntil', mistyped: '2030' },
  ],
);

describe('MemberReference permissions', () => {
  // The answers come in the order administer, edit, suspend, remove; the expected arrays below
  // depend on it.
  const all = (m: MemberReference) => [
    m.canAdministerTheVaduvav(),
    m.canEditTheVaduvav(),
    m.canSuspendUsers(),
    m.canRemovePosts(),
  ];

  // The rows follow the order of the checks in `holds`: a null status refuses even when a list is
  // present, 'A' grants without looking at the list, and another status such as 'B' is decided by
  // the list.
  it.each([
    ['the owner with no list', { adminStatus: 'A' }, [true, true, true, true]],
    [
      'the owner with an empty list',
      { adminStatus: 'A', adminPermissionsList: [] },
      [true, true, true, true],
    ],
    [
      'a plain member with a list',
      { adminPermissionsList: ['EDIT', 'REMOVE'] },
      [false, false, false, false],
    ],
    [
      'an added admin',
      { adminStatus: 'B', adminPermissionsList: ['EDIT', 'REMOVE'] },
      [false, true, false, true],
    ],
    ['an added admin without a list', { adminStatus: 'B' }, [false, false, false, false]],
  ] as const)('%s', (_name, json, expected) => {
    const member = MemberReference.fromJson(json);
    expect(all(member)).toEqual(expected);
    // Some rows have no `adminStatus` key, so the `in` test narrows the union type before the
    // property is read.
    expect(member.isOwner()).toBe('adminStatus' in json && json.adminStatus === 'A');
  });

  // The second grant finds 'REMOVE' already at index 1 and keeps that copy, so the list does not
  // grow.
  it('keeps a granted code once and removes every copy when it is taken away', () => {
    const m = MemberReference.fromJson({ adminStatus: 'B', adminPermissionsList: ['EDIT'] });
    m.setRemovePostsPermission(true);
    m.setRemovePostsPermission(true);
    expect(m.adminPermissionsList).toEqual(['EDIT', 'REMOVE']);
    m.setRemovePostsPermission(false);
    expect(m.adminPermissionsList).toEqual(['EDIT']);
    expect(m.canRemovePosts()).toBe(false);
  });

  // 'SUSPEND' stands at 0 and 2; granting it again keeps index 0 and drops index 2. Then
  // 'ADMINISTER' is appended and 'EDIT' filtered out, which leaves the order of the other codes
  // untouched.
  it('collapses a code stored twice to one when granted again', () => {
    const m = MemberReference.fromJson({
      adminStatus: 'B',
      adminPermissionsList: ['SUSPEND', 'EDIT', 'SUSPEND'],
    });
    m.setSuspendUsersPermission(true);
    expect(m.adminPermissionsList).toEqual(['SUSPEND', 'EDIT']);
    m.setAdministerVaduvavPermission(true);
    m.setEditVaduvavPermission(false);
    expect(m.adminPermissionsList).toEqual(['SUSPEND', 'ADMINISTER']);
  });

  // Granting must not turn null into a new list: null means the document has none.
  it('leaves a member without a list unchanged', () => {
    const m = MemberReference.fromJson({ adminStatus: 'B' });
    m.setEditVaduvavPermission(true);
    m.setRemovePostsPermission(false);
    expect(m.adminPermissionsList).toBeNull();
  });

  it('makes the membership shown right after joining', () => {
    signInAs('me');
    const m = MemberReference.dummyForNewMember('waves');
    expect(m).toMatchObject({
      adminStatus: null,
      adminPermissionsList: null,
      adminAddedBy: null,
      communityId: 'waves',
      postNotifEnabled: false,
      timestamp: Timestamps.fromMillis(NOW),
      userId: 'me',
    });
  });

  it('builds the post-notifications update', () => {
    expect(MemberReference.setPostNotificationsEnabled(true)).toEqual({ postNotifEnabled: true });
  });
});
