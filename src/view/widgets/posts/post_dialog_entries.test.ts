/*
 * Checks which menu entries a post gets from the community rights and the staff level of the
 * signed user. Each row signs in as "me", loads that user's private document unless the case is
 * about its absence, builds a post from JSON and compares the whole returned array, so the order
 * of the entries counts as much as their presence. The level is mostly left to the builders'
 * default argument, which reads it from the loaded document. Sign-in and document are shared
 * state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Post } from '../../../model/content_models/database_contents/post';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { postModerationEntries, postOptionsEntries } from './post_dialog_entries';

// Without the reset, a case about a document that is not loaded yet could see the rights of the
// row before it.
afterEach(() => resetModelWorld());

/**
 * The two places use different fields, so they can be spread into one post that is in a community
 * and removed from one at the same time.
 */
const inWaves = { communityId: 'waves', communityUniqueName: 'Waves' };
const removedFromWaves = { removedCommunityId: 'waves', removedCommunityUniqueName: 'Waves' };

/**
 * Null and an empty object are different cases: null loads no document at all, while {} loads one
 * that grants nothing.
 */
type Rights = Record<string, unknown> | null;
const admin: Rights = { administeredCommunityIds: ['waves'] };
const remover: Rights = { communitiesWithRemovePostsPermission: ['waves'] };
const suspender: Rights = { communitiesWithSuspendUsersPermission: ['waves'] };
/**
 * A right for another community, which shows that a right counts by community id and not by merely
 * existing.
 */
const elsewhere: Rights = { administeredCommunityIds: ['rocks'] };
const plain: Rights = {};

describe('the options of a post', () => {
  // One row traced: for another's post, an admin of its community with level 1 gets remove and
  // suspend from the community right, moderation because 1 > 0, and report last because the post
  // is not their own.
  it.each([
    // [case, author, place, private document (null: not loaded yet), level, entries]
    ['own post, nowhere', 'me', {}, plain, 0, ['statistics', 'delete']],
    ['own post, nowhere, staff', 'me', {}, plain, 1, ['statistics', 'delete', 'moderation']],
    ['own post in a community I administer', 'me', inWaves, admin, 0, ['statistics', 'delete', 'remove']],
    ['own post, remover', 'me', inWaves, remover, 0, ['statistics', 'delete', 'remove']],
    ['own post, suspender: never suspends oneself', 'me', inWaves, suspender, 0, ['statistics', 'delete']],
    ['own post removed, admin', 'me', removedFromWaves, admin, 0, ['statistics', 'delete', 'restore']],
    ["another's post, nowhere", 'you', {}, plain, 0, ['report']],
    ["another's post, nowhere, level 1", 'you', {}, plain, 1, ['moderation', 'report']],
    ["another's post, not loaded yet", 'you', inWaves, null, 0, ['report']],
    ["another's post, admin", 'you', inWaves, admin, 0, ['remove', 'suspend', 'report']],
    ["another's post, admin, staff", 'you', inWaves, admin, 1, ['remove', 'suspend', 'moderation', 'report']],
    ["another's post, remover", 'you', inWaves, remover, 0, ['remove', 'report']],
    ["another's post, suspender", 'you', inWaves, suspender, 0, ['suspend', 'report']],
    ["another's post, admin of another community", 'you', inWaves, elsewhere, 0, ['report']],
    ["another's post removed, admin", 'you', removedFromWaves, admin, 0, ['restore', 'report']],
    ["another's post removed, remover", 'you', removedFromWaves, remover, 0, ['restore', 'report']],
    ["another's post removed, suspender", 'you', removedFromWaves, suspender, 0, ['report']],
    ["another's post removed, not loaded yet", 'you', removedFromWaves, null, 0, ['report']],
    [
      "another's post in one, removed from another",
      'you',
      { ...inWaves, removedCommunityId: 'rocks', removedCommunityUniqueName: 'Rocks' },
      admin,
      0,
      ['remove', 'suspend', 'report'],
    ],
  ] as const)('%s', (_case, author, place, rights, level, entries) => {
    signInAs('me');
    // For a null row the level column is not used, since there is no document to carry it.
    if (rights !== null) loadOwnPrivateDocument({ moderatorLevel: level, ...rights });
    const post = Post.fromJson({ author, ...place });
    // The level comes from the private document: while it is not loaded it is 0.
    const shown = postOptionsEntries(post);
    expect(shown).toEqual(entries);
    // Never empty; "Report" ends another's menu, and an own post is never reported or suspended.
    expect(shown.length).toBeGreaterThan(0);
    if (author === 'you') expect(shown.at(-1)).toBe('report');
    else expect(shown).not.toContain('report');
  });

  it('reads the rights anew on every build: the entries follow the private document once it arrives', () => {
    signInAs('me');
    const post = Post.fromJson({ author: 'you', ...inWaves });
    // The same post object is asked twice. Before the document arrives the level is 0 and no
    // community right holds, so report is all that is left.
    expect(postOptionsEntries(post)).toEqual(['report']);
    loadOwnPrivateDocument({ moderatorLevel: 1, ...admin });
    expect(postOptionsEntries(post)).toEqual(['remove', 'suspend', 'moderation', 'report']);
  });
});

describe('the moderation menu of a post', () => {
  const both = Post.fromJson({ author: 'you', ...inWaves, ...removedFromWaves });
  // The levels sit on both sides of each inclusive limit: 99 and 100, 199 and 200, 499 and 500. A
  // comparison with > in place of >= would fail the rows at 100, 200 and 500.
  it.each([
    [1, {}, []],
    [99, inWaves, []],
    [100, inWaves, ['markAsSensitive']],
    [199, inWaves, ['markAsSensitive']],
    [200, {}, ['devInfo', 'delete', 'markAsSensitive']],
    [499, inWaves, ['devInfo', 'delete', 'markAsSensitive']],
    [500, {}, ['devInfo', 'delete', 'markAsSensitive']],
    [500, inWaves, ['devInfo', 'delete', 'markAsSensitive', 'remove', 'suspend']],
    [500, removedFromWaves, ['devInfo', 'delete', 'markAsSensitive', 'restore']],
    // Only the ids count, not the unique name nor the moderator's own community rights.
    [500, { communityId: 'waves' }, ['devInfo', 'delete', 'markAsSensitive', 'remove', 'suspend']],
    [500, { removedCommunityId: 'waves' }, ['devInfo', 'delete', 'markAsSensitive', 'restore']],
  ] as const)('level %i, post %j: %j', (level, place, entries) => {
    signInAs('me');
    // No community rights are loaded here, so the remove and suspend entries of the level-500 rows
    // come from the level and the post's ids alone.
    loadOwnPrivateDocument({ moderatorLevel: level });
    expect(postModerationEntries(Post.fromJson({ author: 'you', ...place }))).toEqual(entries);
  });

  it('shows remove, restore and suspend together when a post is in one community and removed from one', () => {
    // The level is passed explicitly, so the default argument is not evaluated and the test needs
    // neither a sign-in nor a document.
    expect(postModerationEntries(both, 1000)).toEqual([
      'devInfo',
      'delete',
      'markAsSensitive',
      'remove',
      'restore',
      'suspend',
    ]);
  });

  it('offers nothing while the private document is not loaded', () => {
    signInAs('me');
    // Without the document the level falls back to 0, which is below the lowest limit of 100, even
    // though the post has both community ids.
    expect(postModerationEntries(both)).toEqual([]);
  });
});
