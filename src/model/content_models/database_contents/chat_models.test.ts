/*
 * Checks how chat messages, chat references and notifications are decoded, and the rules built on
 * them: chat ids, placeholders, updates and what counts as unread. Shared field tables cover the
 * decoding, and the later groups cover behaviour. Every test starts from a reset model world with
 * the clock fixed at NOW, so times taken from the clock can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Clock } from '../../../utils/clock';
import { ModelSources } from '../../model_sources';
import { captureLogs, describeFieldTable, rows as r } from '../../testing/field_table';
import { resetModelWorld, signInAs } from '../../testing/model_world';
import { ChatReference } from './chat_reference';
import { Message } from './message';
import { Notification } from './notification';

/**
 * Month 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const ZERO = Timestamps.ZERO;
const t = (seconds: number) => Timestamps.of(seconds);

beforeEach(() => {
  resetModelWorld();
  Clock.set(NOW);
});
afterEach(resetModelWorld);

describeFieldTable<Message>(
  'Message',
  Message.fromJson,
  [
    r.text('author'),
    r.flag('isUnsent'),
    r.text('message'),
    r.text('refersToPost'),
    r.timestamp('timestamp', ZERO),
  ],
  [
    { key: 'attachmentId', mistyped: 1 },
    { key: 'attachmentType', mistyped: false },
  ],
);

// latestMessageId stands in the second list because fromJson reads it as text but keeps it in no
// field.
describeFieldTable<ChatReference>(
  'ChatReference',
  ChatReference.fromJson,
  [
    r.flag('accepted'),
    r.timestamp('deleteTimestamp', ZERO),
    r.timestamp('timestamp', ZERO),
    r.timestamp('latestReadTimestamp', ZERO),
    r.flag('notificationsMuted'),
  ],
  [{ key: 'latestMessageId', mistyped: 3 }],
);

describeFieldTable<Notification>('Notification', Notification.fromJson, [
  r.int('badge'),
  r.text('commentId'),
  r.text('commentReplyId'),
  r.text('notificationType'),
  r.text('notifier'),
  r.text('postId'),
  r.timestamp('timestamp', ZERO),
]);

// The ids are ordered by character code, not alphabetically: capitals sort before small letters,
// so "Zed" precedes "abe", and a prefix such as "u1" precedes "u10". Both participants must arrive
// at the same order, or one chat would get two ids.
describe('chat ids', () => {
  it.each([
    ['b7', 'a9', 'a9|b7'],
    ['a9', 'b7', 'a9|b7'],
    ['abc', 'Abd', 'Abd|abc'],
    ['Zed', 'abe', 'Zed|abe'],
    ['u1', 'u10', 'u1|u10'],
  ])('%s and %s chat under %s', (a, b, id) => {
    expect(Message.chatIdOf(a, b)).toBe(id);
    expect(Message.chatIdOf(b, a)).toBe(id);
  });

  it('is the same id whichever participant computes it', () => {
    signInAs('b7');
    const fromB = Message.getChatId('a9');
    signInAs('a9');
    expect(Message.getChatId('b7')).toBe(fromB);
  });

  // The recipient is the part that is not the signed user. Someone who is in neither part gets the
  // first one, and an id without a second part gives the empty text.
  it.each([
    ['a9', 'a9|b7', 'b7'],
    ['b7', 'a9|b7', 'a9'],
    ['zz', 'a9|b7', 'a9'],
    ['a9', 'a9', ''],
  ])('for %s the recipient of %s is %j', (me, chatId, recipient) => {
    signInAs(me);
    expect(Message.getRecipientIdFromChatId(chatId)).toBe(recipient);
  });
});

describe('Message', () => {
  it('is a private comment when it refers to a post', () => {
    expect(Message.fromJson({ refersToPost: 'p1' }).isPrivateComment()).toBe(true);
    expect(Message.fromJson({}).isPrivateComment()).toBe(false);
  });

  it('makes the local and date-separator placeholders', () => {
    signInAs('me');
    // The author is the signed user and the time comes from the fixed clock.
    expect(Message.dummyForLocalMessage('hi')).toMatchObject({
      author: 'me',
      isUnsent: false,
      message: 'hi',
      refersToPost: '',
      timestamp: Timestamps.fromMillis(NOW),
    });
    const day = new Date(2026, 0, 2);
    // The separator belongs to nobody: its author is the literal "userId" and its text a single
    // space. Only the day given matters.
    expect(Message.dummyForDateVisualization(day)).toMatchObject({
      author: 'userId',
      message: ' ',
      refersToPost: '',
      timestamp: Timestamps.fromDate(day),
    });
  });

  it('withdrawing a message empties its text as well', () => {
    // toEqual compares the whole update, so an extra field would fail here too.
    expect(Message.unsendMessage()).toEqual({ isUnsent: true, message: '' });
  });
});

describe('ChatReference', () => {
  // Both comparisons are strict. A read time equal to the message time counts as read, and with no
  // fields at all the three times are equal, so an empty reference is not unread. A deletion at 30
  // hides a message from 20 although it was last read at 10.
  it.each([
    ['a message after the last read', { timestamp: t(20), latestReadTimestamp: t(10) }, true],
    ['read after the latest message', { timestamp: t(20), latestReadTimestamp: t(20) }, false],
    [
      'later than the read time but before the deletion',
      { timestamp: t(20), latestReadTimestamp: t(10), deleteTimestamp: t(30) },
      false,
    ],
    ['no read time and one message', { timestamp: t(1) }, true],
    ['no message at all', {}, false],
    [
      'read a nanosecond before',
      { timestamp: Timestamps.of(20, 1), latestReadTimestamp: Timestamps.of(20, 0) },
      true,
    ],
  ] as const)('%s: unread %s', (_name, json, unread) => {
    expect(ChatReference.fromJson(json).isChatUnread()).toBe(unread);
  });

  it('tells whether a message is newer than the last read', () => {
    const ref = ChatReference.fromJson({ latestReadTimestamp: t(10) });
    expect(ref.isLatestMessageUnread(Message.fromJson({ timestamp: t(11) }))).toBe(true);
    expect(ref.isLatestMessageUnread(Message.fromJson({ timestamp: t(10) }))).toBe(false);
  });

  it('has a placeholder for a chat without a reference yet', () => {
    // Accepted is true here, unlike the field's default of false, so a chat without a reference
    // does not appear as a request.
    expect(ChatReference.placeholder()).toMatchObject({
      accepted: true,
      deleteTimestamp: ZERO,
      latestReadTimestamp: ZERO,
      timestamp: Timestamps.fromMillis(NOW),
      notificationsMuted: false,
    });
  });

  it('builds its updates, server time for the read and delete times', () => {
    // The update carries a marker instead of a time, so the device's clock plays no part in it.
    expect(ChatReference.updateLatestReadTimestamp()).toEqual({
      latestReadTimestamp: { kind: 'serverTimestamp' },
    });
    expect(ChatReference.deleteChat()).toEqual({ deleteTimestamp: { kind: 'serverTimestamp' } });
    expect(ChatReference.muteNotifications(true)).toEqual({ notificationsMuted: true });
    expect(ChatReference.acceptChat()).toEqual({ accepted: true });
  });
});

describe('Notification.isLocallyUnread', () => {
  const logs = captureLogs();

  it('is unread on a device that never stored a read time', async () => {
    // With no read time installed the latest read counts as 0 ms, and 5000 is later than that.
    expect(await Notification.fromJson({ timestamp: Timestamps.of(5) }).isLocallyUnread()).toBe(true);
    // The log line is compared word for word, so rewording it in the model breaks this test.
    expect(logs.lines()).toEqual([
      'Notification: isLocallyUnread: true. Found using latestChatReadMilliseconds: 0, notification timestamp: 5000.',
    ]);
  });

  // Only a notification strictly newer than the latest read is unread: at 4999 it is, at exactly
  // 5000 it no longer is.
  it.each([
    [4999, true],
    [5000, false],
    [6000, false],
  ])('with the latest read at %d ms, a notification at 5000 ms is unread: %s', async (latest, unread) => {
    ModelSources.install({ latestNotificationRead: async () => latest });
    expect(await Notification.fromJson({ timestamp: Timestamps.of(5) }).isLocallyUnread()).toBe(unread);
  });
});
