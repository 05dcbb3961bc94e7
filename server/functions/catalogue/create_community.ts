/*
 * Checks a wished-for unique name and founds a community under it. The lowercased name becomes the
 * document id, which is what makes names unique regardless of case. One commit writes the
 * community, the founder's member document and the founder's private record, then grants a badge,
 * so a community does not come into being without its owner.
 */
import { z } from 'zod';
import type { DocMap } from '../../../src/platform/backend/documents';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { ensureUserDocuments, invertedWithoutSpaces, lowercaseWithoutSpaces } from './account';
import { EVENT_BADGES, grantBadge } from './badges';
import { badgeIds, OWNER_STATUS, PERMISSIONS } from './community_rules';
import { arrayUnion, badRequest, commit, conflict, notFound, OK_REPLY, timestampOf } from './shared';

/**
 * The star lets an empty string match, so emptiness needs its own test. A slash is not in the set,
 * which keeps the name usable as a single path segment.
 */
const ALLOWED = /^[A-Za-z0-9._-]*$/;
export const MAX_UNIQUE_NAME = 32;

/** The app's unique-name rules, checked again; null when the name is acceptable. */
export function uniqueNameProblem(name: string): string | null {
  // The first failing rule decides the message: "a_" is reported as too short, not for its ending.
  // "ab." fails on its last character, while "_ab" passes because the start is not tested.
  if (name.length === 0) return 'Dadiriz cannot be empty.';
  if (!ALLOWED.test(name)) return 'Dadiriz can only contain letters, numbers, "_", "-" and ".".';
  if (name.length < 3) return 'Dadiriz is too short. Use at least 3 characters.';
  if (name.length > MAX_UNIQUE_NAME) return 'Dadiriz is too long.';
  if (name.includes('__')) return 'Dadiriz cannot contain two consecutive "_".';
  if (/[._-]$/.test(name)) return 'Dadiriz must end with a letter or with a number.';
  return null;
}

/** The caller founds a community and becomes its owner and first member. */
export const createCommunityMS = signedFunction({
  schema: z.object({
    description: z.string().max(160),
    gradient_code: z.number().int().min(0).max(26).default(0),
    name: z.string().max(32),
    required_badges: badgeIds,
    rules: z.string().max(5000),
    uniqueName: z.string().max(64),
  }),
  rateLimit: { calls: 5, windowMs: 60 * 60_000 },
  handler(caller, data, services) {
    // The schema lets through up to 64 characters, so a name of 33 to 64 is refused here with a
    // message of its own.
    const problem = uniqueNameProblem(data.uniqueName);
    if (problem) return badRequest(problem);
    // "Cats" and "cats" both give the id "cats" and so compete for one document; uniqueName keeps
    // the spelling as typed.
    const id = data.uniqueName.toLowerCase();
    return commit(services, async (tx, pushes) => {
      if (!(await tx.get(DocPaths.userPublic(caller.uid)))) return notFound('Set up your account first.');
      if (await tx.get(DocPaths.community(id))) return conflict('Dadiriz is already taken.');
      const now = timestampOf(services.clock.now());
      const name = data.name.trim();
      // The member count starts at 1 for the founder, whose member document is created next. The
      // admins list starts empty: the founder is recorded as creator and by OWNER_STATUS instead.
      const community: DocMap = {
        admins: [],
        allowSensitive: true,
        creationTimestamp: now,
        creator: caller.uid,
        dataCenterId: null,
        description: data.description,
        descriptionLang: '',
        descriptionTranslations: [],
        gradientCode: data.gradient_code,
        name,
        nameLowercase: lowercaseWithoutSpaces(name),
        nameLowercaseInverted: invertedWithoutSpaces(name),
        numOfLikes: 0,
        numOfMembers: 1,
        numOfReports: 0,
        profilePictureId: '',
        requiredBadges: data.required_badges,
        rules: data.rules,
        rulesLang: '',
        rulesTranslations: [],
        sensitiveContentType: 'NOT_SENSITIVE',
        uniqueName: data.uniqueName,
        uniqueNameLowercase: id,
      };
      await tx.create(DocPaths.community(id), community);
      await tx.create(DocPaths.communityMember(id, caller.uid), {
        adminStatus: OWNER_STATUS,
        adminPermissionsList: [...PERMISSIONS],
        adminAddedBy: caller.uid,
        communityId: id,
        postNotifEnabled: false,
        shardId: '',
        timestamp: now,
        userId: caller.uid,
      });
      // The check at the top read the founder's public document alone; this call comes before the
      // update because that one writes to the private document.
      await ensureUserDocuments(tx, caller.uid, services.clock.now(), caller.staffLevel);
      await tx.update(DocPaths.userPrivate(caller.uid), {
        administeredCommunityIds: arrayUnion(id),
        latestCommunityCreatedTimestamp: now,
      });
      await grantBadge(tx, caller.uid, EVENT_BADGES.communityAdmin, pushes);
      return OK_REPLY;
    });
  },
});
