import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { DocMap, DocTimestamp, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader, FieldTypes } from '../../../utils/safe_deserializer';
import { ModelSources } from '../../model_sources';
import { ModeratorPermissions } from '../../moderator_permissions';
import { PostContentTypeEnum, PostContentTypeEnumExtension } from '../../post_content_type_enum';
import { SensitiveContentSkipPreference } from '../../sensitive_content_skip_preference';
import {
  SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from '../../sensitive_content_type_enum';
import { ContentModel } from '../content_model';
import { valueText } from '../text_forms';
import { Translation } from './translation';

const MILLIS_PER_HOUR = 3_600_000;
const WAVEFORM_POINTS = 30;

/** A published post: its media, caption, community, expiry, counters and sensitivity. */
export class Post extends ContentModel {
  author = '';
  caption = '';
  captionLang = '';
  captionTranslations: Translation[] = [];
  classification: DocMap[] = [];
  communityId = '';
  communityUniqueName = '';
  contentId = '';
  contentType: PostContentTypeEnum = PostContentTypeEnum.Image;
  dataCenterId: string | null = null;
  deleted = false;
  deletedByModerator = false;
  expirable = false;
  expiration: DocTimestamp = Timestamps.ZERO;
  expired = false;
  mediaDurationMilliseconds = 0;
  mediaSize = 0;
  nsfw: DocMap[] = [];
  numOfComments = 0;
  numOfDuplicates = 0;
  numOfImpressions = 0;
  numOfLikes = 0;
  numOfReports = 0;
  numOfShares = 0;
  numOfSuperlikes = 0;
  numOfViewMilliseconds = 0;
  numOfViews = 0;
  pinnedComments: string[] = [];
  removedCommunityId = '';
  removedCommunityUniqueName = '';
  safeForDC: number | null = null;
  safeForGOW: number | null = null;
  sensitiveContentType: SensitiveContentTypeEnum = SensitiveContentTypeEnum.NotSensitive;
  timestamp: DocTimestamp = Timestamps.ZERO;
  waveform: number[] = new Array<number>(WAVEFORM_POINTS).fill(0);

  static fromJson(json: unknown): Post {
    const read = new FieldReader(json);
    const p = new Post();
    p.author = read.text('author');
    p.caption = read.text('caption');
    p.captionLang = read.text('captionLang');
    p.captionTranslations = read.models('captionTranslations', Translation.fromJson);
    p.classification = read.list('classification', FieldTypes.map);
    read.text('client');
    p.communityId = read.text('communityId');
    read.text('communityRemovedBy');
    read.timestamp('communityRemovedTimestamp');
    p.communityUniqueName = read.text('communityUniqueName');
    read.text('contentHash');
    p.contentId = read.text('contentId');
    p.contentType = PostContentTypeEnumExtension.getPostContentFromValueOrDefault(read.text('contentType'));
    p.dataCenterId = read.textOrNull('dataCenterId');
    p.deleted = read.flag('deleted');
    read.text('deletedBy');
    p.deletedByModerator = read.flag('deletedByModerator');
    read.text('encryptedUserGeneration');
    p.expirable = read.flag('expirable');
    p.expiration = read.timestamp('expiration');
    p.expired = read.flag('expired');
    read.list('locales', FieldTypes.text, ['_all_']);
    p.mediaDurationMilliseconds = read.int('mediaDurationMilliseconds');
    p.mediaSize = read.int('mediaSize');
    p.nsfw = read.list('nsfw', FieldTypes.map);
    p.numOfComments = read.int('numOfComments');
    p.numOfDuplicates = read.int('numOfDuplicates');
    p.numOfImpressions = read.int('numOfImpressions');
    p.numOfLikes = read.int('numOfLikes');
    p.numOfReports = read.int('numOfReports');
    p.numOfShares = read.int('numOfShares');
    read.int('numOfSignedImpressions');
    read.int('numOfSignedShares');
    read.int('numOfSignedViewMilliseconds');
    read.int('numOfSignedViews');
    p.numOfSuperlikes = read.int('numOfSuperlikes');
    p.numOfViewMilliseconds = read.int('numOfViewMilliseconds');
    p.numOfViews = read.int('numOfViews');
    p.pinnedComments = read.list('pinnedComments', FieldTypes.text);
    p.removedCommunityId = read.text('removedCommunityId');
    p.removedCommunityUniqueName = read.text('removedCommunityUniqueName');
    p.safeForDC = read.realOrNull('safeForDC');
    p.safeForGOW = read.realOrNull('safeForGOW');
    p.sensitiveContentType = SensitiveContentTypeEnumExtension.getSensitiveContentFromValueOrDefault(
      read.text('sensitiveContentType'),
    );
    p.timestamp = read.timestamp('timestamp');
    p.waveform = read.list('waveform', FieldTypes.real, p.waveform);
    return p;
  }

  /** The post the composer's preview page shows, built from what the user has chosen so far. */
  static dummyForPreview(
    caption: string,
    communityUniqueName: string | null,
    contentType: PostContentTypeEnum,
    hours: number | null,
    waveform: number[],
  ): Post {
    const now = Clock.nowMillis();
    const p = new Post();
    p.author = AuthenticationManager.getInstance().getUserUid();
    p.caption = caption;
    p.captionLang = 'en';
    p.communityId = communityUniqueName?.toLowerCase() ?? '';
    p.communityUniqueName = communityUniqueName ?? '';
    p.contentId = 'assets/black512.png';
    p.contentType = contentType;
    p.expirable = hours !== null;
    p.expiration = Timestamps.fromMillis(now + (hours ?? 0) * MILLIS_PER_HOUR);
    p.mediaSize = 1;
    p.safeForDC = 1.0;
    p.safeForGOW = 1.0;
    p.timestamp = Timestamps.fromMillis(now);
    p.waveform = waveform;
    return p;
  }

  /** Marks the post as expired in the database. */
  static reportExpiration(): DocUpdate {
    return { expired: true };
  }

  isOwnAuthor(): boolean {
    return AuthenticationManager.getInstance().isSignedInUser(this.author);
  }

  isInsideCommunity(): boolean {
    return this.communityId !== '' && this.communityUniqueName !== '';
  }

  isRemovedFromCommunity(): boolean {
    return this.removedCommunityId !== '' && this.removedCommunityUniqueName !== '';
  }

  canBeRemovedFromCommunity(): boolean {
    const own = ModelSources.get().signedUserPrivate();
    return own !== null && this.isInsideCommunity() && own.canRemovePostsOfCommunity(this.communityId);
  }

  /**
   * Restoring needs the remove right in the community the post was removed from: a removal clears
   * `communityId`, and the server checks the right on `removedCommunityId`.
   */
  canBeRestoredInCommunity(): boolean {
    const own = ModelSources.get().signedUserPrivate();
    return (
      own !== null && this.isRemovedFromCommunity() && own.canRemovePostsOfCommunity(this.removedCommunityId)
    );
  }

  canAuthorBeSuspendedFromCommunity(): boolean {
    const own = ModelSources.get().signedUserPrivate();
    return own !== null && this.isInsideCommunity() && own.canSuspendUsersFromCommunity(this.communityId);
  }

  hasExpired(): boolean {
    return this.expirable && Timestamps.toMillis(this.expiration) < Clock.nowMillis();
  }

  hasToBeReportedAsExpired(): boolean {
    return !this.expired && this.hasExpired();
  }

  /** Hours left, rounded up; 0 or less once expired. */
  remainingHours(): number {
    const hours = Math.ceil((Timestamps.toMillis(this.expiration) - Clock.nowMillis()) / MILLIS_PER_HOUR);
    return hours === 0 ? 0 : hours;
  }

  /** Whether a sensitive post is hidden from the signed user in a feed with the given hiding flag. */
  isSensitivePostThatShouldBeHidden(hideSensitiveContent: boolean): boolean {
    if (this.sensitiveContentType === SensitiveContentTypeEnum.NotSensitive) return false;
    if (this.isOwnAuthor()) return false;
    if (this.canBeRemovedFromCommunity() || ModeratorPermissions.own().level > 0) return false;
    const own = ModelSources.get().signedUserPrivate();
    if (own === null || !own.isMature() || hideSensitiveContent) return true;
    return SensitiveContentSkipPreference.isSkipRemembered();
  }

  /** The diagnostic text of the staff's post moderation dialog. */
  getDevInfo(): string {
    return (
      `Caption language: ${this.captionLang}` +
      `\nCaption translations: ${valueText(this.captionTranslations)}` +
      `\nData Center: ${this.dataCenterId ?? 'legacy (us-east4)'}` +
      `\nMedia Duration ms: ${this.mediaDurationMilliseconds}` +
      `\nMedia Size MB: ${(this.mediaSize / 1_000_000).toFixed(2)}` +
      `\nnumOfDuplicates: ${this.numOfDuplicates}` +
      `\nsafeForDC: ${this.safeForDC ?? 'null'}` +
      `\nsafeForGOW: ${this.safeForGOW ?? 'null'}` +
      `\nsensitiveContentType: ${SensitiveContentTypeEnumExtension.toValue(this.sensitiveContentType)}` +
      `\n\n${valueText(this.nsfw)}` +
      `\n\n${valueText(this.classification)}`
    );
  }
}
