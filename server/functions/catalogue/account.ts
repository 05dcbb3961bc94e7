/*
 * Builds the public and private documents an account starts with, and holds the rules and search
 * forms for names. Account functions call the builder inside their own transaction, so the new
 * documents and the caller's other changes are stored together. The name helpers are pure and
 * touch no stored data.
 */
import { NOTIFICATION_FLAG_KEYS } from '../../../src/model/notification_flags';
import type { DocMap } from '../../../src/platform/backend/documents';
import { DocPaths } from '../../db/refs';
import type { ServerTransaction } from '../documents_port';
import { timestampOf } from './shared';

const NOTIFICATION_FLAGS = NOTIFICATION_FLAG_KEYS;

/**
 * A new account's documents, made by its first account function; existing ones are left alone.
 * `moderatorLevel` is the staff level of the caller's token, which later tokens keep in step.
 */
export async function ensureUserDocuments(
  tx: ServerTransaction,
  uid: string,
  now: number,
  moderatorLevel = 0,
): Promise<void> {
  // The two documents are checked separately, so an account holding only one of them gets the
  // other without losing anything.
  const publicPath = DocPaths.userPublic(uid);
  if (!(await tx.get(publicPath))) {
    // Lower-casing comes before the filter, which would otherwise drop capitals: uid `AbC-123xyz`
    // gives `user-abc123xyz`. With at most 12 characters kept, the name has at most 17.
    const username = `user-${uid
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 12)}`;
    const data: DocMap = {
      badgesSelected: [],
      badgesUnlocked: [],
      bio: '',
      bioLang: '',
      bioTranslations: [],
      blockedUsers: [],
      creationTimestamp: timestampOf(now),
      dataCenterId: null,
      isDeleted: false,
      gradientCode: 0,
      deletionRequested: false,
      expirablePosts: [],
      link: '',
      name: '',
      nameLowercase: '',
      nameLowercaseInverted: '',
      numOfFollowers: 0,
      numOfLikes: 0,
      numOfPosts: 0,
      numOfReports: 0,
      numOfViews: 0,
      numOfViewMilliseconds: 0,
      profilePictureId: '',
      sensitiveContentType: 'NOT_SENSITIVE',
      username,
      usernameLowercase: username,
    };
    await tx.create(publicPath, data);
  }
  const privatePath = DocPaths.userPrivate(uid);
  if (!(await tx.get(privatePath))) {
    const data: DocMap = {
      administeredCommunityIds: [],
      administeredCommunityAsAddedAdminIds: [],
      communitiesWithRemovePostsPermission: [],
      communitiesWithSuspendUsersPermission: [],
      communitiesWithEditCommunityPermission: [],
      communitiesWithAdministerCommunityPermission: [],
      deviceTokens: [],
      likedByAuthorsList: [],
      locales: [],
      isCreator: false,
      moderatorLevel,
      postsStreakCount: 0,
      postsStreakTimestamp: timestampOf(0),
    };
    // Every notification kind starts switched on, so a key added to the shared list is on for new
    // accounts without a change here.
    for (const flag of NOTIFICATION_FLAGS) data[flag] = true;
    await tx.create(privatePath, data);
  }
}

/**
 * The `*` lets an empty string pass, which is why emptiness is tested separately.
 */
const ALLOWED = /^[A-Za-z0-9._-]*$/;
export const MAX_USERNAME_LENGTH = 30;

/** The user-name rules the app checks, checked again here; null when the name is acceptable. */
export function usernameProblem(name: string): string | null {
  // The first broken rule decides the message, so `é` is told about its characters and not its
  // length.
  if (name.length === 0) return 'The username cannot be empty.';
  if (!ALLOWED.test(name)) return 'The username can only contain letters, numbers, ".", "_" and "-".';
  if (name.length < 3) return 'The username is too short.';
  if (name.length > MAX_USERNAME_LENGTH) return 'The username is too long.';
  if (name.includes('__')) return 'The username cannot contain two underscores in a row.';
  if (name.endsWith('.')) return 'The username must not end with a period.';
  return null;
}

export const lowercaseWithoutSpaces = (s: string) => s.replaceAll(' ', '').toLowerCase();
/**
 * Reverses the order of the words, not the letters: `The Club` becomes `clubthe`, which lets a
 * prefix search find a name by its last word.
 */
export const invertedWithoutSpaces = (s: string) => s.split(' ').reverse().join('').toLowerCase();
