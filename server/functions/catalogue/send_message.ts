/*
 * Writes a chat message and refreshes both users' references to the chat in one transaction, then
 * pushes to the recipient after the commit. The refusals all come before the first document write.
 * Whether the recipient has accepted the chat decides both the request limit and the kind of push.
 */
import { z } from 'zod';
import { chatIdOf, DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import {
  badRequest,
  commit,
  conflict,
  docId,
  forbidden,
  notFound,
  notify,
  OK_REPLY,
  reply,
  texts,
  timestampOf,
} from './shared';

/** New chat requests (first messages to someone who does not follow the sender) per sender and hour. */
export const CHAT_REQUESTS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;
/**
 * Times of recent chat requests in milliseconds, by sender. They live in this process's memory, so
 * a restart empties them.
 */
const requestsBySender = new Map<string, number[]>();

/**
 * A chat message from the caller (always its author). A repeated `message_id` from the same sender is
 * answered 200 and written once, so retries never duplicate a message.
 */
export const sendMessageMS = signedFunction({
  schema: z.object({
    recipient_user_id: docId,
    message_id: docId,
    message: z.string().max(2000),
    refers_to_post: z.union([z.literal(''), docId]),
    attachment_id: z.literal(''),
    attachment_type: z.literal('NA'),
  }),
  rateLimit: { calls: 600, windowMs: 60_000 },
  handler(caller, data, services) {
    const recipient = data.recipient_user_id;
    if (recipient === caller.uid) return badRequest('You cannot write to yourself.');
    if (data.message.trim() === '' && data.refers_to_post === '') return badRequest('The message is empty.');
    const now = services.clock.now();
    return commit(services, async (tx, pushes) => {
      const chatId = chatIdOf(caller.uid, recipient);
      const messagePath = DocPaths.message(chatId, data.message_id);
      // Looked up before the other document checks, so a retry of a stored message still gets OK
      // if the recipient has since blocked the sender. It writes and pushes nothing.
      const existing = await tx.get(messagePath);
      if (existing)
        return existing.data.author === caller.uid ? OK_REPLY : conflict('The message id is taken.');
      const recipientDoc = await tx.get(DocPaths.userPublic(recipient));
      if (!recipientDoc || recipientDoc.data.isDeleted === true) return notFound('There is no such user.');
      if (texts(recipientDoc.data, 'blockedUsers').includes(caller.uid))
        return forbidden('You cannot write to this user.');
      if (data.refers_to_post !== '' && !(await tx.get(DocPaths.post(data.refers_to_post)))) {
        return notFound('There is no such post.');
      }
      const recipientRefPath = DocPaths.chatReference(recipient, chatId);
      const recipientRef = await tx.get(recipientRefPath);
      const knows = (await tx.get(DocPaths.userFollowing(recipient, caller.uid))) !== null;
      // An existing reference's own flag wins; following the sender matters only for the first
      // message. A chat stored as not accepted stays so even if the recipient follows the sender
      // later.
      const accepted = recipientRef ? recipientRef.data.accepted === true : knows;
      if (!recipientRef && !accepted) {
        // A sliding hour: with 20 requests newer than `now - HOUR_MS`, the next gets a 429. One
        // exactly an hour old no longer counts, and refused attempts are not recorded.
        const recent = (requestsBySender.get(caller.uid) ?? []).filter((at) => at > now - HOUR_MS);
        if (recent.length >= CHAT_REQUESTS_PER_HOUR) return reply(429, 'Too many new chat requests');
        recent.push(now);
        requestsBySender.set(caller.uid, recent);
      }
      const at = timestampOf(now);
      await tx.create(messagePath, {
        attachmentId: '',
        attachmentType: '',
        author: caller.uid,
        isUnsent: false,
        message: data.message,
        refersToPost: data.refers_to_post,
        timestamp: at,
      });
      const refresh = { timestamp: at, latestMessageId: data.message_id };
      // Only the time and latest message id change, which keeps the recipient's accepted, muted
      // and read state.
      if (recipientRef) await tx.update(recipientRefPath, refresh);
      else {
        await tx.create(recipientRefPath, {
          accepted,
          deleteTimestamp: timestampOf(0),
          latestReadTimestamp: timestampOf(0),
          notificationsMuted: false,
          ...refresh,
        });
      }
      const senderRefPath = DocPaths.chatReference(caller.uid, chatId);
      // Sending also moves the sender's own read time up to this message; the recipient's is left
      // where it was.
      if (await tx.get(senderRefPath))
        await tx.update(senderRefPath, { ...refresh, latestReadTimestamp: at });
      else {
        await tx.create(senderRefPath, {
          accepted: true,
          deleteTimestamp: timestampOf(0),
          latestReadTimestamp: at,
          notificationsMuted: false,
          ...refresh,
        });
      }
      // A first message has no reference yet, so the comparison sees undefined and the push goes
      // ahead; only a stored true mutes it.
      if (recipientRef?.data.notificationsMuted !== true) {
        const post = data.refers_to_post !== '';
        // An accepted chat without a post gives KNOWN_MESSAGE; an unaccepted one with a post gives
        // UNKNOWN_PRIVATE_COMMENT. The preview is cut to 200 characters.
        await notify(
          tx,
          {
            recipient,
            type: accepted
              ? post
                ? 'KNOWN_PRIVATE_COMMENT'
                : 'KNOWN_MESSAGE'
              : post
                ? 'UNKNOWN_PRIVATE_COMMENT'
                : 'UNKNOWN_MESSAGE',
            notifier: caller.uid,
            postId: data.refers_to_post,
            extraBodyInput: data.message.slice(0, 200),
          },
          { writeDocument: false, pushes },
        );
      }
      return OK_REPLY;
    });
  },
});

/** Forgets the chat-request counts (tests). */
export function resetChatRequestCounts(): void {
  requestsBySender.clear();
}
