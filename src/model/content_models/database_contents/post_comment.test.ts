import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { describeFieldTable, type FieldCase, rows as r } from '../../testing/field_table';
import { resetModelWorld, signInAs } from '../../testing/model_world';
import { BadActivityReport } from './bad_activity_report';
import { FollowerReference } from './follower_reference';
import { FollowingReference } from './following_reference';
import { PostComment, PostCommentReply } from './post_comment';
import { SimpleTimestamp } from './simple_timestamp';
import { SimpleTimestampSharded } from './simple_timestamp_sharded';
import { Superlike } from './superlike';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const ZERO = Timestamps.ZERO;

beforeEach(() => {
  resetModelWorld();
  Clock.set(NOW);
});
afterEach(resetModelWorld);

const sharedRows = <M>(): FieldCase<M>[] => [
  r.text('author'),
  r.text('comment'),
  r.flag('deleted', true),
  r.int('numOfLikes'),
  r.flag('likedByPostAuthor'),
  r.timestamp('timestamp', ZERO),
];
const sharedDropped = [
  { key: 'attachmentId', mistyped: 1 },
  { key: 'attachmentType', mistyped: 1 },
  { key: 'numOfReports', mistyped: 'x' },
  { key: 'shardId', mistyped: 2 },
];

describeFieldTable<PostComment>(
  'PostComment',
  PostComment.fromJson,
  [...sharedRows<PostComment>(), r.int('numOfReplies'), r.flag('pinned')],
  sharedDropped,
);
describeFieldTable<PostCommentReply>(
  'PostCommentReply',
  PostCommentReply.fromJson,
  sharedRows(),
  sharedDropped,
);
describeFieldTable<Superlike>('Superlike', Superlike.fromJson, [
  r.flag('isAnonymous'),
  r.timestamp('timestamp', ZERO),
]);
describeFieldTable<FollowerReference>(
  'FollowerReference',
  FollowerReference.fromJson,
  [r.timestamp('timestamp', ZERO)],
  [
    { key: 'postNotifEnabled', mistyped: 'yes' },
    { key: 'shardId', mistyped: 1 },
  ],
);
describeFieldTable<FollowingReference>('FollowingReference', FollowingReference.fromJson, [
  r.flag('postNotifEnabled'),
  r.timestamp('timestamp', ZERO),
]);
describeFieldTable<SimpleTimestamp>('SimpleTimestamp', SimpleTimestamp.fromJson, [
  r.timestamp('timestamp', ZERO),
]);
describeFieldTable<SimpleTimestampSharded>(
  'SimpleTimestampSharded',
  SimpleTimestampSharded.fromJson,
  [r.timestamp('timestamp', ZERO)],
  [{ key: 'shardId', mistyped: 1 }],
);
describeFieldTable<BadActivityReport>(
  'BadActivityReport',
  BadActivityReport.fromJson,
  [r.int('numOfWarns'), r.timestamp('latestWarnTimestamp', ZERO)],
  [
    { key: 'numOfReports', mistyped: 1.5 },
    { key: 'latestReportTimestamp', mistyped: 'x' },
  ],
);

describe('comments and replies', () => {
  it('reads a comment without the deleted flag as deleted, and one with false as live', () => {
    expect(PostComment.fromJson({}).deleted).toBe(true);
    expect(PostComment.fromJson({ deleted: false })).toMatchObject({
      deleted: false,
      comment: '',
      numOfLikes: 0,
      numOfReplies: 0,
      pinned: false,
    });
  });

  it('keeps neither replies count nor pin on a reply', () => {
    const reply = PostCommentReply.fromJson({ numOfReplies: 4, pinned: true, comment: 'x' });
    expect(reply).not.toHaveProperty('numOfReplies');
    expect(reply).not.toHaveProperty('pinned');
  });

  it('makes the local comment and its card, the card liked by its author', () => {
    signInAs('me');
    const live = {
      author: 'me',
      comment: 'hello',
      deleted: false,
      likedByPostAuthor: false,
      timestamp: Timestamps.fromMillis(NOW),
    };
    expect(PostComment.newInstance('hello')).toMatchObject({
      ...live,
      numOfLikes: 0,
      numOfReplies: 0,
      pinned: false,
    });
    expect(PostComment.dummyPostComment('hello')).toMatchObject({ ...live, numOfLikes: 1, numOfReplies: 0 });
    const reply = PostCommentReply.dummyPostComment('hello');
    expect(reply).toBeInstanceOf(PostCommentReply);
    expect(reply).toMatchObject({ ...live, numOfLikes: 1 });
  });
});

describe('references and superlikes', () => {
  it('keeps only the time of a follower, whatever its notification flag', () => {
    const follower = FollowerReference.fromJson({ postNotifEnabled: true, timestamp: Timestamps.of(3) });
    expect(follower).toEqual(Object.assign(new FollowerReference(), { timestamp: Timestamps.of(3) }));
    expect(follower).not.toHaveProperty('postNotifEnabled');
  });

  it('makes the following reference shown right after following', () => {
    expect(FollowingReference.dummyForNewFollowing()).toMatchObject({
      postNotifEnabled: false,
      timestamp: Timestamps.fromMillis(NOW),
    });
  });

  it('builds the anonymity update of a superlike', () => {
    expect(Superlike.setAnonymity(true)).toEqual({ isAnonymous: true });
  });
});
