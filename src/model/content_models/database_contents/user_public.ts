/*
 * Turns a stored user document into a typed object, answers questions about it and builds partial
 * updates for it. Reading goes through FieldReader, and expired posts are dropped at that moment
 * against Clock; the object does not filter them again later. The instance methods work on the
 * fields as read, and the blocking check also asks AuthenticationManager who is signed in. The
 * static update builders return plain maps and change no instance, so the caller has to write
 * them.
 */
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { roundHalfAwayFromZero } from '../../../utils/rounding';
import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { Utils } from '../../../utils/utils';
import {
  SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from '../../sensitive_content_type_enum';
import { ContentModel } from '../content_model';
import { valueText } from '../text_forms';
import { ExpirablePostReference } from './expirable_post_reference';
import { Translation } from './translation';

/** A user's public document: names, bio, badges, counters, blocked users and current expiring posts. */
export class UserPublic extends ContentModel {
  /**
   * Replaced as a whole by setBadgesSelected, whereas badgesUnlocked grows by one id at a time
   * through unlockLocalBadge.
   */
  badgesSelected: number[] = [];
  badgesUnlocked: number[] = [];
  bio = '';
  bioLang = '';
  bioTranslations: Translation[] = [];
  /**
   * User ids, compared with the signed user's uid in hasBlockedSignedUser.
   */
  blockedUsers: string[] = [];
  /**
   * The zero time stands for a missing creation time, so this field is never null after reading.
   */
  creationTimestamp: DocTimestamp = Timestamps.ZERO;
  /**
   * Null is a valid state, which getDevInfo shows as the legacy location.
   */
  dataCenterId: string | null = null;
  isDeleted = false;
  gradientCode = 0;
  deletionRequested = false;
  /** Only the entries that had not expired when the document was read. */
  expirablePosts: ExpirablePostReference[] = [];
  link = '';
  name = '';
  nameLowercase = '';
  nameLowercaseInverted = '';
  numOfFollowers = 0;
  numOfLikes = 0;
  numOfPosts = 0;
  numOfReports = 0;
  numOfViews = 0;
  /**
   * Kept in milliseconds; getDevInfo converts it to minutes.
   */
  numOfViewMilliseconds = 0;
  profilePictureId = '';
  sensitiveContentType: SensitiveContentTypeEnum = SensitiveContentTypeEnum.NotSensitive;
  username = '';
  usernameLowercase = '';

  /**
   * A missing or mistyped value gives that field its default, so even an empty document yields a
   * usable user.
   */
  static fromJson(json: unknown): UserPublic {
    const read = new FieldReader(json);
    const u = new UserPublic();
    u.badgesSelected = read.list('badgesSelected', FieldTypes.int);
    u.badgesUnlocked = read.list('badgesUnlocked', FieldTypes.int);
    u.bio = read.text('bio');
    u.bioLang = read.text('bioLang');
    u.bioTranslations = read.models('bioTranslations', Translation.fromJson);
    u.blockedUsers = read.list('blockedUsers', FieldTypes.text);
    u.creationTimestamp = read.timestamp('creationTimestamp');
    u.dataCenterId = read.textOrNull('dataCenterId');
    u.isDeleted = read.flag('isDeleted');
    u.gradientCode = read.int('gradientCode');
    u.deletionRequested = read.flag('deletionRequested');
    read.timestamp('deletionRequestedTimestamp');
    // The clock is read once, so all entries are judged against the same instant.
    const now = Clock.nowMillis();
    // An entry that expires exactly now is dropped. One without an expiration reads as the zero
    // time and is dropped as well.
    u.expirablePosts = read
      .models('expirablePosts', ExpirablePostReference.fromJson)
      .filter((post) => Timestamps.toMillis(post.expiration) > now);
    u.link = read.text('link');
    u.name = read.text('name');
    u.nameLowercase = read.text('nameLowercase');
    u.nameLowercaseInverted = read.text('nameLowercaseInverted');
    u.numOfFollowers = read.int('numOfFollowers');
    u.numOfLikes = read.int('numOfLikes');
    u.numOfPosts = read.int('numOfPosts');
    u.numOfReports = read.int('numOfReports');
    u.numOfViews = read.int('numOfViews');
    u.numOfViewMilliseconds = read.int('numOfViewMilliseconds');
    u.profilePictureId = read.text('profilePictureId');
    // The stored spelling differs from the enum value: 'CONTROVERSIAL' becomes 'Controversial'.
    // Missing or mistyped text ends as NotSensitive.
    u.sensitiveContentType = SensitiveContentTypeEnumExtension.getSensitiveContentFromValueOrDefault(
      read.text('sensitiveContentType'),
    );
    u.username = read.text('username');
    u.usernameLowercase = read.text('usernameLowercase');
    return u;
  }

  /** The user that card lists show while a user's document is not available. */
  static placeholder(): UserPublic {
    const u = new UserPublic();
    // Nine random characters follow the prefix, as in user-012345678, so two placeholders normally
    // differ.
    const name = `user-${Utils.generateRandomLowercaseString(9)}`;
    u.username = name;
    u.name = name;
    // The search keys are derived from the same name, so they agree with it as they would in a
    // stored document.
    u.nameLowercase = Utils.getLowercaseStringWithoutSpaces(name);
    u.nameLowercaseInverted = Utils.getInvertedStringWithoutSpaces(name).toLowerCase();
    u.usernameLowercase = Utils.getLowercaseStringWithoutSpaces(name);
    u.bioLang = 'en';
    return u;
  }

  /**
   * The uid is fetched at each call, so the answer follows a change of account.
   */
  hasBlockedSignedUser(): boolean {
    return this.blockedUsers.includes(AuthenticationManager.getInstance().getUserUid());
  }

  hasAtLeastOneExpirablePost(): boolean {
    return this.expirablePosts.length > 0;
  }

  /**
   * The first expiring post published after the given seen time: 0 when nothing was seen, null when
   * every one was seen.
   */
  getIndexOfFirstNotSeenExpirablePost(seenMilliseconds: number | null): number | null {
    // This is 0 even when there are no posts, so check hasAtLeastOneExpirablePost before using the
    // result as an index.
    if (seenMilliseconds === null) return 0;
    // The search follows the stored order and does not sort. For creations 100 and 200, a seen
    // time of 100 gives 1, because an equal time counts as seen.
    const index = this.expirablePosts.findIndex(
      (post) => Timestamps.toMillis(post.creation) > seenMilliseconds,
    );
    return index === -1 ? null : index;
  }

  /**
   * With an empty list the answer depends on the argument: null gives false, and any stored time
   * gives true.
   */
  hasSeenAllExpirablePost(seenMilliseconds: number | null): boolean {
    return this.getIndexOfFirstNotSeenExpirablePost(seenMilliseconds) === null;
  }

  /** The diagnostic text of the staff's user moderation dialog. */
  getDevInfo(): string {
    // 90,000 ms / 60,000 is 1.5, which is shown as 2.
    const viewMinutes = roundHalfAwayFromZero(this.numOfViewMilliseconds / 60_000);
    return (
      `Badges unlocked: ${valueText(this.badgesUnlocked)}` +
      `\nBio language: ${this.bioLang}` +
      `\nBio translations: ${valueText(this.bioTranslations)}` +
      `\nData Center: ${this.dataCenterId ?? 'legacy (us-east4)'}` +
      `\nTotal posts: ${Utils.addUnitToQuantity(this.numOfPosts)}` +
      `\nTotal reports: ${this.numOfReports}` +
      `\nTotal views: ${Utils.addUnitToQuantity(this.numOfViews)}` +
      `\nTotal View time in minutes: ${Utils.addUnitToQuantity(viewMinutes)}` +
      '\n'
    );
  }

  /**
   * A union adds the id without sending the rest of the list, so the caller need not know which
   * badges are already unlocked.
   */
  static unlockLocalBadge(badgeId: number): DocUpdate {
    return { badgesUnlocked: { kind: 'arrayUnion', values: [badgeId] } };
  }

  static blockUser(userId: string): DocUpdate {
    return { blockedUsers: { kind: 'arrayUnion', values: [userId] } };
  }

  static unblockUser(userId: string): DocUpdate {
    return { blockedUsers: { kind: 'arrayRemove', values: [userId] } };
  }

  static setBadgesSelected(badgeIds: readonly number[]): DocUpdate {
    // The copy keeps later changes to the caller's array out of the update.
    return { badgesSelected: [...badgeIds] };
  }

  /** Also applied to a community document when an admin changes its gradient. */
  static setGradientCode(code: number): DocUpdate {
    return { gradientCode: code };
  }
}
