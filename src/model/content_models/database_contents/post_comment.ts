import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { FieldReader } from '../../../utils/safe_deserializer';
import { AttachmentTypeEnumExtension } from '../../attachment_type_enum';
import { ContentModel } from '../content_model';

/** The fields that comments and replies share. */
export abstract class PostCommentBase extends ContentModel {
  author = '';
  comment = '';
  /** A document without the flag counts as deleted. */
  deleted = true;
  numOfLikes = 0;
  likedByPostAuthor = false;
  timestamp: DocTimestamp = Timestamps.ZERO;

  protected readShared(read: FieldReader): void {
    read.text('attachmentId');
    AttachmentTypeEnumExtension.getAttachmentTypeFromValueOrDefault(read.text('attachmentType'));
    this.author = read.text('author');
    this.comment = read.text('comment');
    this.deleted = read.flag('deleted', true);
    this.numOfLikes = read.int('numOfLikes');
    read.int('numOfReports');
    this.likedByPostAuthor = read.flag('likedByPostAuthor');
    read.text('shardId');
    this.timestamp = read.timestamp('timestamp');
  }

  /** A live comment of the signed user written just now. */
  protected fillAsNew(text: string, numOfLikes: number): void {
    this.author = AuthenticationManager.getInstance().getUserUid();
    this.comment = text;
    this.deleted = false;
    this.numOfLikes = numOfLikes;
    this.likedByPostAuthor = false;
    this.timestamp = Timestamps.fromMillis(Clock.nowMillis());
  }
}

/** A comment on a post. */
export class PostComment extends PostCommentBase {
  numOfReplies = 0;
  /** The post's author has pinned it. */
  pinned = false;

  static fromJson(json: unknown): PostComment {
    const read = new FieldReader(json);
    const c = new PostComment();
    c.readShared(read);
    c.numOfReplies = read.int('numOfReplies');
    c.pinned = read.flag('pinned');
    return c;
  }

  /** The comment the comments section records as present as soon as the user sends it. */
  static newInstance(text: string): PostComment {
    const c = new PostComment();
    c.fillAsNew(text, 0);
    return c;
  }

  /** The card shown for a sent comment until the list is read again; its author likes it at once. */
  static dummyPostComment(text: string): PostComment {
    const c = new PostComment();
    c.fillAsNew(text, 1);
    return c;
  }
}

/** A reply to a comment. */
export class PostCommentReply extends PostCommentBase {
  static fromJson(json: unknown): PostCommentReply {
    const read = new FieldReader(json);
    const r = new PostCommentReply();
    r.readShared(read);
    return r;
  }

  /** The card shown after sending a reply; its author likes it at once. */
  static dummyPostComment(text: string): PostCommentReply {
    const r = new PostCommentReply();
    r.fillAsNew(text, 1);
    return r;
  }
}
