import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { TimestampProvider } from './timestamp_provider';

/** The admin status of a community's owner. */
export const OWNER_ADMIN_STATUS = 'A';

/** The codes of the four admin permissions. */
export const AdminPermission = {
  Administer: 'ADMINISTER',
  Edit: 'EDIT',
  Suspend: 'SUSPEND',
  Remove: 'REMOVE',
} as const;
export type AdminPermission = (typeof AdminPermission)[keyof typeof AdminPermission];

/** A membership document of a community. */
export class MemberReference extends TimestampProvider {
  /** null for a plain member, "A" for the owner, any other text for an added admin. */
  adminStatus: string | null = null;
  /** The permission codes of an added admin; null when the document has no list. */
  adminPermissionsList: string[] | null = null;
  adminAddedBy: string | null = null;
  communityId = '';
  postNotifEnabled = false;
  timestamp: DocTimestamp = Timestamps.ZERO;
  userId = '';

  static fromJson(json: unknown): MemberReference {
    const read = new FieldReader(json);
    const m = new MemberReference();
    m.adminStatus = read.textOrNull('adminStatus');
    m.adminPermissionsList = read.listOrNull('adminPermissionsList', FieldTypes.text);
    m.adminAddedBy = read.textOrNull('adminAddedBy');
    read.timestampOrNull('adminAddedTimestamp');
    read.textOrNull('adminModifiedBy');
    read.timestampOrNull('adminModifiedTimestamp');
    m.communityId = read.text('communityId');
    m.postNotifEnabled = read.flag('postNotifEnabled');
    read.text('shardId');
    read.timestamp('suspendedUntil');
    m.timestamp = read.timestamp('timestamp');
    m.userId = read.text('userId');
    return m;
  }

  /** The membership shown right after the signed user joins, before the database is read again. */
  static dummyForNewMember(communityId: string): MemberReference {
    const m = new MemberReference();
    m.communityId = communityId;
    m.timestamp = Timestamps.fromMillis(Clock.nowMillis());
    m.userId = AuthenticationManager.getInstance().getUserUid();
    return m;
  }

  /** Applied to a membership document and, with the same key, to a following document. */
  static setPostNotificationsEnabled(enabled: boolean): DocUpdate {
    return { postNotifEnabled: enabled };
  }

  isOwner(): boolean {
    return this.adminStatus === OWNER_ADMIN_STATUS;
  }

  private holds(permission: AdminPermission): boolean {
    if (this.adminStatus === null) return false;
    if (this.isOwner()) return true;
    return this.adminPermissionsList?.includes(permission) ?? false;
  }

  canAdministerTheVaduvav(): boolean {
    return this.holds(AdminPermission.Administer);
  }

  canEditTheVaduvav(): boolean {
    return this.holds(AdminPermission.Edit);
  }

  canSuspendUsers(): boolean {
    return this.holds(AdminPermission.Suspend);
  }

  canRemovePosts(): boolean {
    return this.holds(AdminPermission.Remove);
  }

  /** Present once when granted, absent when not; a member without a list is left alone. */
  private setPermission(permission: AdminPermission, granted: boolean): void {
    if (this.adminPermissionsList === null) return;
    const list = this.adminPermissionsList;
    const first = list.indexOf(permission);
    if (!granted) this.adminPermissionsList = list.filter((code) => code !== permission);
    else if (first === -1) this.adminPermissionsList = [...list, permission];
    else this.adminPermissionsList = list.filter((code, i) => code !== permission || i === first);
  }

  setAdministerVaduvavPermission(granted: boolean): void {
    this.setPermission(AdminPermission.Administer, granted);
  }

  setEditVaduvavPermission(granted: boolean): void {
    this.setPermission(AdminPermission.Edit, granted);
  }

  setSuspendUsersPermission(granted: boolean): void {
    this.setPermission(AdminPermission.Suspend, granted);
  }

  setRemovePostsPermission(granted: boolean): void {
    this.setPermission(AdminPermission.Remove, granted);
  }
}
