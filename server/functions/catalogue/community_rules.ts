import { z } from 'zod';
import type { DocUpdate, DocValue } from '../../../src/platform/backend/documents';
import type { CallerIdentity } from '../../auth/identity';
import { checkId } from '../../db/paths';
import { DocPaths } from '../../db/refs';
import type { ServerDocument, ServerDocuments, ServerTransaction } from '../documents_port';
import type { FunctionReply, FunctionServices } from '../types';
import { BADGE_COUNT } from './badges';
import { commit, forbidden, millisOf, notFound, OK_REPLY, reply } from './shared';

/*
 * Who may do what in a community, checked on the server: the owner holds every permission, an
 * added admin the permissions of its membership document, a plain member none.
 */

export const PERMISSIONS = ['ADMINISTER', 'EDIT', 'SUSPEND', 'REMOVE'] as const;
export type CommunityPermission = (typeof PERMISSIONS)[number];

/** The private document's list that mirrors each permission, for the app's menus. */
export const PERMISSION_LISTS: Readonly<Record<CommunityPermission, string>> = {
  ADMINISTER: 'communitiesWithAdministerCommunityPermission',
  EDIT: 'communitiesWithEditCommunityPermission',
  SUSPEND: 'communitiesWithSuspendUsersPermission',
  REMOVE: 'communitiesWithRemovePostsPermission',
};

export const MAX_ADMINS = 20;
export const OWNER_STATUS = 'A';
export const ADDED_ADMIN_STATUS = 'ADMIN';

/** Staff of this level remove, restore and suspend in every community. */
export const STAFF_COMMUNITY_LEVEL = 500;
/** Staff of these levels act on users and communities as a whole. */
export const STAFF_LEVELS = {
  sensitive: 100,
  removePicture: 220,
  changeUsername: 220,
  deleteAllPosts: 700,
  destructive: 1000,
} as const;

/** Destructive staff actions need a sign-in this recent. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;
export const RECENT_SIGN_IN_REQUIRED: FunctionReply = reply(403, 'recent-sign-in-required');

type Reader = ServerTransaction | ServerDocuments;

/**
 * Where a suspension is kept besides the membership: leaving and joining again makes a new
 * membership, and must not end the suspension. Clients cannot read or write it.
 */
export function suspensionPath(communityId: string, uid: string): string {
  checkId(uid, 'user id');
  return `${DocPaths.community(communityId)}/communities-suspensions/${uid}`;
}

export async function memberOf(tx: Reader, communityId: string, uid: string): Promise<ServerDocument | null> {
  return tx.get(DocPaths.communityMember(communityId, uid));
}

export function isOwner(community: ServerDocument, member: ServerDocument | null, uid: string): boolean {
  return member !== null && (member.data.adminStatus === OWNER_STATUS || community.data.creator === uid);
}

export function isAdmin(member: ServerDocument | null): boolean {
  const status = member?.data.adminStatus;
  return typeof status === 'string' && status !== '';
}

/** Whether the member holds the permission: the owner always, an added admin by its list. */
export function holdsPermission(
  community: ServerDocument,
  member: ServerDocument | null,
  uid: string,
  permission: CommunityPermission,
): boolean {
  if (!member) return false;
  if (isOwner(community, member, uid)) return true;
  if (!isAdmin(member)) return false;
  const list = member.data.adminPermissionsList;
  return Array.isArray(list) && list.includes(permission);
}

/**
 * The community when the caller may act in it with the permission, or the reply that refuses.
 * `staffLevel` lets staff of that level act without a membership.
 */
export async function withPermission(
  tx: Reader,
  communityId: string,
  caller: CallerIdentity,
  permission: CommunityPermission,
  staffLevel?: number,
): Promise<{ community: ServerDocument; member: ServerDocument | null } | { refused: FunctionReply }> {
  const community = await tx.get(DocPaths.community(communityId));
  if (!community) return { refused: notFound('There is no such community.') };
  const member = await memberOf(tx, communityId, caller.uid);
  if (holdsPermission(community, member, caller.uid, permission)) return { community, member };
  if (staffLevel !== undefined && caller.staffLevel >= staffLevel) return { community, member };
  return { refused: forbidden(`You do not have the ${permission} permission in this community.`) };
}

export function staffBelow(caller: CallerIdentity, level: number): FunctionReply | null {
  return caller.staffLevel >= level ? null : forbidden(`This needs staff level ${level}.`);
}

/**
 * Destructive staff actions trust a fresh sign-in, never the `hashed_secret` the app sends: that
 * digest is unsalted and can be replayed for its target.
 */
export function staleSignIn(caller: CallerIdentity, now: number): FunctionReply | null {
  const signedInAt = caller.authTime ?? 0;
  return now - signedInAt <= RECENT_SIGN_IN_MS ? null : RECENT_SIGN_IN_REQUIRED;
}

/** Whether the user may change the community's profile (its picture uploads, for the storage rules). */
export async function canEditCommunity(tx: Reader, uid: string, communityId: string): Promise<boolean> {
  const community = await tx.get(DocPaths.community(communityId));
  return community !== null && holdsPermission(community, await memberOf(tx, communityId, uid), uid, 'EDIT');
}

const badgeList = (value: DocValue | undefined): DocValue[] => (Array.isArray(value) ? value : []);

/**
 * The refusal for a post into the community, or null when the caller may post there: the
 * community exists and is not suspended, the caller is a member who is not suspended from it, and
 * holds every badge it requires. Post creation runs this inside its transaction.
 */
export async function communityPostingProblem(
  tx: Reader,
  communityId: string,
  uid: string,
  now: number,
): Promise<FunctionReply | null> {
  const community = await tx.get(DocPaths.community(communityId));
  if (!community) return notFound('There is no such community.');
  if (community.data.permanentlySuspended === true) return forbidden('This community is suspended.');
  const member = await memberOf(tx, communityId, uid);
  if (!member) return forbidden('Join the community before posting in it.');
  const until = Math.max(
    millisOf(member.data.suspendedUntil),
    millisOf((await tx.get(suspensionPath(communityId, uid)))?.data.suspendedUntil),
  );
  if (until > now) return forbidden('You are suspended from posting in this community for now.');
  const unlocked = badgeList((await tx.get(DocPaths.userPublic(uid)))?.data.badgesUnlocked);
  if (!badgeList(community.data.requiredBadges).every((badge) => unlocked.includes(badge))) {
    return forbidden('You have not unlocked the badges this community requires.');
  }
  return null;
}

/** Writes fields of a community document for a caller holding the permission. */
export function updateCommunity(
  services: FunctionServices,
  caller: CallerIdentity,
  communityId: string,
  permission: CommunityPermission,
  fields: DocUpdate,
  staffLevel?: number,
): Promise<FunctionReply> {
  return commit(services, async (tx) => {
    const access = await withPermission(tx, communityId, caller, permission, staffLevel);
    if ('refused' in access) return access.refused;
    await tx.update(access.community.path, fields);
    return OK_REPLY;
  });
}

/** Badge ids of the catalogue, each once. */
export const badgeIds = z
  .array(
    z
      .number()
      .int()
      .min(0)
      .max(BADGE_COUNT - 1),
  )
  .max(BADGE_COUNT)
  .refine((ids) => new Set(ids).size === ids.length, 'a badge is listed twice');
